// The installed web app without a network: the shell starts offline, what the user read stays
// readable with the offline line, calls that need the server answer at once; and the new-item
// alert when an item arrives on the server.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PHONE, badges, chromiumPath, newPhone, pressBack, screen, signIn, startStack, watchBadge, type Stack } from './harness';
import { useStack } from './useStack';
import { toApproveCount, toApproveCounter } from './approval';
import { OFFLINE_LINE, kept, keptKeys, offlineLine, readFirst, rows, shellKept } from './offline';
import { openMyTab } from './personal';
import { workflowWriter } from '../server/data/seed/workflowWriter';
import { humanSid } from '../server/data/seed/base';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/**
 * Matches on a part of the text and may find several toasts at once, so callers take the first.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * Init script: `navigator.onLine` says true whatever the browser knows; every fired timer of the
 * calls' 10 s time-out is counted, and every method call whose request rejected is recorded.
 */
const FORCED_ONLINE_PROBE = `(() => {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  const probe = { timeoutsFired: 0, failed: [] };
  window.__probe = probe;
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) => setTimer(
    typeof fn === 'function' && ms === 10000 ? (...a) => { probe.timeoutsFired++; return fn(...a); } : fn, ms, ...rest);
  const fetchNow = window.fetch.bind(window);
  window.fetch = (input, init) => fetchNow(input, init).catch((e) => {
    const m = /THLServerMethods[/](\\w+)/.exec(String(input instanceof Request ? input.url : input));
    if (m) probe.failed.push(m[1]);
    throw e;
  });
})()`;

function probe(page: Page): Promise<{ timeoutsFired: number; failed: string[] }> {
  return page.evaluate(() => (window as unknown as { __probe: { timeoutsFired: number; failed: string[] } }).__probe);
}

describe('installable app', () => {
  it('has a valid manifest, a controlling worker, passes the installability check and starts offline', async () => {
    // A profile of its own: Chromium offers no installation in the throw-away profiles of new contexts.
    const profile = mkdtempSync(join(tmpdir(), 'hl-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE, executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
    });
    // Registered before the first step that can fail, so it also runs after a failed check. The
    // context closes first, because the browser still uses the profile directory until then.
    onTestFinished(async () => { await context.close(); rmSync(profile, { recursive: true, force: true }); });
    // A persistent context usually starts with a page already open, which is used before a new one
    // is made.
    const page = context.pages()[0] ?? await context.newPage();
    await page.goto(stack.url);
    await page.getByRole('button', { name: '登入' }).waitFor();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await context.request.get(new URL(href!, stack.url).href);
    expect(res.ok()).toBe(true);
    const m = await res.json() as { name: string; short_name: string; display: string; orientation: string; theme_color: string; start_url: string; icons: Array<{ src: string; sizes: string; purpose?: string }> };
    expect(m).toMatchObject({ display: 'standalone', orientation: 'portrait' });
    expect(m.name).toBeTruthy();
    expect(m.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(m.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of m.icons) {
      // An icon's src is relative to the manifest's own address, not to the page, so the
      // manifest's address is resolved first and the icon against it. The src is passed as the
      // message, so a failure names the icon.
      const r = await context.request.get(new URL(icon.src, new URL(href!, stack.url)).href);
      expect(r.headers()['content-type'], icon.src).toBe('image/png');
    }

    // The shell has to be kept before the network goes, or the offline reload further down would
    // have nothing to start from.
    await shellKept(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: Array<{ errorId: string }> };
    expect(installabilityErrors).toEqual([]);

    // Nothing but the deployment's own files is kept: no method call, no config.json, no version.json.
    const keptUrls = await page.evaluate(async () => {
      const out: string[] = [];
      // Walks through the caches of every name the origin has, so an entry put into an unexpected
      // cache is found as well.
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    expect(keptUrls).toContain('/index.html');
    // The first part matches those three paths exactly, so /assets/config.json would pass. The
    // second takes any path with an opening parenthesis for a method call.
    expect(keptUrls.filter((u) => /^\/(config\.json|version\.json|sw\.js)$|\(/.test(u))).toEqual([]);

    await context.setOffline(true);
    // With the network off, the document itself has to come through the worker, so the sign-in
    // button proves that page and scripts were both kept.
    await page.reload();
    await page.getByRole('button', { name: '登入' }).waitFor();
    await expect(page.getByLabel('账号', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('a new deployment wins over the kept shell, and becomes the kept shell', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'hl-dist-'));
    cpSync(resolve('dist'), dist, { recursive: true });
    const own = await startStack({ distDir: dist });
    onTestFinished(async () => { await own.close(); rmSync(dist, { recursive: true, force: true }); });
    const { page, context } = await newPhone(browser);
    await page.goto(own.url);
    await shellKept(page);
    const oldBuild = await page.evaluate(async () => (await (await caches.match('__shell__/current.json', { cacheName: 'hl-shell-meta' }))!.json() as { build: string }).build);

    // The operator deploys anew: another index.html under another build.
    const index = readFileSync(join(dist, 'index.html'), 'utf8').replace('<body>', '<body data-deployment="second">');
    writeFileSync(join(dist, 'index.html'), index);
    const v = JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8')) as { build: string };
    writeFileSync(join(dist, 'version.json'), JSON.stringify({ ...v, build: 'second-deployment' }));
    // Compressed copies of the old page would be delivered in its place.
    for (const ext of ['.gz', '.br']) rmSync(join(dist, `index.html${ext}`), { force: true });
    await page.reload();
    await expect(page.locator('body').getAttribute('data-deployment')).resolves.toBe('second');
    // The worker drops the old deployment's files once the new one is kept, in its own time.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('hl-shell-files-'))), { timeout: 20_000 })
      .toEqual(['hl-shell-files-second-deployment']);
    expect(oldBuild).not.toBe('second-deployment');

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '登入' }).waitFor();
    await expect(page.locator('body').getAttribute('data-deployment')).resolves.toBe('second');
    await context.close();
  });
});

describe('reading offline', () => {
  it('keeps the counters, the first pages and the opened details readable with the offline line; calls that need the server answer at once', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo', '123456', true);
    await toApproveCounter(page).waitFor();
    const count = await toApproveCount(page);
    await shellKept(page);
    await readFirst(page, '待审批', 'checking', 'checked');
    await readFirst(page, '待查阅', 'reading', 'readingxq');
    // Counters, two first pages, two business types lists, two details with their history.
    const keys = await kept(page, 9);
    expect(keys.filter((k) => /userLogin|GetPersonSignPicPwd/.test(k))).toEqual([]);
    await expect(offlineLine(page, 'index').count()).resolves.toBe(0);

    // Some Chromium builds keep saying they are online after the context went offline, as a phone
    // on a captive network does: the page is told so here, whatever this build says. The probe
    // records each 10 s timer that fires (the calls' time-out) and each call whose request failed.
    await context.addInitScript(FORCED_ONLINE_PROBE);
    await context.setOffline(true);
    await page.reload();
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(true);
    await toApproveCounter(page).waitFor();
    expect(await toApproveCount(page)).toBe(count);
    await expect(offlineLine(page, 'index').textContent()).resolves.toMatch(OFFLINE_LINE);

    await toApproveCounter(page).tap();
    await expect.poll(() => rows(page, 'checking').count()).toBe(10);
    await expect(offlineLine(page, 'checking').textContent()).resolves.toMatch(OFFLINE_LINE);
    await rows(page, 'checking').first().tap();
    const detail = screen(page, 'checked');
    await detail.getByRole('button', { name: '查看审批流程图' }).waitFor();
    await detail.getByText('审批意见：请审批').first().waitFor();
    await expect(offlineLine(page, 'checked').textContent()).resolves.toMatch(OFFLINE_LINE);
    await pressBack(page);
    await detail.waitFor({ state: 'detached' });

    // A detail never opened: the network report comes from its failed request, not from the 10 s
    // time-out (which would have fired by the time the toast shows if it were the road).
    // A report left from the kept detail's own unkept calls goes first.
    await toast(page, '请检查您的网络').first().waitFor({ state: 'detached', timeout: 30_000 });
    let failedBefore = (await probe(page)).failed.length;
    await rows(page, 'checking').nth(1).tap();
    await toast(page, '请检查您的网络').first().waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await probe(page)).failed.slice(failedBefore)).toContain('GetRecBillDetail');
    expect((await probe(page)).timeoutsFired).toBe(0);
    await pressBack(page);
    await screen(page, 'checked').waitFor({ state: 'detached' });
    await pressBack(page);
    await screen(page, 'checking').waitFor({ state: 'detached' });

    // An action: marking a kept to-read item read needs the server and says so at once.
    await screen(page, 'index').getByRole('button', { name: /^待查阅 \d+$/ }).tap();
    await expect.poll(() => rows(page, 'reading').count()).toBe(10);
    await rows(page, 'reading').first().tap();
    const rd = screen(page, 'readingxq');
    await rd.getByRole('button', { name: '查看审批流程图' }).waitFor();
    await rd.getByRole('button', { name: '查阅', exact: true }).tap();
    const prompt = page.getByRole('dialog', { name: '禾岚智审2.0' });
    await prompt.getByPlaceholder('请输入查阅意见').fill('已阅');
    await toast(page, '请检查您的网络').first().waitFor({ state: 'detached', timeout: 30_000 });
    failedBefore = (await probe(page)).failed.length;
    await prompt.getByRole('button', { name: '确认' }).tap();
    await toast(page, '请检查您的网络').first().waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await probe(page)).failed.slice(failedBefore)).toContain('ExeWfDataGoNext');
    expect((await probe(page)).timeoutsFired).toBe(0);
    await expect(rd.getByRole('button', { name: '查阅', exact: true }).isVisible()).resolves.toBe(true);

    // Back online, the reply is fresh again and the line goes.
    await context.setOffline(false);
    const fresh = page.waitForResponse((r) => r.url().includes('GetWfDataCount') && r.ok());
    await page.reload();
    await fresh;
    await toApproveCounter(page).waitFor();
    await expect.poll(() => offlineLine(page, 'index').count()).toBe(0);
    await context.close();
  });

  it('sign-out drops every kept reply, and another person signing in finds none of the first one\'s', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    await toApproveCounter(page).waitFor();
    const first = await kept(page, 1);
    expect(first.some((k) => k.includes('H-demo'))).toBe(true);
    const me = await openMyTab(page);
    await me.getByRole('button', { name: '退出登录' }).tap();
    // The button of the same name opens a menu, and the sign-out itself is this menu item; the
    // differing roles keep the two apart.
    await page.getByRole('menuitem', { name: '退出登录' }).tap();
    await page.getByRole('button', { name: '登入' }).waitFor();
    // Polled, as the kept replies may still be on their way out when the sign-in screen shows.
    await expect.poll(() => keptKeys(page)).toEqual([]);

    await signIn(page, stack.url, 'demo');
    await toApproveCounter(page).waitFor();
    await kept(page, 1);
    // Another person on the same phone, without a sign-out in between (a session that ended).
    await page.evaluate(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('ls:')) localStorage.removeItem(k); });
    // With the ls: entries removed there is no session left, but the first person's kept replies
    // were not dropped by a sign-out. This sign-in has to clear them.
    await signIn(page, stack.url, 'demo2');
    await toApproveCounter(page).waitFor();
    const after = await kept(page, 1);
    // The longer name is the one tested: a key with H-demo2 also contains H-demo, while a leftover
    // of the first person has H-demo without the 2 and stays in the filtered list. The key owner
    // belongs to no single reply and is let through.
    expect(after.filter((k) => k !== 'owner' && !k.includes('H-demo2'))).toEqual([]);
    await context.close();
  });
});

describe('new-item alerts', () => {
  it('a new item on the server is announced at the resume, the badge follows, and the tap opens the to-approve list', async () => {
    const { page, context } = await newPhone(browser);
    await context.grantPermissions(['notifications'], { origin: stack.url });
    await watchBadge(context);
    // Headless Chromium shows no notifications: each one is recorded, and the test taps it.
    await context.addInitScript(() => {
      const w = window as unknown as { __notes: Array<{ title: string; body: string; tag: string; onclick: (() => void) | null; close(): void }> };
      w.__notes = [];
      // Has the parts of the browser's Notification used here: the granted permission, title,
      // body, tag and onclick.
      class Recorded {
        static permission = 'granted';
        static requestPermission() { return Promise.resolve('granted'); }
        onclick: (() => void) | null = null;
        body: string;
        tag: string;
        constructor(public title: string, o: { body?: string; tag?: string } = {}) {
          this.body = o.body ?? '';
          this.tag = o.tag ?? '';
          // The object itself is recorded, not a copy, so an onclick that the app sets after the
          // constructor can still be called by the test.
          w.__notes.push(this);
        }
        close() { /* nothing shown */ }
      }
      // Init scripts run before the page's own, so the app meets this class from its first line
      // on. That is why the script is added ahead of the sign-in.
      Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
    });
    await signIn(page, stack.url);
    await toApproveCounter(page).waitFor();
    // The base for the later checks, which expect one more than this and so do not depend on how
    // many items the seed holds.
    const before = await toApproveCount(page);

    // The item arrives through the server's own writer of workflow instances.
    const at = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const starter = humanSid('demo2');
    // One running item in a consistent state: demo2's start is done, the second step is current,
    // and its entry waits for demo, the person signed in. That waiting entry is what should raise
    // the counter by one; the history refers to the finished entry by its sid.
    workflowWriter(stack.db)({
      bill_sid: 'B-new-1', wfdata_sid: 'W-new-1', rec_sid: 'R-new-1', mod_sid: 'M01', title: '新到的费用报销',
      starter, starterDept: 'D02', start: at, state: 'running',
      blocks: [[['报销事由', '差旅费'], ['金额', '1200']]],
      steps: [
        { name: '发起', type: '发起', state: 'done', time: at, people: [{ human: starter, stateName: '发起人' }] },
        { name: '部门经理审批', type: '审批', state: 'current', time: at, people: [{ human: humanSid('demo'), stateName: '部门经理审批', proposed: 'True' }] },
        { name: '归档', type: '结束', state: 'pending', time: '', people: [] },
      ],
      entries: [
        { sid: 'L-new-1-0', step: 0, human: starter, kind: 'start', state: 'done', arrive: at, done: at, value: '发起' },
        { sid: 'L-new-1-1', step: 1, human: humanSid('demo'), kind: 'check', state: 'waiting', arrive: at },
      ],
      history: [{ entry: 'L-new-1-0', human: starter, arrive: at, value: '发起', date: at, text: '请审批' }],
    });

    // The phone goes to the background and comes back.
    await page.evaluate(() => {
      const set = (v: string) => {
        // configurable has to be true, because the second call defines the same property again and
        // would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Hidden comes before visible, so the app sees a real change back to the foreground, as when
      // a phone is taken up again.
      set('hidden');
      set('visible');
    });
    await expect.poll(() => toApproveCount(page)).toBe(before + 1);
    // Takes the last recorded badge value, since earlier ones from the sign-in are in the list
    // too.
    await expect.poll(() => badges(page).then((b) => b.at(-1))).toBe(before + 1);
    // Copies just the three texts, because the recorded objects may carry an onclick function,
    // which cannot be handed over to the test as it is.
    const notes = await page.evaluate(() => (window as unknown as { __notes: Array<{ title: string; body: string; tag: string }> }).__notes
      .map((n) => ({ title: n.title, body: n.body, tag: n.tag })));
    // The text counts what is new, 1, and not the whole to-approve number. Equality with a list of
    // one also rules out a second alert for the same item.
    expect(notes).toEqual([{ title: '禾岚智审', body: '您有1条新的待审批事项', tag: 'new-items' }]);

    // Calls the handler as a tap on the notification would; the list must then open without any
    // tap in the page.
    await page.evaluate(() => (window as unknown as { __notes: Array<{ onclick: () => void }> }).__notes[0].onclick());
    const list = screen(page, 'checking');
    await list.getByRole('button', { name: /^业务名称/ }).first().waitFor();
    // Rows build a few per frame: the new one, first of the list, is among the first.
    await list.getByText('新到的费用报销').first().waitFor({ timeout: 5000 });
    await expect(list.getByRole('button', { name: /^业务名称/ }).first().textContent()).resolves.toContain('新到的费用报销');
    await context.close();
  });
});
