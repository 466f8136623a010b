import type { Page } from 'playwright-core';
import { shotOf, type Shot } from './types';
import { screen, signIn, type Stack } from '../harness';
import { openToApprove } from '../approval';
import { listPage } from '../../server/local/methods/workflow';

/** Rows chosen for the pictures. */
const FAR = [6, 7, 8];

/** Batch mode of the to-approve list with three rows chosen (rows far down, so earlier pictures keep their items). */
async function batchMode(page: Page, stack: Stack) {
  await signIn(page, stack.url);
  const list = await openToApprove(page);
  await list.getByRole('button', { name: '批量' }).tap();
  const picks = list.locator('.list-pick');
  // Positions count from 0, so these are the seventh to ninth rows. The taps go one after another,
  // and the counter awaited next confirms that all three were taken.
  for (const i of FAR) await picks.nth(i).locator('.item-row').tap();
  await list.getByText('已选 3 项').waitFor();
  return list;
}

export const batchShots: Shot[] = [
  shotOf('checking-batch-mode', batchMode),
  shotOf('batch-agree', batchMode, async (list, page) => {
    await list.getByRole('button', { name: '批量同意' }).tap();
    const b = screen(page, 'plty');
    await b.getByLabel('审批意见：').fill('同意，请按预算执行');
  }),
  {
    name: 'pdf-viewer',
    async run(page, stack) {
      await signIn(page, stack.url);
      const list = await openToApprove(page);
      const rows = listPage(stack.db, { human_sid: 'H-demo', kind: 'checking', page: '1', search: '', mod: '' }) as Array<Record<string, string>>;
      const i = rows.findIndex((r) => r.bill_sid === 'B0001');
      await list.locator('.item-row').nth(i).tap();
      await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
      const pdf = screen(page, 'fujian').locator('.fj-item', { hasText: '设计说明.pdf' });
      await pdf.tap();
      await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
      await pdf.getByText('已下载').waitFor();
      await pdf.tap();
      await screen(page, 'pdf').getByText(/^1 \/ \d+$/).waitFor();
    },
  },
  {
    name: 'batch-result',
    async run(page, stack) {
      // The second chosen item's next step has nobody proposed: it is set aside.
      const second = listPage(stack.db, { human_sid: 'H-demo', kind: 'checking', page: '1', search: '', mod: '' })[FAR[1]] as Record<string, string>;
      stack.db.prepare(`UPDATE wf_step_human SET proposed = 'False' WHERE workflow_step_sid = (
        SELECT n.workflow_step_sid FROM wf_step s JOIN wf_step n ON n.wfdata_sid = s.wfdata_sid AND n.step_no = s.step_no + 1
        WHERE s.workflow_step_sid = ?)`).run(second.workflow_step_sid);
      const list = await batchMode(page, stack);
      await list.getByRole('button', { name: '批量同意' }).tap();
      const b = screen(page, 'plty');
      await b.getByLabel('审批意见：').fill('同意');
      await b.getByRole('button', { name: '提交', exact: true }).tap();
      const prompt = page.getByRole('dialog', { name: '签章密码' });
      await prompt.getByPlaceholder('请输入签章密码').fill('123456');
      await prompt.getByRole('button', { name: '确认' }).tap();
      await b.getByRole('button', { name: '完成' }).waitFor();
    },
  },
];
