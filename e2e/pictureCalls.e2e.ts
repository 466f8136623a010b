// A post whose pictures point at method paths, opened by a colleague: the session cookie rides on
// every request of our origin and the service takes actions as plain GETs, so a picture that loaded
// would act for whoever looks. Nothing of it may load; the file server's own pictures still do.
import { describe, expect, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { newPhone, pressBack, screen, type Stack } from './harness';
import { useStack } from './useStack';
import { openProjectCircle } from './circle';
import { methodPath } from '../src/service/wire';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

const RICH = '图片里的陷阱';
const PLAIN = '配图里的陷阱';
const VICTIM = 'H-demo2';

/** Calls a picture would make for the person who sees it. */
const traps = () => {
  const own = stack.url;
  return {
    email: methodPath('ChangeUserInfo', [VICTIM, 'evil@attacker.example', '13900000000']),
    question: `${own}${methodPath('PostQuestion', [VICTIM, '李静', '图片发的反馈'])}`,
    // Ends in ".png", as the plain layout's pictures must.
    plain: `${methodPath('PostQuestion', [VICTIM, '李静', '配图发的反馈'])}?x.png`,
    thumb: `/DataSnap/rest/THLServerMethods/${encodeURIComponent('PostQuestion')}(%22${VICTIM}%22,%22x%22,%22y%22)`,
    dotted: `/Hl_server/%2e%2e/datasnap/rest/THLServerMethods/PostQuestion(%22${VICTIM}%22,%22x%22,%22z%22)`,
  };
};

/** An address as it stands in an attribute between double quotes (browsers send them as %22 anyway). */
const attr = (url: string) => url.replace(/"/g, '%22');

function plant(): void {
  const t = Object.fromEntries(Object.entries(traps()).map(([k, v]) => [k, attr(v)])) as ReturnType<typeof traps>;
  const html = `<p>正文在此</p><img src="${t.email}" data-preview-src="" data-preview-group="1">`
    + `<p><img src="${t.question}"><img src="${t.dotted}"></p>`
    + '<img class="good" src="/Hl_server/news/pic-3.png" data-preview-src="" data-preview-group="1">';
  const insert = stack.db.prepare(`INSERT INTO news (publish_sid, dept_sid, title, published_at, publisher, human_sid, cms_type, img, html, cms_info, url1, url2, url3)
    VALUES (?, 'D02', ?, '2026-12-31 09:00', '张明', 'H-demo', '项目动态', ?, ?, ?, ?, ?, '')`);
  insert.run('N-TRAP-1', PLAIN, t.thumb, '', '配图如下', t.plain, '/Hl_server/news/pic-3.png');
  insert.run('N-TRAP-2', RICH, t.email, Buffer.from(html, 'utf8').toString('base64'), '', '', '');
}

const isMethodCall = (url: string) => /\/datasnap\//i.test(decodeURIComponent(new URL(url).pathname)) || /%2e%2e/i.test(url);

describe('pictures that point at method paths', () => {
  it('a colleague opening the list and both posts sends no call of theirs, and nothing changes on the server', async () => {
    plant();
    const before = {
      human: stack.db.prepare('SELECT email, phone FROM human WHERE human_sid = ?').get(VICTIM),
      questions: (stack.db.prepare('SELECT COUNT(*) AS n FROM question').get() as { n: number }).n,
    };
    const { page, context } = await newPhone(browser);
    const seen: Request[] = [];
    page.on('request', (r) => { seen.push(r); });
    const tab = await openProjectCircle(page, stack.url, 'demo2');
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    const dz = screen(page, 'html/DZ');
    await dz.locator('.dz-row').filter({ hasText: RICH }).waitFor();

    await dz.locator('.dz-row').filter({ hasText: RICH }).tap();
    const rich = screen(page, 'DZlist');
    await rich.getByText('正文在此').waitFor();
    // The file server's picture is there and loads; the planted ones are not in the page at all.
    const content = rich.locator('.dzl-content');
    await expect.poll(() => content.locator('img').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth])))
      .toEqual([['/Hl_server/news/pic-3.png', 640]]);
    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="DZlist"]').count()).toBe(0);

    await dz.locator('.dz-row').filter({ hasText: PLAIN }).tap();
    const plain = screen(page, 'DZlist');
    await plain.getByText('配图如下').waitFor();
    await expect.poll(() => plain.locator('.dzl-pic').evaluateAll((imgs) => imgs.map((i) => [new URL((i as HTMLImageElement).src).pathname, (i as HTMLImageElement).naturalWidth])))
      .toEqual([['/Hl_server/news/pic-3.png', 640]]);

    // The list's own and the details' own calls are the only method calls the page made.
    const calls = seen.filter((r) => isMethodCall(r.url()));
    expect(calls.filter((r) => r.resourceType() !== 'fetch' || /ChangeUserInfo|PostQuestion/.test(decodeURIComponent(r.url())))
      .map((r) => `${r.resourceType()} ${r.url()}`)).toEqual([]);
    expect(calls.some((r) => r.url().includes('GetCompanyCMSConent'))).toBe(true);
    expect(stack.db.prepare('SELECT email, phone FROM human WHERE human_sid = ?').get(VICTIM)).toEqual(before.human);
    expect((stack.db.prepare('SELECT COUNT(*) AS n FROM question').get() as { n: number }).n).toBe(before.questions);
    await context.close();
  });
});
