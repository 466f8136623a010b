import type { Shot } from './types';
import { screen, signIn } from '../harness';
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';

async function contacts(page: Page, stack: Stack) {
  await signIn(page, stack.url);
  await page.getByRole('tab', { name: '通讯录' }).tap();
  const hy = screen(page, 'html/HY');
  await hy.locator('[data-letter]').first().waitFor();
  return hy;
}

export const contactsShots: Shot[] = [
  {
    name: 'contacts',
    async run(page, stack) {
      await contacts(page, stack);
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'contacts-letter',
    async run(page, stack) {
      const hy = await contacts(page, stack);
      await hy.getByRole('button', { name: 'L', exact: true }).tap();
      await page.waitForTimeout(2300); // past the toast
    },
  },
  {
    name: 'contacts-search',
    async run(page, stack) {
      const hy = await contacts(page, stack);
      await hy.getByRole('button', { name: '搜索' }).tap();
      await screen(page, 'search').getByPlaceholder('输入关键词搜索').fill('赵');
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'contacts-card',
    async run(page, stack) {
      const hy = await contacts(page, stack);
      await hy.getByRole('button', { name: '搜索' }).tap();
      const search = screen(page, 'search');
      await search.getByPlaceholder('输入关键词搜索').fill('kevin');
      await search.locator('.search-row').first().tap();
      const card = screen(page, 'introduce');
      await card.getByText('HL0100').waitFor();
      await card.getByRole('img', { name: '照片' }).evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
      await page.waitForTimeout(400);
    },
  },
];
