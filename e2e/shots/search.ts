import type { Page } from 'playwright-core';
import type { Shot } from './types';
import { screen, signIn } from '../harness';
import { openNewestDetail, openToApprove } from '../approval';

async function toApprove(page: Page, url: string) {
  await signIn(page, url);
  await openToApprove(page);
}

async function newestDetail(page: Page, url: string) {
  await signIn(page, url);
  await openNewestDetail(page);
}

export const searchShots: Shot[] = [
  {
    name: 'search-history',
    async run(page, stack) {
      await toApprove(page, stack.url);
      await page.evaluate(() => localStorage.setItem('ls:seach', '采购*报销*合同'));
      await screen(page, 'checking').getByRole('button', { name: '搜索' }).tap();
      await screen(page, 'seachs').getByLabel('搜索标题、模块名称').tap();
    },
  },
  {
    name: 'search-results',
    async run(page, stack) {
      await toApprove(page, stack.url);
      await screen(page, 'checking').getByRole('button', { name: '搜索' }).tap();
      const field = screen(page, 'seachs').getByLabel('搜索标题、模块名称');
      await field.tap();
      await field.fill('采购');
      await screen(page, 'seachs').getByRole('button', { name: '确认' }).tap();
      await screen(page, 'seachs').locator('.item-row').first().waitFor();
    },
  },
  {
    name: 'filter',
    async run(page, stack) {
      await toApprove(page, stack.url);
      await screen(page, 'checking').getByRole('button', { name: '筛选' }).tap();
      await screen(page, 'flire').getByRole('radio').nth(2).tap();
    },
  },
  {
    name: 'attachments',
    async run(page, stack) {
      await newestDetail(page, stack.url);
      await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
      const pdf = screen(page, 'fujian').locator('.fj-item', { hasText: '设计说明.pdf' });
      await pdf.tap();
      await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
      await pdf.getByText('已下载').waitFor();
    },
  },
  {
    name: 'attachment-viewer',
    async run(page, stack) {
      await newestDetail(page, stack.url);
      await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
      await screen(page, 'fujian').getByText('现场照片.png').tap();
      await screen(page, 'IMGS').getByRole('img').waitFor();
    },
  },
  {
    name: 'flow',
    async run(page, stack) {
      await newestDetail(page, stack.url);
      await screen(page, 'checked').getByText('查看审批流程图').tap();
      await screen(page, 'splc').locator('.splc-box').first().waitFor();
    },
  },
];
