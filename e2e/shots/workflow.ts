import type { Page } from 'playwright-core';
import type { Shot } from './types';
import { atRest, screen, signIn, swipe } from '../harness';
import { counter, openCounter } from '../approval';

/**
 * A row is a button whose name starts with the business name label, which keeps the screen's other
 * buttons out.
 */
const rows = (page: Page, list: string) => screen(page, list).getByRole('button', { name: /^业务名称/ });

/** Signs in and opens the list of a dashboard counter, waiting for its rows. */
async function openList(page: Page, url: string, label: string, list: string) {
  await signIn(page, url);
  await openCounter(page, label, list);
  await rows(page, list).first().waitFor();
  await atRest(page);
}

/** Signs in, opens a counter's list and its first item (of the business type `hasText`) in its detail screen. */
async function openItem(page: Page, url: string, label: string, list: string, detail: string, hasText?: string) {
  await openList(page, url, label, list);
  await (hasText ? rows(page, list).filter({ hasText }) : rows(page, list)).first().tap();
  await screen(page, detail).getByRole('button', { name: '查看审批流程图' }).waitFor();
  await atRest(page);
}

export const workflowShots: Shot[] = [
  {
    name: 'checking',
    async run(page, stack) {
      await openList(page, stack.url, '待审批', 'checking');
    },
  },
  {
    name: 'checking-row-actions',
    async run(page, stack) {
      await openList(page, stack.url, '待审批', 'checking');
      const box = (await rows(page, 'checking').first().boundingBox())!;
      await swipe(page, { x: box.x + box.width - 20, y: box.y + 50 }, { x: box.x + 60, y: box.y + 50 });
    },
  },
  {
    name: 'list-empty',
    async run(page, stack) {
      await signIn(page, stack.url, 'demo3');
      await counter(page, '已查阅').tap();
      await screen(page, 'list').getByText('暂无数据...').waitFor();
    },
  },
  {
    name: 'checked',
    async run(page, stack) {
      await openItem(page, stack.url, '待审批', 'checking', 'checked', '合同审批');
    },
  },
  {
    name: 'checked-history',
    async run(page, stack) {
      await openItem(page, stack.url, '待审批', 'checking', 'checked', '合同审批');
      await screen(page, 'checked').getByRole('button', { name: '查看审批流程图' }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'mx',
    async run(page, stack) {
      await openItem(page, stack.url, '待审批', 'checking', 'checked', '采购/付款申请');
      await screen(page, 'checked').getByRole('button', { name: '明细' }).tap();
      await screen(page, 'mx').getByRole('table').waitFor();
    },
  },
  {
    name: 'readingxq-prompt',
    async run(page, stack) {
      await openItem(page, stack.url, '待查阅', 'reading', 'readingxq');
      await screen(page, 'readingxq').getByRole('button', { name: '查阅', exact: true }).tap();
      await page.getByRole('dialog', { name: '禾岚智审2.0' }).waitFor();
    },
  },
  {
    name: 'listxq-table',
    async run(page, stack) {
      await openItem(page, stack.url, '已审批', 'list', 'listxq', '费用报销');
      await screen(page, 'listxq').getByRole('button', { name: '查看审批流程图' }).scrollIntoViewIfNeeded();
    },
  },
];
