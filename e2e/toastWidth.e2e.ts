import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE, openApp, type Stack } from './harness';
import { useStack } from './useStack';
import { SESSION_ENDED, TOO_MANY_ATTEMPTS, NET_TOAST } from '../src/service/core';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/** The longest toast texts of the app, and a few short ones. */
const TEXTS = [
  '抱歉，您未开启权限，请联系管理员', TOO_MANY_ATTEMPTS, SESSION_ENDED, NET_TOAST, '该项目没有坐标，无法导航',
  '用户名密码错误或地址错误', '电话或者邮箱不能为空！', '抱歉，您没有审批的权限', '两次输入的新密码不一致', '发表失败，请稍后再试',
  '请勾选下一节点人员', '请输入有效的手机号', '审批成功', 'L',
];

/**
 * Lays each text out in the toast as the app styles it (a copy of a real toast, kept on the page)
 * and reports its lines: the characters of each line box, and whether the box stays on the screen.
 */
function layouts(page: Page, texts: string[]) {
  return page.evaluate((all) => {
    const box = document.querySelector<HTMLElement>('.rt-toast.kept')!;
    const out = all.map((text) => {
      box.textContent = text;
      const node = box.firstChild!;
      const lines: string[] = [];
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        const top = Math.round(r.getClientRects()[0]!.top);
        if (lastTop === null || Math.abs(top - lastTop) > 2) lines.push('');
        lastTop = top;
        lines[lines.length - 1] += text[i];
      }
      const b = box.getBoundingClientRect();
      return { text, lines, inside: b.left >= 0 && b.right <= window.innerWidth };
    });
    box.remove();
    return out;
  }, texts);
}

describe('toasts', () => {
  it.each([['normal text', '100%'], ['twice the text size', '200%']])('at 320 px and %s no toast leaves one character on a line of its own', async (_n, size) => {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    await openApp(page, stack.url);
    await page.evaluate((s) => { document.documentElement.style.fontSize = s; }, size);
    // A real toast: a sign-in with a wrong password.
    await page.getByLabel('账号', { exact: true }).fill('demo');
    await page.getByLabel('密码', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: '登入' }).tap();
    // Kept as soon as it shows: a copy with the toast's own class, which lives on after the toast goes.
    await page.waitForFunction(() => {
      const t = document.querySelector('.rt-toast');
      if (!t) return false;
      const copy = t.cloneNode() as HTMLElement;
      copy.removeAttribute('role');
      copy.classList.add('kept');
      t.parentElement!.appendChild(copy);
      return true;
    });
    const shown = await layouts(page, TEXTS);
    for (const l of shown) {
      expect(l.inside, l.text).toBe(true);
      if (l.lines.length > 1) expect(l.lines.at(-1)!.length, `${l.text}: ${l.lines.join(' / ')}`).toBeGreaterThan(1);
    }
    // At the normal size the app's texts stand on one line each.
    if (size === '100%') expect(shown.filter((l) => l.lines.length > 1).map((l) => l.lines.join(' / '))).toEqual([]);
    await context.close();
  });
});
