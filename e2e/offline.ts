// Steps of the offline road shared by the browser tests and the screenshots (no test runner here).
import type { Page } from 'playwright-core';
import { nextFrame, pressBack, screen } from './harness';

export const OFFLINE_LINE = /^离线 · 更新于 \d\d:\d\d$/;

/** The rows of an item list (each row is a button named by its first line). */
export function rows(page: Page, list: string) {
  return screen(page, list).getByRole('button', { name: /^业务名称/ });
}

/** The offline line of a screen. */
export function offlineLine(page: Page, id: string) {
  return screen(page, id).getByRole('status').filter({ hasText: '离线 · 更新于' });
}

/** The worker controls the page and keeps the shell of the deployment in full. */
export async function shellKept(page: Page): Promise<void> {
  // Looked at once a frame until the worker has written the shell's record.
  const kept = await page.evaluate(async () => {
    const until = performance.now() + 15_000;
    while (performance.now() < until) {
      if (navigator.serviceWorker.controller && (await caches.match('__shell__/current.json', { cacheName: 'hl-shell-meta' }))) return true;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return false;
  });
  if (!kept) throw new Error('the worker kept no shell');
}

/** Opens a counter's list, its first row's detail, and goes back to the dashboard. */
export async function readFirst(page: Page, label: string, list: string, detail: string): Promise<void> {
  await screen(page, 'index').getByRole('button', { name: new RegExp(`^${label} \\d+$`) }).tap();
  await rows(page, list).nth(9).waitFor();
  await rows(page, list).first().tap();
  await screen(page, detail).getByRole('button', { name: '查看审批流程图' }).waitFor();
  await pressBack(page);
  await screen(page, detail).waitFor({ state: 'detached' });
  await pressBack(page);
  await screen(page, list).waitFor({ state: 'detached' });
}

/** Every key of the kept replies (the owner's record is "owner"). */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty, in the app's way.
    if (!(await indexedDB.databases()).some((d) => d.name === 'rt-replies')) return [];
    return new Promise<string[]>((resolve) => {
      const r = indexedDB.open('rt-replies');
      r.onsuccess = () => {
        if (!r.result.objectStoreNames.contains('replies')) return resolve([]);
        const q = r.result.transaction('replies', 'readonly').objectStore('replies').getAllKeys();
        q.onsuccess = () => resolve(q.result.map(String));
        q.onerror = () => resolve([]);
      };
      r.onerror = () => resolve([]);
    });
  });
}

/** Waits until the kept replies hold at least `n` records besides their owner; gives every key. */
export async function kept(page: Page, n: number): Promise<string[]> {
  for (const until = Date.now() + 10_000; ;) {
    const keys = await keptKeys(page);
    if (keys.filter((k) => k !== 'owner').length >= n) return keys;
    if (Date.now() > until) throw new Error(`kept replies: ${keys.length} of ${n}`);
    // Looked at again once the page has drawn a frame.
    await nextFrame(page);
  }
}
