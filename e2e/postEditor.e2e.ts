import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { atRest, newPhone, nextFrame, screen, type Stack } from './harness';
import { useStack } from './useStack';
import { openProjectCircle, toast } from './circle';
import { noiseBytes, scenePng } from '../server/data/seed/files';
import { encodePng } from '../server/data/seed/png';
import { LONG_PRESS_MS } from '../src/circle/postEditor';

let stack: Stack;
let browser: Browser;

// A small upload limit, so that an ordinary picture can be too large.
const LIMIT = 300 * 1024;
useStack((s, b) => { stack = s; browser = b; }, { settings: { uploadMaxBytes: LIMIT } });

/**
 * Returns the list as well as the editor, because the publishing test goes back to `dz` for the
 * refreshed list. Waiting for a row means the list has loaded once before the editor covers it.
 */
async function openEditor(page: Page) {
  const tab = await openProjectCircle(page, stack.url);
  await tab.getByRole('button', { name: '层级资讯' }).tap();
  const dz = screen(page, 'html/DZ');
  await dz.locator('.dz-row').first().waitFor();
  await dz.getByRole('button', { name: '发表动态' }).tap();
  const one = screen(page, 'one');
  await one.getByRole('heading', { name: '编辑动态' }).waitFor();
  return { dz, one };
}

async function addPicture(page: Page, one: ReturnType<typeof screen>, name: string, buffer: Buffer) {
  // The wait is registered before the tap and awaited after it; a chooser that opened with no
  // listener in place would be missed.
  const chooser = page.waitForEvent('filechooser');
  await one.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

describe('post editor', () => {
  it('publishes a post with a picture that then leads the refreshed list and shows in its detail', async () => {
    const { page, context } = await newPhone(browser);
    const { dz, one } = await openEditor(page);
    // Month and day carry no leading zero, minutes and seconds have two digits, and two no-break
    // spaces part the time from the author.
    expect(await one.locator('.one-when').textContent()).toMatch(/^\d{4}\/[1-9]\d?\/[1-9]\d? \d{1,2}:\d\d:\d\d\u00a0\u00a0张明$/);
    await one.getByLabel('标题：').fill('冬季施工安全检查');
    const area = one.getByRole('textbox', { name: '内容：' });
    // The keyboard types into whatever has the focus, so the area is tapped first.
    await area.tap();
    await page.keyboard.type('今天完成了脚手架检查。');
    await addPicture(page, one, 'site.png', scenePng(1800, 1200, 4));
    const pic = area.locator('img');
    await pic.waitFor();
    expect(await pic.getAttribute('data-preview-group')).toBe('1');
    expect(await pic.getAttribute('data-preview-src')).toBe('');
    const src = (await pic.getAttribute('src'))!;
    expect(new URL(src).pathname).toMatch(/^\/Upload\/\d{8}\/[0-9a-f-]{36}\.png$/);
    // Scaled to 900 x 600 on the phone.
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([900, 600]);

    await one.getByRole('button', { name: '发表' }).tap();
    await expect.poll(() => page.locator('[data-screen="one"]').count()).toBe(0);
    await expect.poll(() => dz.locator('.dz-title').first().textContent()).toBe('冬季施工安全检查');
    const row = dz.locator('.dz-row').first();
    expect(await row.locator('.dz-badge').textContent()).toBe('项目圈');
    expect(await row.locator('.dz-meta').textContent()).toMatch(/张明$/);
    await row.tap();
    const item = screen(page, 'DZlist');
    await item.getByText('今天完成了脚手架检查。').waitFor();
    const shown = item.locator('.dzl-content img');
    expect(await shown.getAttribute('src')).toBe(src);
    await shown.tap();
    await page.locator('.van-image-preview').waitFor();
    await context.close();
  });

  it('refuses a too-large picture with a clear message and keeps the draft', async () => {
    const { page, context } = await newPhone(browser);
    const { one } = await openEditor(page);
    await one.getByLabel('标题：').fill('草稿标题');
    const area = one.getByRole('textbox', { name: '内容：' });
    await area.tap();
    await page.keyboard.type('草稿内容');
    // Noise does not compress: 400 x 400 is about 640 KB as PNG.
    const noise = new Uint8Array(noiseBytes(400 * 400 * 4, 9));
    // Bytes 3, 7, 11 and so on are alpha; 255 makes each pixel opaque. The colour channels still
    // hold 400 x 400 x 3 = 480,000 bytes of noise, above the limit of 307,200.
    for (let i = 3; i < noise.length; i += 4) noise[i] = 255;
    await addPicture(page, one, 'noise.png', encodePng(400, 400, noise));
    await toast(page, `上传图片失败：图片太大，不能超过 ${LIMIT / 1024} KB`);
    // Exact markup, not just text: an img or placeholder left behind by the refused upload would
    // show here.
    expect(await area.innerHTML()).toBe('草稿内容');
    expect(await one.getByLabel('标题：').inputValue()).toBe('草稿标题');
    expect(await page.locator('.rt-wait-mask').count()).toBe(0);
    await context.close();
  });

  it('refuses to publish without a title, then without content', async () => {
    const { page, context } = await newPhone(browser);
    const { one } = await openEditor(page);
    // Both fields are empty here, so this message also proves that the title is checked before the
    // content.
    await one.getByRole('button', { name: '发表' }).tap();
    await toast(page, '标题不能为空');
    await one.getByLabel('标题：').fill('只有标题');
    await one.getByRole('button', { name: '发表' }).tap();
    await toast(page, '内容不能为空');
    expect(await page.locator('[data-screen="one"]').count()).toBe(1);
    await context.close();
  });
});

describe('post editor: the picture button', () => {
  it('follows the finger after a long press, 20 px left of and above it, and a plain tap still picks', async () => {
    const { page, context } = await newPhone(browser);
    const { one } = await openEditor(page);
    const button = one.getByRole('button', { name: '添加图片' });
    // Past the editor's slide-in: the button stands where it will be pressed.
    await atRest(page);
    const box = (await button.boundingBox())!;
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // A long press is one that has lasted its time on the page's own clock; the press's timer has run by the frame after.
    const pressed = await page.evaluate(() => performance.now());
    await page.waitForFunction(([t, ms]) => performance.now() - t >= ms, [pressed, LONG_PRESS_MS]);
    await nextFrame(page);
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x - i * 30, y: at.y - i * 60 }] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const moved = (await button.boundingBox())!;
    expect([Math.round(moved.x), Math.round(moved.y)]).toEqual([at.x - 150 - 20, at.y - 300 - 20]);
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await button.tap();
    await chooser;
    await context.close();
  });
});
