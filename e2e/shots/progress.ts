import type { Page } from 'playwright-core';
import type { Shot } from './types';
import { atRest, screen, type Stack } from '../harness';
import { chartDrawn, down, openProgress, tapBarTo } from '../progress';

/** The progress home with its ring drawn and settled. */
async function home(page: Page, stack: Stack, user = 'demo') {
  const { home: h } = await openProgress(page, stack.url, user);
  await chartDrawn(h);
  await atRest(page);
  return h;
}

/** Down to chart level `n` by the first branch that reaches it. */
async function level(page: Page, stack: Stack, n: number) {
  const h = await home(page, stack);
  // The home's button leads to level one, which the loop below takes as its start.
  await h.getByRole('button', { name: '进度图' }).tap();
  let s = screen(page, 'jdfk1');
  await chartDrawn(s);
  // One branch that is known to reach the bottom. Its four names allow n from 1 to 5; each name is
  // the bar to tap on the level of the same position.
  const names = ['土建工程', '主体结构', '一层', '柱'];
  // For n = 3, i = 1 taps the first name and lands on jdfk2, then i = 2 taps the second and lands
  // on jdfk3. For n = 1 the loop does not run.
  for (let i = 1; i < n; i++) s = await down(page, s, names[i - 1], `jdfk${i + 1}`);
  return s;
}

async function activities(page: Page, stack: Stack) {
  const s = await level(page, stack, 5);
  const acts = await tapBarTo(page, s, 'A区', 'jdfk6');
  await acts.locator('.acts-row').first().waitFor();
  await atRest(page);
  return acts;
}

async function card(page: Page, from: ReturnType<typeof screen>, id: string) {
  await from.getByRole('button', { name: '菜单' }).tap();
  await page.getByRole('menuitem', { name: '项目填报' }).tap();
  await screen(page, id).locator('.qcard-card.shown').waitFor();
  await atRest(page);
}

// Past the toasts (the runner waits for the bars' growth).
const settle = (page: Page) => page.locator('.rt-toast').waitFor({ state: 'hidden' });

export const progressShots: Shot[] = [
  { name: 'progress-home', async run(page, stack) { await home(page, stack); } },
  {
    name: 'progress-home-menu',
    async run(page, stack) {
      const h = await home(page, stack);
      await h.getByRole('button', { name: '菜单' }).tap();
      await page.getByRole('menuitem', { name: '项目填报' }).waitFor();
    },
  },
  {
    name: 'progress-home-recalculating',
    async run(page, stack) {
      const h = await home(page, stack);
      await page.route(/RefreshTask/, () => undefined); // held, so that the notice stays
      await h.getByRole('button', { name: '计算百分比' }).tap();
      await h.getByRole('status').waitFor();
    },
  },
  {
    name: 'progress-home-no-right',
    async run(page, stack) {
      await openProgress(page, stack.url, 'demo3');
      await page.locator('.rt-toast').waitFor();
    },
  },
  ...[1, 2, 3, 4, 5].map((n): Shot => ({ name: `progress-level${n}`, async run(page, stack) { await level(page, stack, n); await settle(page); } })),
  {
    name: 'progress-level2-empty',
    async run(page, stack) {
      const l1 = await level(page, stack, 1);
      await down(page, l1, '室外工程', 'jdfk2');
      await settle(page);
    },
  },
  { name: 'progress-activities', async run(page, stack) { await activities(page, stack); } },
  {
    name: 'progress-tasks',
    async run(page, stack) {
      const acts = await activities(page, stack);
      await acts.getByRole('button', { name: /^钢筋绑扎/ }).tap();
      await screen(page, 'jdfkxq').locator('.task-slider').first().waitFor();
    },
  },
  {
    name: 'progress-task-chart',
    async run(page, stack) {
      const h = await home(page, stack, 'demo2');
      await h.getByRole('button', { name: '进度图' }).tap();
      const l1 = screen(page, 'jdfk1');
      await chartDrawn(l1);
      const acts = await tapBarTo(page, l1, '安装工程', 'jdfk6');
      await acts.locator('.acts-row').first().waitFor();
      await acts.getByRole('button', { name: /^电气/ }).tap();
      await chartDrawn(screen(page, 'jdfkxq1'));
      await settle(page);
    },
  },
  { name: 'progress-card-home', async run(page, stack) { await card(page, await home(page, stack), 'html/jdfk-qrcode'); } },
  ...[1, 2, 3, 4, 5].map((n): Shot => ({
    name: `progress-card${n}`,
    async run(page, stack) { await card(page, await level(page, stack, n), `html/jdfk${n}-qrcode`); },
  })),
  { name: 'progress-card6', async run(page, stack) { await card(page, await activities(page, stack), 'html/jdfk6-qrcode'); } },
];
