// Lighthouse (mobile) of the login screen and the dashboard: performance, accessibility and best
// practices, the median of three runs each, beside the goals 98 / 100 / 100.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import type { BenchModule, Figure } from './types';
import { startStack } from '../test/support/stack';
import { chromiumPath, PHONE } from '../test/support/browser';
import { freePort } from '../test/support/phones';
import { median } from './stats';

/**
 * The keys serve twice: as the category ids Lighthouse is asked for and as the names in the
 * figures.
 */
const GOALS = { performance: 98, accessibility: 100, 'best-practices': 100 } as const;
type Category = keyof typeof GOALS;


async function scores(url: string, port: number): Promise<Record<Category, number>> {
  // Storage is kept between runs: the dashboard runs depend on the automatic login saved in this
  // profile, and a reset would bring them back to the login screen.
  const result = await lighthouse(url, {
    port, output: 'json', logLevel: 'error', disableStorageReset: true,
    onlyCategories: Object.keys(GOALS),
  });
  const cats = result!.lhr.categories;
  // Lighthouse scores run from 0 to 1, so 0.98 becomes 98; a category without a score counts as 0.
  return Object.fromEntries((Object.keys(GOALS) as Category[]).map((c) => [c, Math.round((cats[c]?.score ?? 0) * 100)])) as Record<Category, number>;
}

/**
 * Ends the browser with its helper processes (its own process group) and waits until the browser
 * has exited: the helpers write the profile folder until they are gone.
 */
async function stopBrowser(chrome: ChildProcess, exited: Promise<unknown>): Promise<void> {
  if (chrome.exitCode === null && chrome.signalCode === null) {
    try {
      process.kill(-chrome.pid!, 'SIGKILL');
    } catch {
      chrome.kill('SIGKILL');
    }
  }
  await exited;
}

/** Removes the profile folder; a folder that outlives every retry is left behind with a word, not at the cost of the figures. */
function removeProfile(profile: string): void {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  } catch (e) {
    console.warn(`Lighthouse bench: could not remove ${profile}: ${(e as Error).message}`);
  }
}

const bench: BenchModule = async () => {
  const stack = await startStack();
  const profile = mkdtempSync(join(tmpdir(), 'hl-lh-'));
  const port = await freePort();
  const args = [`--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--headless=new', '--disable-gpu', '--disable-quic',
    '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // A process group of its own, so that its helpers end with it.
  const chrome = spawn(chromiumPath(), args, { stdio: 'ignore', detached: true });
  const exited = new Promise((resolve) => { chrome.once('exit', resolve); chrome.once('error', resolve); });
  const figures: Figure[] = [];
  try {
    let cdp: Awaited<ReturnType<typeof chromium.connectOverCDP>> | null = null;
    for (let i = 0; i < 50 && !cdp; i++) {
      cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!cdp) await new Promise((r) => setTimeout(r, 100));
    }
    if (!cdp) throw new Error('Chromium did not open its debugging port');
    const runs: Record<string, Array<Record<Category, number>>> = { login: [], dashboard: [] };
    for (let i = 0; i < 3; i++) runs.login.push(await scores(stack.url, port));
    // Automatic login on: the next start opens the dashboard without the login screen.
    const page = await cdp.contexts()[0].newPage();
    await page.setViewportSize(PHONE.viewport);
    await page.goto(stack.url);
    await page.getByLabel('账号', { exact: true }).fill('demo');
    await page.getByLabel('密码', { exact: true }).fill('123456');
    await page.getByRole('switch', { name: '自动登录' }).click();
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByRole('tab', { name: '待审批' }).waitFor();
    await page.close();
    for (let i = 0; i < 3; i++) runs.dashboard.push(await scores(stack.url, port));
    await cdp.close();
    for (const [screen, list] of Object.entries(runs)) {
      for (const c of Object.keys(GOALS) as Category[]) {
        figures.push({ name: `Lighthouse ${c}, ${screen === 'login' ? 'login screen' : 'dashboard'} (median of 3)`, value: median(list.map((r) => r[c])), unit: 'points', budget: GOALS[c], against: 'goal' });
      }
    }
  } finally {
    await stopBrowser(chrome, exited);
    await stack.close();
    // Helpers outside the group may still be writing for a moment after the browser's exit.
    removeProfile(profile);
  }
  return figures;
};

export default bench;
