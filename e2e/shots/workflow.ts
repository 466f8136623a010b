import type { Page } from 'playwright-core';
import type { Shot } from './types';
import { screen, signIn, swipe } from '../harness';

async function openCounter(page: Page, label: string, id: string) {
  await screen(page, 'index').getByRole('button', { name: new RegExp(`^${label} \\d+$`) }).tap();
  await screen(page, id).getByRole('button', { name: /^业务名称/ }).first().waitFor();
  await page.waitForTimeout(500);
}

async function openFirst(page: Page, list: string, detail: string, hasText?: string) {
  const rows = screen(page, list).getByRole('button', { name: /^业务名称/ });
  await (hasText ? rows.filter({ hasText }) : rows).first().tap();
  await screen(page, detail).getByRole('button', { name: '查看审批流程图' }).waitFor();
  await page.waitForTimeout(500);
}

export const workflowShots: Shot[] = [
  {
    name: 'checking',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openCounter(page, '待审批', 'checking');
    },
  },
  {
    name: 'checking-row-actions',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openCounter(page, '待审批', 'checking');
      const box = (await screen(page, 'checking').getByRole('button', { name: /^业务名称/ }).first().boundingBox())!;
      await swipe(page, { x: box.x + box.width - 20, y: box.y + 50 }, { x: box.x + 60, y: box.y + 50 });
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'list-empty',
    async run(page, stack) {
      await signIn(page, stack.url, 'demo3');
      await screen(page, 'index').getByRole('button', { name: /^已查阅 \d+$/ }).tap();
      await screen(page, 'list').getByText('暂无数据...').waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'checked',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openCounter(page, '待审批', 'checking');
      await openFirst(page, 'checking', 'checked', '合同审批');
    },
  },
  {
    name: 'checked-history',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openCounter(page, '待审批', 'checking');
      await openFirst(page, 'checking', 'checked', '合同审批');
      await screen(page, 'checked').getByRole('button', { name: '查看审批流程图' }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'mx',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openCounter(page, '待审批', 'checking');
      await openFirst(page, 'checking', 'checked', '采购/付款申请');
      await screen(page, 'checked').getByRole('button', { name: '明细' }).tap();
      await screen(page, 'mx').getByRole('table').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'readingxq-prompt',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openCounter(page, '待查阅', 'reading');
      await openFirst(page, 'reading', 'readingxq');
      await screen(page, 'readingxq').getByRole('button', { name: '查阅', exact: true }).tap();
      await page.getByRole('dialog', { name: '禾岚智审2.0' }).waitFor();
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'listxq-table',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openCounter(page, '已审批', 'list');
      await openFirst(page, 'list', 'listxq', '费用报销');
      await screen(page, 'listxq').getByRole('button', { name: '查看审批流程图' }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    },
  },
];
