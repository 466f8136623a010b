// Steps the project-circle journeys and screenshots share.
import type { Page } from 'playwright-core';
import { screen, signIn } from './harness';

/** Signs in and shows the 项目圈 tab with its title. */
export async function openProjectCircle(page: Page, url: string, user = 'demo') {
  await signIn(page, url, user);
  await page.getByRole('tab', { name: '项目圈' }).tap();
  const tab = screen(page, 'project');
  await tab.getByRole('button', { name: /切换/ }).waitFor();
  return tab;
}

export function toast(page: Page, text: string) {
  return page.locator('.rt-toast').filter({ hasText: new RegExp(`^${text}$`) }).waitFor();
}
