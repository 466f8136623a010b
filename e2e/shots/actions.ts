import type { Page } from 'playwright-core';
import type { Shot } from './types';
import { screen, signIn, type Stack } from '../harness';
import { openRow, openToApprove, rowAction, signPrompt } from '../approval';

/** Opens an action screen from the first row of demo's to-approve list. */
async function action(page: Page, stack: Stack, label: string, id: string) {
  await signIn(page, stack.url);
  const list = await openToApprove(page);
  await rowAction(list, 0, label);
  const s = screen(page, id);
  await s.getByLabel('审批意见：').waitFor();
  return s;
}

/** The agree screen, once its next-step people are listed. */
async function agreeScreen(page: Page, stack: Stack) {
  const ty = await action(page, stack, '同意', 'ty');
  await ty.getByRole('checkbox').first().waitFor();
  return ty;
}

export const actionShots: Shot[] = [
  {
    name: 'checking-row-actions-open',
    async run(page, stack) {
      await signIn(page, stack.url);
      const list = await openToApprove(page);
      await openRow(list, 0);
    },
  },
  {
    name: 'ty',
    async run(page, stack) {
      const ty = await agreeScreen(page, stack);
      await ty.getByLabel('审批意见：').fill('同意，请按预算执行');
    },
  },
  {
    name: 'ty-sign',
    async run(page, stack) {
      const ty = await agreeScreen(page, stack);
      await ty.getByRole('button', { name: '提交', exact: true }).tap();
      const prompt = signPrompt(page);
      await prompt.getByRole('img', { name: '签章图片' }).waitFor();
      await prompt.getByPlaceholder('请输入签章密码').fill('123');
    },
  },
  {
    name: 'th',
    async run(page, stack) {
      const th = await action(page, stack, '退回', 'th');
      await th.getByRole('radio').last().tap();
      await th.getByLabel('审批意见：').fill('金额有误，请复核');
    },
  },
  {
    name: 'bty',
    async run(page, stack) {
      await action(page, stack, '不同意', 'bty');
    },
  },
];
