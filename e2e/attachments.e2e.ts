import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createHash } from 'node:crypto';
import { DEMO_ATTACHMENTS } from '../server/data/seed/attachments';
import { idbRecords, newPhone, pressBack, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { openNewestDetail as openNewest, openToApprove as openList } from './approval';

let stack: Stack;
let browser: Browser;

// Assigned through this callback, so the helpers may use both only while a test is running.
useStack((s, b) => { stack = s; browser = b; });

/** Signs in and opens the to-approve list from the dashboard's counter. */
async function openToApprove(page: Page) {
  await signIn(page, stack.url);
  await openList(page);
}

/** Signs in and opens the newest to-approve item (B0001, the one with attachments) in its detail. */
async function openNewestDetail(page: Page) {
  await signIn(page, stack.url);
  await openNewest(page);
}

describe('search and filter', () => {
  it('searches, keeps the history in its order, deletes an entry', async () => {
    const { context, page } = await newPhone(browser);
    await openToApprove(page);
    // Read from the live list, so the search is certain to have a match whatever the seed holds.
    const firstTitle = (await screen(page, 'checking').locator('.item-title').first().textContent())!.trim();
    await screen(page, 'checking').getByRole('button', { name: '搜索' }).tap();
    const overlay = screen(page, 'seachs');
    const field = overlay.getByLabel('搜索标题、模块名称');
    // The first title is searched twice on purpose. The history must hold it once, moved to the
    // end: title, 请款, title becomes 请款, title.
    for (const q of [firstTitle, '请款', firstTitle]) {
      await field.tap();
      await field.fill(q);
      await overlay.getByRole('button', { name: '确认' }).tap();
      // Each round waits for this button before the next query is typed, so the searches do not
      // run into each other.
      await overlay.getByRole('button', { name: '取消' }).waitFor();
    }
    await expect.poll(() => overlay.locator('.item-title').first().textContent()).toContain(firstTitle);
    await field.tap();
    const history = overlay.getByRole('list', { name: '搜索历史' }).locator('.se-entry-text');
    await expect.poll(() => history.allTextContents()).toEqual(['请款', firstTitle]);
    // Stored as one string in the order shown, with `*` between the entries.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:seach'))).toBe(`请款*${firstTitle}`);
    await overlay.getByRole('button', { name: '删除 请款' }).tap();
    await expect.poll(() => history.allTextContents()).toEqual([firstTitle]);
    await context.close();
  });

  it('a filter narrows the list and shows its line; the close icon removes it', async () => {
    const { context, page } = await newPhone(browser);
    await openToApprove(page);
    const list = screen(page, 'checking');
    await list.getByRole('button', { name: '筛选' }).tap();
    const overlay = screen(page, 'flire');
    const choices = overlay.getByRole('radio');
    // The choices may arrive after the overlay opens, and the second one is needed below, so the
    // count is polled first.
    await expect.poll(() => choices.count()).toBeGreaterThan(2);
    const type = (await choices.nth(1).textContent())!.trim();
    await choices.nth(1).tap();
    await overlay.getByRole('button', { name: '确定' }).tap();
    await list.getByText(`筛选条件：${type}`).waitFor();
    // Reads the type from each row in a single pass in the page. A row without one yields an empty
    // string, which then fails the comparison instead of being skipped.
    const names = await list.locator('.item-row').evaluateAll((rows) =>
      rows.map((r) => r.querySelector('.item-value')?.textContent?.trim() ?? ''));
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names)).toEqual(new Set([type]));
    await list.getByRole('button', { name: '清除筛选' }).tap();
    await expect.poll(() => list.getByText('筛选条件：').count()).toBe(0);
    // Removing the filter must also clear its stored copy, not just the line on the screen.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:mWhere'))).toBeNull();
    await context.close();
  });
});

describe('attachments and flow', () => {
  it('a picture opens the viewer; a PDF downloads with progress, stays downloaded and is logged', async () => {
    const { context, page } = await newPhone(browser);
    await openNewestDetail(page);
    await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
    const files = screen(page, 'fujian');
    await files.getByText('现场照片.png').tap();
    const pic = screen(page, 'IMGS').getByRole('img', { name: '现场照片.png' });
    // The natural width comes from the decoded image, so a broken picture, which has width 0,
    // cannot pass.
    await expect.poll(() => pic.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(640);
    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="IMGS"]').count()).toBe(0);

    // A slow line, so that the progress of the large file shows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so this is about 1.5 MB/s down. The throttle goes on
    // before the download starts; on a fast line the percentage could be gone before the wait sees
    // it.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 1_500_000, uploadThroughput: 1_000_000 });
    const zip = files.locator('.fj-item', { hasText: '施工图纸.zip' });
    await zip.tap();
    await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
    await zip.getByText(/下载中: \d+%/).waitFor();
    await zip.getByText('已下载').waitFor({ timeout: 30_000 });
    // Minus one lifts the limit again, so the PDF and the later screens load at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const pdf = files.locator('.fj-item', { hasText: '设计说明.pdf' });
    // Downloading the archive must not change the state of its neighbour.
    await expect(pdf.getByText('未下载').isVisible()).resolves.toBe(true);
    await pdf.tap();
    await expect(page.getByRole('dialog').textContent()).resolves.toContain('是否下载：');
    await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
    await pdf.getByText('已下载').waitFor();
    const logged = stack.db.prepare("SELECT remark FROM sys_log WHERE action = 'DownLoad' ORDER BY id").all() as Array<{ remark: string }>;
    // Sorted by id, so the rows also prove the order of the downloads. The picture viewed earlier
    // is absent: opening it in the viewer writes no such row.
    expect(logged.map((r) => r.remark)).toEqual(['施工图纸.zip', '设计说明.pdf']);
    // The private folder holds the very bytes the file server sent, under the document's own name.
    const kept = await idbRecords(page, 'rt-downloads', 'files');
    const served = (name: string) => {
      // Names repeat across documents, so the owner is part of the lookup.
      const a = DEMO_ATTACHMENTS.find((x) => x.owner === 'B0001' && x.name === name)!;
      return createHash('sha256').update(a.bytes()).digest('hex');
    };
    // Exactly two: the viewed picture is not kept as a download.
    expect(kept).toHaveLength(2);
    for (const name of ['施工图纸.zip', '设计说明.pdf']) {
      // Keys are matched by their ending, since they may hold more than the name; equal hashes
      // mean equal contents.
      expect(kept.find((k) => k.key.endsWith(name))?.sha256).toBe(served(name));
    }

    await pressBack(page);
    await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
    // The screen was left and opened anew, so this state has to come from what was kept and not
    // from the old view.
    await screen(page, 'fujian').locator('.fj-item', { hasText: '设计说明.pdf' }).getByText('已下载').waitFor();

    // Another document's attachment of the same name is another file: not downloaded yet.
    await pressBack(page);
    await pressBack(page);
    // Two steps back lead from the attachments through the detail to the list; the second row is a
    // different document.
    await screen(page, 'checking').locator('.item-row').nth(1).tap();
    await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
    await screen(page, 'fujian').locator('.fj-item', { hasText: '设计说明.pdf' }).getByText('未下载').waitFor();
    await context.close();
  });

  it('draws the flow of a five-step document to measure', async () => {
    const { context, page } = await newPhone(browser);
    await openNewestDetail(page);
    await screen(page, 'checked').getByText('查看审批流程图').tap();
    const flow = screen(page, 'splc');
    // Index 4 is the fifth box; once it is there the whole flow has been drawn and can be
    // measured.
    await flow.locator('.splc-box').nth(4).waitFor();
    // Everything is measured in one call in the page, so the positions belong to the same layout.
    // They are taken relative to the top of the track, which makes scrolling irrelevant.
    const m = await flow.evaluate((el) => {
      const track = el.querySelector('.splc-track') as HTMLElement;
      const circles = [...el.querySelectorAll('.splc-circle')] as HTMLElement[];
      const t = track.getBoundingClientRect();
      return {
        height: t.height,
        at: circles.map((c) => Math.round(((c.getBoundingClientRect().top + c.getBoundingClientRect().height / 2 - t.top) / t.height) * 100)),
        red: circles.map((c) => getComputedStyle(c).backgroundColor === 'rgb(238, 10, 36)'),
        boxes: [...el.querySelectorAll('.splc-box')].map((b) => Math.round(b.getBoundingClientRect().top - t.top)),
      };
    });
    // Five steps leave four gaps of 90 pixels, hence 360, and the circles' centres fall on
    // quarters of it. Each box starts 20 pixels above its circle: the third has its top at 160,
    // and 160 + 20 - 2 * 90 gives 0.
    expect(m.height).toBe(360);
    expect(m.at).toEqual([0, 25, 50, 75, 100]);
    // Only the last circle has the red fill.
    expect(m.red).toEqual([false, false, false, false, true]);
    // Each circle stands level with its box's pointer, at the pitch of the boxes.
    expect(m.boxes.map((b, i) => b + 20 - i * 90)).toEqual([0, 0, 0, 0, 0]);
    await context.close();
  });
});
