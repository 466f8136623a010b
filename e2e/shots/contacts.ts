import { shotOf, type Shot } from './types';
import { openContacts, openPersonCard, screen, toast, type Stack } from '../harness';
import type { Page } from 'playwright-core';

const contacts = (page: Page, stack: Stack) => openContacts(page, stack.url);

export const contactsShots: Shot[] = [
  shotOf('contacts', contacts),
  shotOf('contacts-letter', contacts, async (hy, page) => {
    await hy.getByRole('button', { name: 'L', exact: true }).tap();
    await toast(page, 'L').waitFor({ state: 'hidden' });
  }),
  shotOf('contacts-search', contacts, async (hy, page) => {
    await hy.getByRole('button', { name: '搜索' }).tap();
    await screen(page, 'search').getByPlaceholder('输入关键词搜索').fill('赵');
  }),
  {
    name: 'contacts-card',
    async run(page, stack) {
      const card = await openPersonCard(page, stack.url, 'kevin', 'HL0100');
      await card.getByRole('img', { name: '照片' }).evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    },
  },
];
