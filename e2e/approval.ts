// Steps of the approval road shared by the browser tests and the screenshots.
import type { Locator, Page } from 'playwright-core';
import { atRest, screen, swipe } from './harness';

/** A counter of the dashboard: a button named by its label and its count ("待审批 25"). */
export function counter(page: Page, label: string): Locator {
  return screen(page, 'index').getByRole('button', { name: new RegExp(`^${label} \\d+$`) });
}

/** The count a dashboard counter shows. */
export async function countOf(page: Page, label: string): Promise<number> {
  const name = (await counter(page, label).getAttribute('aria-label')) ?? '';
  return Number(name.slice(label.length + 1));
}

/** Taps a counter of the dashboard and waits for its list screen. */
export async function openCounter(page: Page, label: string, id: string): Promise<Locator> {
  await counter(page, label).tap();
  const list = screen(page, id);
  await list.waitFor();
  return list;
}

/** The dashboard's "待审批" counter. */
export const toApproveCounter = (page: Page): Locator => counter(page, '待审批');

/** The count the dashboard shows under "待审批". */
export const toApproveCount = (page: Page): Promise<number> => countOf(page, '待审批');

/** Opens the to-approve list by tapping its counter on the dashboard, and waits for its rows. */
export async function openToApprove(page: Page): Promise<Locator> {
  const list = await openCounter(page, '待审批', 'checking');
  await list.locator('.item-row').first().waitFor();
  return list;
}

/** Opens the newest to-approve item (B0001, the one with attachments) in its detail screen. */
export async function openNewestDetail(page: Page): Promise<Locator> {
  const list = await openToApprove(page);
  await list.locator('.item-row').first().tap();
  const detail = screen(page, 'checked');
  await detail.getByRole('button', { name: '查看审批流程图' }).waitFor();
  return detail;
}

/** Slides a row of the to-approve list open, uncovering its action buttons. */
export async function openRow(list: Locator, row: number): Promise<Locator> {
  const cell = list.locator('.swipe-row').nth(row);
  const last = cell.getByRole('button', { name: '终止', exact: true });
  const uncovered = async () => {
    const [c, b] = [await cell.boundingBox(), await last.boundingBox()];
    return !!c && !!b && b.x + b.width <= c.x + c.width + 1;
  };
  // A drag that starts while the list still slides in does not open the row: drag once it stands,
  // and again should a busy machine have dropped the moves.
  for (let i = 0; i < 5 && !(await uncovered()); i++) {
    await atRest(list.page());
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(list.page(), { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
    // The row springs open (or back) after the finger lifts.
    await atRest(list.page());
  }
  if (!(await uncovered())) throw new Error(`row ${row} did not slide open`);
  return cell;
}

/** Slides a row open and taps one of its actions. */
export async function rowAction(list: Locator, row: number, action: string): Promise<void> {
  const cell = await openRow(list, row);
  await cell.getByRole('button', { name: action, exact: true }).tap();
}

/** From an item's detail screen, 审批 then 同意: the agree screen, once its next-step people are listed. */
export async function agreeFromDetail(detail: Locator): Promise<Locator> {
  const page = detail.page();
  await detail.getByRole('button', { name: '审批', exact: true }).tap();
  await page.getByRole('menuitem', { name: '同意', exact: true }).tap();
  const ty = screen(page, 'ty');
  await ty.getByRole('checkbox').first().waitFor();
  return ty;
}

/** The signature prompt. */
export const signPrompt = (page: Page): Locator => page.getByRole('dialog', { name: '签章密码' });

/** Types the signature password into the prompt and confirms it. */
export async function sign(page: Page, password: string): Promise<void> {
  const prompt = signPrompt(page);
  await prompt.getByPlaceholder('请输入签章密码').fill(password);
  await prompt.getByRole('button', { name: '确认' }).tap();
}
