// Steps through the personal centre shared by the browser tests and the screenshots.
import type { Locator, Page } from 'playwright-core';
import { atRest, nextFrame, screen } from './harness';

/** Shows the My tab and waits for its user card. */
export async function openMyTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).tap();
  const me = screen(page, 'me');
  await me.getByRole('button', { name: /工号:/ }).waitFor();
  return me;
}

/** Opens the profile from the My tab's user card, once it shows the service's details (the mobile number). */
export async function openProfile(page: Page): Promise<Locator> {
  const me = await openMyTab(page);
  await me.getByRole('button', { name: /工号:/ }).tap();
  const pf = screen(page, 'html/me');
  const mobile = await pf.getByLabel('手机号').elementHandle();
  await page.waitForFunction((el) => (el as HTMLInputElement).value !== '', mobile);
  return pf;
}

/** Opens a screen of the security menu by its row, from the My tab. */
export async function openSecurityRow(page: Page, row: string, id: string): Promise<Locator> {
  const me = await openMyTab(page);
  await me.getByRole('button', { name: '账号与安全' }).tap();
  const menu = screen(page, 'html/aqset');
  await menu.getByRole('button', { name: row }).tap();
  const s = screen(page, id);
  await s.waitFor();
  return s;
}

/** Opens the work report from its tile on the project-circle tab. */
export async function openWorkReport(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '项目圈' }).tap();
  await screen(page, 'project').getByRole('navigation', { name: '项目圈功能' }).getByRole('button', { name: '工作汇报' }).tap();
  const s = screen(page, 'work_report');
  await s.getByPlaceholder('请输入标题...').waitFor();
  return s;
}

/** Draws a few strokes with the finger on the signature pad. */
export async function drawSignature(page: Page, pad: Locator): Promise<void> {
  // The screen slides in: draw once it stands still.
  await atRest(page);
  const box = (await pad.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const strokes = [[[0.15, 0.6], [0.3, 0.3], [0.45, 0.65], [0.6, 0.35]], [[0.55, 0.55], [0.75, 0.5], [0.85, 0.7]]];
  for (const s of strokes) {
    const pts = s.map(([x, y]) => ({ x: box.x + box.width * x, y: box.y + box.height * y }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pts[0]] });
    for (let i = 1; i < pts.length; i++) {
      for (let k = 1; k <= 6; k++) {
        const p = { x: pts[i - 1].x + ((pts[i].x - pts[i - 1].x) * k) / 6, y: pts[i - 1].y + ((pts[i].y - pts[i - 1].y) * k) / 6 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
        // The pad takes at most one point per 16 ms: one a frame, as a finger gives them.
        await nextFrame(page);
      }
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  // The pad has drawn the last stroke by the next frame. (The browser may still take the next touch
  // to stop the last stroke's fling: a test that taps right after spends it first.)
  await nextFrame(page);
}

