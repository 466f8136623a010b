// Steps on the project-circle tab that journeys, screenshots and benches share.
import type { Page } from 'playwright-core';
import { screen, signIn } from './browser';

/** Signs in and shows the 项目圈 tab with its title. */
export async function openProjectCircle(page: Page, url: string, user = 'demo') {
  await signIn(page, url, user);
  await page.getByRole('tab', { name: '项目圈' }).tap();
  const tab = screen(page, 'project');
  await tab.getByRole('button', { name: /切换/ }).waitFor();
  return tab;
}
