// The page itself: what the phone keeps for the user, zoom, and the names a screen reader gives the controls.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeFindings, newPhone, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/** axe's findings on the rules that ask every control for an accessible name. */
const unnamedControls = (page: Page) => axeFindings(page, ['button-name', 'label', 'link-name', 'input-button-name', 'aria-input-field-name', 'aria-toggle-field-name', 'select-name', 'image-alt', 'meta-viewport']);

/** Decrypts the protected store's entry with the page's own key, as the app does. */
function readProtected(page: Page, name: string) {
  // The work is done inside the page because the key cannot be carried out of it. The name goes in
  // as an argument: the function is sent to the page as text and cannot see the variables around
  // it.
  return page.evaluate(async (n) => {
    const stored = localStorage.getItem(`ps:${n}`);
    if (!stored) return null;
    const d = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('rt-keys');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const key = await new Promise<CryptoKey>((res, rej) => {
      const r = d.transaction('keys', 'readonly').objectStore('keys').get('protected');
      r.onsuccess = () => res(r.result as CryptoKey);
      r.onerror = () => rej(r.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    d.close();
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // The entry is two base64 texts joined by a dot, the IV first. Base64 has no dot, so the split
    // cannot cut a part in two.
    const [iv, data] = stored.split('.');
    // AES-GCM authenticates the data: a wrong key or a changed byte makes this reject instead of
    // giving wrong text.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv) }, key, bytes(data));
    let exported = 'refused';
    try { await crypto.subtle.exportKey('raw', key); exported = 'handed out'; } catch { /* non-extractable */ }
    return { stored, plain: new TextDecoder().decode(plain), extractable: key.extractable, exported };
  }, name);
}

describe('the page', () => {
  it('keeps userkey encrypted under a key the page cannot export, readable again after a reload', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const userkey = (stack.db.prepare("SELECT userkey FROM account WHERE user_code = 'demo'").get() as { userkey: string }).userkey;
    // The encrypted entry may be written after signIn returns, so it is polled for before
    // decrypting.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ps:userkey'))).not.toBeNull();
    const first = await readProtected(page, 'userkey');
    expect(first).toMatchObject({ plain: userkey, extractable: false, exported: 'refused' });
    expect(first!.stored).not.toContain(userkey);
    await page.reload();
    await page.getByRole('button', { name: '登入' }).waitFor();
    // The same stored text must decrypt again, which proves that the key itself outlived the
    // reload.
    await expect(readProtected(page, 'userkey')).resolves.toMatchObject({ plain: userkey, stored: first!.stored });
    await context.close();
  });

  it('lets the user zoom, and names every control of the login screen and the dashboard', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(stack.url);
    await page.getByRole('button', { name: '登入' }).waitFor();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Matches user-scalable=no or 0 and maximum-scale=1 or 1.0; a viewport with maximum-scale=5
    // passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    await expect(unnamedControls(page)).resolves.toEqual([]);
    await signIn(page, stack.url);
    // Axe judges only what is drawn at that moment, so the dashboard has to be there first.
    await screen(page, 'index').getByText('待审批', { exact: true }).last().waitFor();
    await expect(unnamedControls(page)).resolves.toEqual([]);
    await context.close();
  });

  it('runs every main screen under the content security policy without one violation', async () => {
    const { page, context } = await newPhone(browser);
    // An init script runs before the page's own scripts, so violations during start-up are caught
    // too. The list starts empty with every document, while the console listener below keeps
    // collecting across page loads.
    await context.addInitScript(() => {
      const w = window as unknown as { __csp: string[] };
      w.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const refused: string[] = [];
    page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) refused.push(m.text()); });
    const doc = await page.goto(stack.url);
    expect(doc!.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page, stack.url);
    await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).tap();
    await screen(page, 'checking').locator('.item-row').first().tap();
    await screen(page, 'checked').getByText('查看审批流程图').waitFor();
    // Two steps back, from the detail to the list and from the list to the dashboard, where the
    // tabs can be tapped.
    await page.evaluate(() => history.back());
    await page.evaluate(() => history.back());
    for (const tab of ['通讯录', '项目圈', '我的']) await page.getByRole('tab', { name: tab }).tap();
    // The loop ended on 我的, so the project circle is opened again for its tile.
    await page.getByRole('tab', { name: '项目圈' }).tap();
    await page.getByText('层级资讯').tap();
    // Waits for loaded content in whichever of the three forms it comes, so that violations raised
    // while drawing it are counted below.
    await screen(page, 'html/DZ').locator('article, .news-row, li').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
    expect(refused).toEqual([]);
    await context.close();
  });
});
