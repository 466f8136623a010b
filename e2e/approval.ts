// Steps of the approval road shared by the browser tests and the screenshots.
import type { Locator, Page } from 'playwright-core';
import { screen, swipe } from './harness';

/** The dashboard's "待审批" counter, when the first tab is the dashboard (and not a placeholder yet). */
export async function dashboardCounter(page: Page): Promise<Locator | null> {
  const index = screen(page, 'index');
  await index.locator('.placeholder-screen, .dash').first().waitFor();
  const counter = index.getByRole('button', { name: /^待审批 \d+$/ });
  return (await index.locator('.dash').count()) ? counter : null;
}

/**
 * Opens the to-approve list as its counter on the dashboard does. Where the first tab is still a
 * placeholder, the list is opened by the screen manager with the extras the counter hands over.
 */
export async function openToApprove(page: Page): Promise<Locator> {
  const counter = await dashboardCounter(page);
  if (counter) {
    await counter.tap();
  } else {
    await page.evaluate(() => {
      type Mgr = { find(id: string): unknown; open(from: unknown, path: string, id: string, o: unknown): void };
      const rt = (document.getElementById('app') as unknown as { __vue_app__: { _props: { rt: { mgr: Mgr } } } }).__vue_app__._props.rt;
      rt.mgr.open(rt.mgr.find('index') ?? null, 'html/peding/checking', 'checking', {
        extras: { ID: 'checking', title: '待审批' }, animation: 'slide-in-right', waiting: false,
      });
    });
  }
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
