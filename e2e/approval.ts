// Steps of the approval road shared by the browser tests and the screenshots.
import type { Locator, Page } from 'playwright-core';
import { screen, swipe } from './harness';

/** The dashboard's "待审批" counter; its accessible name carries the count ("待审批 25"). */
export function toApproveCounter(page: Page): Locator {
  return screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ });
}

/** The count the dashboard shows under "待审批". */
export async function toApproveCount(page: Page): Promise<number> {
  return Number((await toApproveCounter(page).getAttribute('aria-label'))!.split(' ')[1]);
}

/** Opens the to-approve list by tapping its counter on the dashboard, and waits for its rows. */
export async function openToApprove(page: Page): Promise<Locator> {
  await toApproveCounter(page).tap();
  const list = screen(page, 'checking');
  await list.locator('.item-row').first().waitFor();
  return list;
}

/** Slides a row of the to-approve list open, uncovering its action buttons. */
export async function openRow(list: Locator, row: number): Promise<Locator> {
  const cell = list.locator('.van-swipe-cell').nth(row);
  const last = cell.getByRole('button', { name: '终止', exact: true });
  const uncovered = async () => {
    const [c, b] = [await cell.boundingBox(), await last.boundingBox()];
    return !!c && !!b && b.x + b.width <= c.x + c.width + 1;
  };
  // The list may still be sliding in: a drag that starts while it moves does not open the row, so drag again.
  for (let i = 0; i < 5 && !(await uncovered()); i++) {
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(list.page(), { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
    await list.page().waitForTimeout(300);
  }
  if (!(await uncovered())) throw new Error(`row ${row} did not slide open`);
  return cell;
}

/** Slides a row open and taps one of its actions. */
export async function rowAction(list: Locator, row: number, action: string): Promise<void> {
  const cell = await openRow(list, row);
  await cell.getByRole('button', { name: action, exact: true }).tap();
}
