import type { Page } from 'playwright-core';
import type { Shot } from './types';
import { screen, signIn, toast } from '../harness';
import { kept, offlineLine, readFirst, rows, shellKept } from '../offline';

/** Signs in with automatic login, reads the first to-approve item, then cuts the network and starts again. */
async function offlineStart(page: Page, url: string) {
  await signIn(page, url, 'demo', '123456', true);
  await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).waitFor();
  // The app's shell must be kept before the cut, or the reload below would have nothing to load.
  await shellKept(page);
  await readFirst(page, '待审批', 'checking', 'checked');
  // Waits for the kept data too, as nothing more can be fetched after the next step.
  await kept(page, 4);
  await page.context().setOffline(true);
  await page.reload();
  await offlineLine(page, 'index').waitFor();
}

export const offlineShots: Shot[] = [
  {
    name: 'offline-dashboard',
    async run(page, stack) {
      await offlineStart(page, stack.url);
      // The version check's network toast comes and goes (the runner waits for the splash to fade).
      await toast(page, '请检查您的网络').waitFor();
      await toast(page, '请检查您的网络').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'offline-checking',
    async run(page, stack) {
      await offlineStart(page, stack.url);
      await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).tap();
      await offlineLine(page, 'checking').waitFor();
      await rows(page, 'checking').first().waitFor();
    },
  },
  {
    name: 'offline-detail',
    async run(page, stack) {
      await offlineStart(page, stack.url);
      await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).tap();
      await rows(page, 'checking').first().tap();
      await offlineLine(page, 'checked').waitFor();
      await screen(page, 'checked').getByRole('button', { name: '查看审批流程图' }).waitFor();
    },
  },
];
