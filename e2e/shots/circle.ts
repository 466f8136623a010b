import type { Shot } from './types';
import { openProjectCircle } from '../circle';
import { screen } from '../harness';
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';

async function picker(page: Page, stack: Stack) {
  const tab = await openProjectCircle(page, stack.url);
  await tab.getByRole('button', { name: /切换/ }).tap();
  const p = screen(page, 'organization');
  await p.getByRole('treeitem').first().waitFor();
  return p;
}

export const circleShots: Shot[] = [
  {
    name: 'project-circle',
    async run(page, stack) {
      const tab = await openProjectCircle(page, stack.url);
      await tab.locator('.pc-banner-img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
      await page.waitForTimeout(300);
    },
  },

  {
    name: 'organisation-picker',
    async run(page, stack) {
      const p = await picker(page, stack);
      await p.getByRole('treeitem', { name: /禾岚工程-华南事业部/ }).getByRole('button', { name: '收起' }).tap();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'organisation-search',
    async run(page, stack) {
      const p = await picker(page, stack);
      await p.getByPlaceholder('搜索').fill('华东');
      await page.waitForTimeout(400);
    },
  },
];
