// The personal centre and the work report on the reference server.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, nextFrame, screen, signIn, swipe, type Stack } from './harness';
import { useStack } from './useStack';
import { openToApprove, rowAction } from './approval';
import { drawSignature, openMyTab, openSecurityRow, openWorkReport } from './personal';
import { announceVersion } from '../server/local/appVersion';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/**
 * Matches part of the text, and fails by timeout when no such message appears.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

/** The login screen after a restart: the form with the account filled in and automatic login off. */
async function backOnLogin(page: Page, account: string) {
  await page.getByRole('button', { name: '登入' }).waitFor();
  await expect.poll(() => page.getByLabel('账号', { exact: true }).inputValue()).toBe(account);
  // The page before the restart shows a login screen beneath the frame too: wait for the new one.
  await expect.poll(() => page.getByRole('switch', { name: '自动登录' }).getAttribute('aria-checked')).toBe('false');
}

async function fillPasswords(s: ReturnType<typeof screen>, old: string, fresh: string) {
  await s.getByPlaceholder('请输入旧密码').fill(old);
  await s.getByPlaceholder('请输入新密码').fill(fresh);
  await s.getByPlaceholder('请再次输入新密码').fill(fresh);
  await s.getByRole('button', { name: '提交', exact: true }).tap();
}

/** Agrees the first to-approve item up to the signature prompt. */
async function agreeFirst(page: Page) {
  const list = await openToApprove(page);
  await rowAction(list, 0, '同意');
  const ty = screen(page, 'ty');
  await ty.getByLabel('审批意见：').fill('同意（浏览器测试）');
  await ty.getByRole('button', { name: '提交', exact: true }).tap();
  const prompt = page.getByRole('dialog', { name: '签章密码' });
  await prompt.waitFor();
  return prompt;
}

describe('My tab', () => {
  it('shows the user and the version; sign-out restarts on the login screen with the account filled in and nothing to act with', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo', '123456', true);
    const me = await openMyTab(page);
    await expect(me.getByRole('button', { name: '张明 工号:HL0001' }).isVisible()).resolves.toBe(true);
    await expect(me.getByText('当前版本号：1.3.25').isVisible()).resolves.toBe(true);
    await me.getByRole('button', { name: '退出登录' }).tap();
    const sheet = page.getByRole('menu');
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet.count()).resolves.toBe(0);
    await me.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('menuitem', { name: '退出登录' }).tap();
    await page.waitForURL((u) => u.search === '', { waitUntil: 'load' });
    await backOnLogin(page, 'demo');
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => /^(ls|ss|ps):/.test(k)).sort());
    expect(kept).toEqual(['ss:fuwu', 'ss:wenjian', 'ss:xiang', 'ss:zhanghao']);
    // The server's session ended too: the page's cookie no longer calls for the person.
    const status = await page.evaluate((u) => fetch(u, { headers: { 'X-Requested-With': 'XMLHttpRequest' } }).then((r) => r.status), `${stack.url}/datasnap/rest/THLServerMethods/GetWfDataCount("H-demo")`);
    expect(status).toBe(401);
    // A reload stays on the login screen: automatic login is off.
    await page.reload();
    await backOnLogin(page, 'demo');
    await context.close();
  });

  it('the version row says "已是最新版本", and offers an announced version with "更新提示"', async () => {
    const { page, context } = await newPhone(browser);
    // The dashboard checks the version once at start: that answer must be in before the
    // announcement below, or it would offer the new version itself.
    const startCheck = page.waitForResponse((r) => r.url().includes('GetlastVersionInfo'));
    // The wait was set up before signing in because waitForResponse sees only responses that come
    // after it is called. It is awaited afterwards, since signing in is what triggers the request.
    await signIn(page, stack.url);
    await startCheck;
    const me = await openMyTab(page);
    await me.getByRole('button', { name: /版本更新/ }).tap();
    await toast(page, '已是最新版本');
    // This writes to the database of the shared stack, so it reaches every page that asks for the
    // version from now on.
    announceVersion(stack.db, '1.3.26', '修复：附件, 签名');
    try {
      await me.getByRole('button', { name: /版本更新/ }).tap();
      const offer = page.getByRole('dialog', { name: '更新提示' });
      await offer.getByText('修复：附件, 签名').waitFor();
      await expect(offer.getByRole('button', { name: '确认' }).isVisible()).resolves.toBe(true);
      await offer.getByRole('button', { name: '取消' }).tap();
      await expect(offer.count()).resolves.toBe(0);
    } finally {
      // Puts the running version back even when a check above fails. Otherwise later tests on this
      // stack would be offered 1.3.26 when they sign in.
      announceVersion(stack.db, '1.3.25', '');
    }
    await context.close();
  });
});

describe('passwords', () => {
  it('a changed login password signs in, the old one is refused; a wrong old password is refused by the service', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo3');
    let s = await openSecurityRow(page, '登录密码修改', 'html/lpass');
    await fillPasswords(s, 'wrong', 'n3w-pass');
    await toast(page, '旧密码错误');
    await fillPasswords(s, '123456', 'n3w-pass');
    await backOnLogin(page, 'demo3');
    await page.getByLabel('密码', { exact: true }).fill('123456');
    await page.getByRole('button', { name: '登入' }).tap();
    await toast(page, '用户名密码错误或地址错误');
    await signIn(page, stack.url, 'demo3', 'n3w-pass');
    s = await openSecurityRow(page, '登录密码修改', 'html/lpass');
    await s.getByPlaceholder('请输入新密码').fill('a');
    await s.getByPlaceholder('请再次输入新密码').fill('b');
    await s.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '两次输入的新密码不一致');
    await context.close();
  });

  it('a changed signature password agrees an item; the old one no longer does', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo2');
    const s = await openSecurityRow(page, '签章密码修改', 'html/qpass');
    await fillPasswords(s, '123456', '246810');
    await backOnLogin(page, 'demo2');
    await signIn(page, stack.url, 'demo2');
    let prompt = await agreeFirst(page);
    await prompt.getByPlaceholder('请输入签章密码').fill('123456');
    await prompt.getByRole('button', { name: '确认' }).tap();
    await toast(page, '签章密码错误');
    await screen(page, 'ty').getByRole('button', { name: '提交', exact: true }).tap();
    prompt = page.getByRole('dialog', { name: '签章密码' });
    await prompt.getByPlaceholder('请输入签章密码').fill('246810');
    await prompt.getByRole('button', { name: '确认' }).tap();
    await toast(page, '审批成功');
    const cipher = (stack.db.prepare("SELECT psw_cipher FROM human_sign WHERE human_sid = 'H-demo2'").get() as { psw_cipher: string }).psw_cipher;
    expect(cipher).not.toContain('246810');
    await context.close();
  });

  it('the signature pad saves a picture that the approval prompt then shows', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const tp = await openSecurityRow(page, '签章图片修改', 'html/tp');
    await tp.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '请手写您的签名并保存');
    const pad = tp.getByRole('img', { name: '签名板' });
    // Drawn sharp: the canvas has the screen's device pixels.
    await expect(pad.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).resolves.toEqual([750, 667]);
    await drawSignature(page, pad);
    // A line drawn with the mouse, and one with the finger, lie where they were drawn.
    const box = (await pad.boundingBox())!;
    const y1 = box.y + 40;
    const y2 = box.y + 80;
    await page.mouse.move(100, y1);
    await page.mouse.down();
    for (let x = 110; x <= 200; x += 10) { await page.mouse.move(x, y1); await nextFrame(page); }
    await page.mouse.up();
    await swipe(page, { x: 100, y: y2 }, { x: 200, y: y2 }, 10);
    // The browser takes the first touch after a quick drag to stop its fling, and makes no click of it:
    // a touch on the title spends that, so that the taps below are taps.
    await tp.getByRole('heading', { name: '修改签章图片' }).tap();
    const inkAt = (x: number, y: number) => pad.evaluate((c, [px, py]) => {
      const canvas = c as HTMLCanvasElement;
      const r = canvas.getBoundingClientRect();
      const k = canvas.width / r.width;
      const d = canvas.getContext('2d')!.getImageData(Math.round((px - r.left) * k) - 2, Math.round((py - r.top) * k) - 2, 5, 5).data;
      return Math.min(...Array.from({ length: 25 }, (_, i) => d[i * 4]));
    }, [x, y]);
    for (const y of [y1, y2]) {
      expect(await inkAt(150, y)).toBeLessThan(60);
      expect(await inkAt(150, y + 12)).toBe(255);
    }
    await tp.getByRole('button', { name: '保存' }).tap();
    await tp.getByRole('button', { name: '重置' }).tap();
    await expect.poll(() => inkAt(150, y1)).toBe(255);
    await tp.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '该功能暂未开放');
    await tp.getByRole('button', { name: '返回' }).tap();
    await screen(page, 'html/aqset').getByRole('button', { name: '返回' }).tap();
    await page.getByRole('tab', { name: '待审批' }).tap();
    const prompt = await agreeFirst(page);
    const img = prompt.getByRole('img', { name: '签章图片' });
    await expect(img.getAttribute('src')).resolves.toMatch(/^blob:/);
    // The picture is the drawing: white, as wide as the pad, with black strokes on it.
    const seen = await img.evaluate(async (el) => {
      const i = el as HTMLImageElement;
      await i.decode();
      const c = document.createElement('canvas');
      c.width = i.naturalWidth;
      c.height = i.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(i, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      for (let p = 0; p < d.length; p += 4) if (d[p] < 80 && d[p + 3] > 200) dark++;
      return { width: i.naturalWidth, dark, corner: [...d.slice(0, 3)] };
    });
    expect(seen.width).toBe(750);
    expect(seen.dark).toBeGreaterThan(200);
    expect(seen.corner).toEqual([255, 255, 255]);
    await context.close();
  });
});

describe('feedback, profile and work report', () => {
  it('feedback with a ready phrase reaches the database whole, and the screen closes', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const me = await openMyTab(page);
    await me.getByRole('button', { name: '问题反馈' }).tap();
    const feed = screen(page, 'feed');
    await feed.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '输入不能为空！');
    await feed.getByLabel('问题和意见').fill('首页 #1/"列表", ');
    await feed.getByRole('button', { name: '快捷输入' }).tap();
    await feed.getByRole('menuitem', { name: '偶发性崩溃' }).tap();
    await feed.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '谢谢您的反馈');
    await expect.poll(() => page.locator('[data-screen="feed"]').count()).toBe(0);
    expect(stack.db.prepare('SELECT human_sid, human_name, question_text FROM question').all())
      .toEqual([{ human_sid: 'H-demo', human_name: '张明', question_text: '首页 #1/"列表", 偶发性崩溃' }]);
    await context.close();
  });

  it('the profile shows the service\'s details, checks them, saves them, and stores a picked avatar scaled', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const me = await openMyTab(page);
    await me.getByRole('button', { name: /工号:/ }).tap();
    const pf = screen(page, 'html/me');
    const mobile = pf.getByLabel('手机号');
    // The field is filled from the service's answer. Typing has to wait for it, or the answer
    // could arrive over the new value.
    await expect.poll(() => mobile.inputValue()).toBe('13800000001');
    // Ten digits, one fewer than the valid number entered next, so the form must refuse it.
    await mobile.fill('1391234567');
    await pf.getByRole('button', { name: '保存' }).tap();
    await toast(page, '请输入有效的手机号');
    await mobile.fill('13912345678');
    await pf.getByLabel('邮箱地址').fill('ming.zhang@mail.example.cn');
    await pf.getByRole('button', { name: '保存' }).tap();
    await toast(page, '修改成功！');
    expect(stack.db.prepare("SELECT phone, email FROM human WHERE human_sid = 'H-demo'").get()).toEqual({ phone: '13912345678', email: 'ming.zhang@mail.example.cn' });

    // Makes the test picture in the page, so no image file is needed. The part after the comma of
    // the data URL is plain base64, which is turned into the bytes of the upload below.
    const picture = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 1200;
      c.height = 800;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, 1200, 800);
      return c.toDataURL('image/png').split(',')[1];
    });
    await pf.getByRole('button', { name: '头像', exact: true }).tap();
    // Set up before the tap that opens the chooser, since the event would be missed if the wait
    // began afterwards. Awaiting it here would hang, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '从手机相册选择' }).tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    // Storing follows the choice with a delay for reading and scaling, hence the longer limit.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:img')), { timeout: 10_000 }).toMatch(/^data:image\/png;base64,/);
    await expect(pf.getByRole('img', { name: '头像' }).getAttribute('src')).resolves.toMatch(/^blob:/);
    const size = await page.evaluate(async () => {
      const i = new Image();
      i.src = localStorage.getItem('ls:img')!;
      await i.decode();
      return [i.naturalWidth, i.naturalHeight];
    });
    // 1200 by 800 becomes 300 by 200: both sides are divided by four, so the proportions are kept.
    expect(size).toEqual([300, 200]);
    await context.close();
  });

  it('a work report is checked in order and reaches the database with its level code', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const wr = await openWorkReport(page);
    const submit = wr.getByRole('button', { name: '提交', exact: true });
    await submit.tap();
    await toast(page, '标题不能为空！');
    await wr.getByPlaceholder('请输入标题...').fill('第52周工作汇报');
    await wr.getByPlaceholder('请详细描述你的工作内容...').fill('完成 #3 标段 "节点"/验收');
    await submit.tap();
    await toast(page, '请选择员工级别！');
    await wr.getByLabel('员工级别:').selectOption({ label: '董事长' });
    await wr.getByRole('button', { name: '工作计划' }).tap();
    await wr.getByPlaceholder('请详细描述你的工作计划...').fill('下周进场');
    await submit.tap();
    await toast(page, '提交成功！');
    await expect.poll(() => page.locator('[data-screen="work_report"]').count()).toBe(0);
    expect(stack.db.prepare('SELECT human_sid, dept_sid, title, level_code, content, problems, plan FROM work_week').all()).toEqual([{
      human_sid: 'H-demo', dept_sid: 'D02', title: '第52周工作汇报', level_code: 7, content: '完成 #3 标段 "节点"/验收', problems: '', plan: '下周进场',
    }]);
    await context.close();
  });
});
