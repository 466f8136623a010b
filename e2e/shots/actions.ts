import type { Page } from 'playwright-core';
import { shotOf, type Shot } from './types';
import { screen, signIn, type Stack } from '../harness';
import { openRow, openToApprove, rowAction, signPrompt } from '../approval';

/** Opens an action screen from the first row of demo's to-approve list. */
async function action(page: Page, stack: Stack, label: string, id: string) {
  await signIn(page, stack.url);
  const list = await openToApprove(page);
  await rowAction(list, 0, label);
  const s = screen(page, id);
  // The opinion field serves as the sign that the screen is ready to be filled.
  await s.getByLabel('审批意见：').waitFor();
  return s;
}

/** The agree screen, once its next-step people are listed. */
async function agreeScreen(page: Page, stack: Stack) {
  const ty = await action(page, stack, '同意', 'ty');
  // The people arrive separately from the form, so the opinion field alone is not enough to wait
  // for.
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
  shotOf('ty', agreeScreen, async (ty) => {
    await ty.getByLabel('审批意见：').fill('同意，请按预算执行');
  }),
  shotOf('ty-sign', agreeScreen, async (ty, page) => {
    await ty.getByRole('button', { name: '提交', exact: true }).tap();
    const prompt = signPrompt(page);
    await prompt.getByRole('img', { name: '签章图片' }).waitFor();
    await prompt.getByPlaceholder('请输入签章密码').fill('123');
  }),
  shotOf('th', (page, stack) => action(page, stack, '退回', 'th'), async (th) => {
    await th.getByRole('radio').last().tap();
    await th.getByLabel('审批意见：').fill('金额有误，请复核');
  }),
  shotOf('bty', (page, stack) => action(page, stack, '不同意', 'bty')),
];
