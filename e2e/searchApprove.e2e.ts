import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, screen, signIn, type Stack, toast } from './harness';
import { useStack } from './useStack';
import { agreeFromDetail, openToApprove, sign } from './approval';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

it('an item found by the search and agreed closes the detail, the list, the search and the agree screen', async () => {
  const { context, page } = await newPhone(browser);
  await signIn(page, stack.url);
  const list = await openToApprove(page);
  const title = (await list.locator('.item-title').nth(3).textContent())!.trim();
  await list.getByRole('button', { name: '搜索' }).tap();
  const overlay = screen(page, 'seachs');
  const field = overlay.getByLabel('搜索标题、模块名称');
  await field.tap();
  await field.fill(title);
  await overlay.getByRole('button', { name: '确认' }).tap();
  await overlay.locator('.item-title', { hasText: title }).first().tap();

  const detail = screen(page, 'checked');
  await detail.getByRole('heading', { name: title }).waitFor();
  const ty = await agreeFromDetail(detail);
  if (!(await ty.getByRole('checkbox').first().isChecked())) await ty.getByRole('checkbox').first().tap();
  await ty.getByRole('button', { name: '提交', exact: true }).tap();
  await sign(page, '123456');
  await toast(page, '审批成功').waitFor();
  for (const id of ['ty', 'checked', 'checking', 'seachs']) {
    await expect.poll(() => page.locator(`[data-screen="${id}"]`).count()).toBe(0);
  }
  await expect(screen(page, 'index').isVisible()).resolves.toBe(true);
  await context.close();
});
