import { shotOf, type Shot } from './types';
import { openProjectCircle } from '../circle';
import { PLAIN_TITLE, RICH_TITLE } from '../../server/data/seed/circle';
import { scenePng } from '../../server/data/seed/files';
import { atRest, screen } from '../harness';
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';

async function news(page: Page, stack: Stack) {
  const tab = await openProjectCircle(page, stack.url);
  await tab.getByRole('button', { name: '层级资讯' }).tap();
  const dz = screen(page, 'html/DZ');
  await dz.locator('.dz-row').first().waitFor();
  // Waits until the thumbnail can be painted. The catch lets the shot go on with a broken image
  // instead of failing.
  await dz.locator('.dz-thumb').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
  return dz;
}

async function item(page: Page, stack: Stack, title: string) {
  const dz = await news(page, stack);
  await dz.locator('.dz-row').filter({ hasText: title }).tap();
  const d = screen(page, 'DZlist');
  await d.locator('article').waitFor();
  await d.locator('img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
  await atRest(page);
  return d;
}

async function picker(page: Page, stack: Stack) {
  const tab = await openProjectCircle(page, stack.url);
  // A pattern, because the button may carry more text than this word.
  await tab.getByRole('button', { name: /切换/ }).tap();
  const p = screen(page, 'organization');
  await p.getByRole('treeitem').first().waitFor();
  return p;
}

export const circleShots: Shot[] = [
  {
    name: 'project-circle',
    async run(page, stack) {
      const tab = await openProjectCircle(page, stack.url);
      await tab.locator('.pc-banner-img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    },
  },

  shotOf('organisation-picker', picker, async (p) => {
    await p.getByRole('treeitem', { name: /禾岚工程-华南事业部/ }).getByRole('button', { name: '收起' }).tap();
  }),
  shotOf('organisation-search', picker, async (p) => {
    await p.getByPlaceholder('搜索').fill('华东');
  }),

  shotOf('news-list', news),
  shotOf('news-rich', (page, stack) => item(page, stack, RICH_TITLE)),
  shotOf('news-plain', (page, stack) => item(page, stack, PLAIN_TITLE)),
  shotOf('news-preview', (page, stack) => item(page, stack, RICH_TITLE), async (d, page) => {
    await d.locator('img[data-preview-group="1"]').first().tap();
    await page.locator('.van-image-preview__index').waitFor();
  }),

  {
    name: 'post-editor',
    async run(page, stack) {
      const dz = await news(page, stack);
      await dz.getByRole('button', { name: '发表动态' }).tap();
      const one = screen(page, 'one');
      await one.getByLabel('标题：').fill('冬季施工安全检查');
      await one.getByRole('textbox', { name: '内容：' }).tap();
      await page.keyboard.type('今天完成了脚手架和临时用电检查，整改三处。');
      const chooser = page.waitForEvent('filechooser');
      await one.getByRole('button', { name: '添加图片' }).tap();
      await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: scenePng(1800, 1200, 4) });
      await one.locator('.one-content img').evaluate((img: HTMLImageElement) => img.decode());
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await one.locator('.one-body').evaluate((el) => { el.scrollTop = 0; });
    },
  },

  {
    name: 'post-editor-empty',
    async run(page, stack) {
      const dz = await news(page, stack);
      await dz.getByRole('button', { name: '发表动态' }).tap();
      await screen(page, 'one').getByLabel('标题：').waitFor();
    },
  },
];
