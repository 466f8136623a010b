// Dark mode, large text and the names and contrast a screen reader and a weak eye need, on the main screens.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { atRest, axeFindings, newPhone, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { announceVersion } from '../server/local/appVersion';
import { METHOD } from '../src/service/paths';
import { mainScreens, overflowingTexts, setTextSize } from './mainScreens';
import type { Page } from 'playwright-core';
import { chartContrast, inkContrast } from './contrast';
import { chartDrawn, down, openChartLevel1, openProgress, tapBarTo } from './progress';
import { openTile } from './mapRanking';
import { openToApprove, rowAction, signPrompt } from './approval';

let stack: Stack;
let browser: Browser;

// Fills the two variables before the tests run. They must be read inside the tests, since they are
// still unset while the tests are being collected.
useStack((s, b) => { stack = s; browser = b; });

/**
 * Ids of the axe rules to run: contrast, names, ARIA use, nesting and the viewport tag.
 * Page-structure rules such as heading order are not in the list.
 */
const RULES = ['color-contrast', 'button-name', 'label', 'link-name', 'image-alt', 'input-button-name', 'select-name',
  'aria-allowed-attr', 'aria-allowed-role', 'aria-command-name', 'aria-hidden-focus', 'aria-input-field-name', 'aria-prohibited-attr',
  'aria-required-attr', 'aria-required-children', 'aria-required-parent', 'aria-roles', 'aria-toggle-field-name', 'aria-valid-attr',
  'aria-valid-attr-value', 'nested-interactive', 'meta-viewport'];

describe.each(['light', 'dark'] as const)('main screens in the %s theme', (scheme) => {
  it.each(mainScreens.map((s) => [s.name, s] as const))('%s: axe finds nothing', async (_, s) => {
    const { context, page } = await newPhone(browser);
    await page.emulateMedia({ colorScheme: scheme });
    await s.open(page, stack);
    await atRest(page);
    // The screens below the shown one are covered and out of reach.
    expect(await axeFindings(page, RULES, { exclude: await coveredScreens(page, s.id) })).toEqual([]);
    await context.close();
  });
});

/** The screens below `id`: covered and out of reach, so axe leaves them alone. */
function coveredScreens(page: Page, id: string): Promise<string[]> {
  return page.evaluate((sid) => [...document.querySelectorAll('[data-screen]')]
    .filter((e) => e.getAttribute('data-screen') !== sid && !e.contains(document.querySelector(`[data-screen="${sid}"]`)))
    .map((e) => `[data-screen="${e.getAttribute('data-screen')}"]`), id);
}

/** Nothing moves any more: the screens have slid in and no transition runs. */
async function still(page: Page, id: string) {
  await expect.poll(() => page.evaluate((sid) => {
    const el = document.querySelector(`[data-screen="${sid}"]`);
    return !!el && el.getBoundingClientRect().left === 0 && document.getAnimations().length === 0;
  }, id)).toBe(true);
}

/** The progress home with its ring drawn. */
async function progressHome(page: Page, stack: Stack) {
  const { home } = await openProgress(page, stack.url);
  await chartDrawn(home);
  return home;
}

/** The ranking charts, once all three are drawn. */
async function rankingCharts(page: Page, stack: Stack) {
  const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
  await s.getByRole('button', { name: '事业排名（图表）' }).tap();
  const charts = screen(page, 'echar').locator('.echart');
  await expect.poll(() => charts.evaluateAll((els) => els.filter((e) => 'chartOption' in e).length)).toBe(3);
}

const CHART_SCREENS = [
  { name: 'progress home', id: 'jdfk', charts: 1, open: progressHome },
  {
    name: 'progress chart level 2', id: 'jdfk2', charts: 1,
    async open(page: Page, stack: Stack) {
      const { level1 } = await openChartLevel1(page, stack.url);
      await down(page, level1, '土建工程', 'jdfk2');
    },
  },
  {
    name: 'task progress chart', id: 'jdfkxq1', charts: 1,
    // demo2 holds no submission right, so an activity opens its tasks' chart.
    async open(page: Page, stack: Stack) {
      const { level1 } = await openChartLevel1(page, stack.url, 'demo2');
      const acts = await tapBarTo(page, level1, '安装工程', 'jdfk6');
      await acts.getByRole('button', { name: /^电气/ }).tap();
      await chartDrawn(screen(page, 'jdfkxq1'));
    },
  },
  { name: 'ranking charts', id: 'echar', charts: 3, open: rankingCharts },
  {
    name: 'division ranking table', id: 'Cause_ranking', charts: 0,
    async open(page: Page, stack: Stack) {
      const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
      await s.getByRole('region', { name: '事业级排行' }).waitFor();
    },
  },
  {
    name: 'area ranking table', id: 'area_ranking', charts: 0,
    async open(page: Page, stack: Stack) {
      const s = await openTile(page, stack.url, '片区排行', 'area_ranking');
      await s.getByRole('region', { name: '片总排行' }).waitFor();
    },
  },
];

describe('the dark theme on the charts, the ranking tables and the signature prompt', () => {
  it.each(CHART_SCREENS.map((s) => [s.name, s] as const))('%s: axe finds nothing, and every chart text and colour reads', async (_, s) => {
    const { context, page } = await newPhone(browser);
    await page.emulateMedia({ colorScheme: 'dark' });
    await s.open(page, stack);
    await still(page, s.id);
    expect(await axeFindings(page, RULES, { exclude: await coveredScreens(page, s.id) })).toEqual([]);
    const charts = screen(page, s.id).locator('.echart');
    expect(await charts.count()).toBe(s.charts);
    for (let i = 0; i < s.charts; i++) {
      const c = await chartContrast(charts.nth(i));
      expect(c.faults, `chart ${i + 1}`).toEqual([]);
      expect(c.texts + c.series + c.bands, `chart ${i + 1} was read`).toBeGreaterThan(0);
    }
    await context.close();
  });

  it.each(['progress chart level 2', 'ranking charts'])('%s drawn in light follow the switch to dark', async (name) => {
    const s = CHART_SCREENS.find((c) => c.name === name)!;
    const { context, page } = await newPhone(browser);
    await page.emulateMedia({ colorScheme: 'light' });
    await s.open(page, stack);
    await still(page, s.id);
    await page.emulateMedia({ colorScheme: 'dark' });
    const charts = screen(page, s.id).locator('.echart');
    for (let i = 0; i < s.charts; i++) await expect.poll(() => chartContrast(charts.nth(i)).then((c) => c.faults)).toEqual([]);
    await context.close();
  });

  it('the signature prompt shows the black signature on a light plate', async () => {
    const { context, page } = await newPhone(browser);
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, stack.url);
    await rowAction(await openToApprove(page), 0, '同意');
    const ty = screen(page, 'ty');
    await ty.getByRole('checkbox').first().waitFor();
    await ty.getByRole('button', { name: '提交' }).tap();
    const prompt = signPrompt(page);
    const picture = prompt.getByRole('img', { name: '签章图片' });
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    // Black ink on what lies behind the picture: the plate, not the dark dialog.
    expect(await inkContrast(picture)).toBeGreaterThanOrEqual(7);
    const screens = await page.evaluate(() => [...document.querySelectorAll('[data-screen]')].map((e) => `[data-screen="${e.getAttribute('data-screen')}"]`));
    expect(await axeFindings(page, RULES, { exclude: screens })).toEqual([]);
    await context.close();
  });
});

describe('the dark theme', () => {
  it('follows the system setting on the frame, the rows and Vant components, and back again', async () => {
    const { context, page } = await newPhone(browser);
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, stack.url);
    // Reads the colours the browser really applies, as rgb strings. The same function is called
    // before and after the switch, so the two results can be compared key by key.
    const looks = () => page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      tabbar: getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor,
      title: getComputedStyle(document.querySelector('.titlebar')!).backgroundColor,
    }));
    const dark = await looks();
    // The title bar has the same blue in both themes; only the body and the tab bar change.
    expect(dark).toEqual({ body: 'rgb(0, 0, 0)', tabbar: 'rgb(28, 28, 30)', title: 'rgb(11, 116, 181)' });
    // The scheme changes under the open page, with no reload, so the styles have to follow it
    // live.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await looks()).toEqual({ body: 'rgb(239, 239, 244)', tabbar: 'rgb(255, 255, 255)', title: 'rgb(11, 116, 181)' });
    await context.close();
  });
});

describe('large text on a narrow phone', () => {
  it.each(mainScreens.map((s) => [s.name, s] as const))('%s: at twice the text size and 320 px every text fits its box', async (_, s) => {
    const { context, page } = await newPhone(browser);
    await page.setViewportSize({ width: 320, height: 640 });
    await setTextSize(page, 2);
    await s.open(page, stack);
    await atRest(page);
    // The text really is larger: the reader's setting reaches the screen.
    const size = await page.evaluate((id) => parseFloat(getComputedStyle(document.querySelector(`[data-screen="${id}"] h1, [data-screen="${id}"] button`)!).fontSize), s.id);
    expect(size).toBeGreaterThanOrEqual(24);
    expect(await overflowingTexts(page, s.id)).toEqual([]);
    await context.close();
  });
});

describe('page-drawn dialogs', () => {
  it('keep the focus inside while they show and give it back to the control that opened them', async () => {
    const { context, page } = await newPhone(browser);
    // The dashboard's own version check at start is answered before the new version is announced,
    // so that only the My tab's check can offer it.
    const checkAtStart = page.waitForResponse((r) => r.url().includes(METHOD.banben));
    await signIn(page, stack.url);
    await page.getByRole('tab', { name: '我的' }).tap();
    await checkAtStart;
    announceVersion(stack.db, '9.9.9', '新增审批流程图');
    const opener = screen(page, 'me').getByRole('button', { name: /^版本更新/ });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    const focused = () => page.evaluate(() => {
      const a = document.activeElement;
      return { inside: !!a?.closest('[role="dialog"]'), text: a?.textContent?.trim() ?? '' };
    });
    const names = await dialog.getByRole('button').allTextContents();
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(await focused()).toEqual({ inside: true, text: names[0] });
    const seen: string[] = [];
    for (let i = 0; i < names.length + 1; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      expect(f.inside).toBe(true);
      seen.push(f.text);
    }
    expect(seen).toEqual([...names.slice(1), names[0], names[1]]);
    for (let i = 0; i < names.length; i++) {
      await page.keyboard.press('Shift+Tab');
      expect((await focused()).inside).toBe(true);
    }
    // Cancelling closes the dialog and the focus goes back to the control that opened it.
    await dialog.getByRole('button', { name: names[0] }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toMatch(/^版本更新/);
    stack.db.prepare('DELETE FROM app_version').run();
    await context.close();
  });
});

describe('focus order', () => {
  /** Tabs through the page and gives each focused control's place, until the focus comes round again. */
  async function tabOrder(page: import('playwright-core').Page, max = 40) {
    const seen: Array<{ name: string; x: number; y: number }> = [];
    for (let i = 0; i < max; i++) {
      // Starts from wherever the focus is after opening, so the order is the one a keyboard user
      // meets.
      await page.keyboard.press('Tab');
      const f = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        // The body is active when no control has the focus; null then ends the walk.
        if (!a || a === document.body) return null;
        const r = a.getBoundingClientRect();
        return { name: a.getAttribute('aria-label') ?? a.textContent?.trim() ?? a.tagName, x: Math.round(r.left), y: Math.round(r.top) };
      });
      // Name and place together mark a control as seen, so two buttons with the same name in
      // different spots both count. The max stops a walk that never comes round.
      if (!f || seen.some((s) => s.name === f.name && s.x === f.x && s.y === f.y)) break;
      seen.push(f);
    }
    return seen;
  }

  it.each([['login', 0], ['dashboard', 1]] as const)('on the %s screen follows the screen from top to bottom', async (_, at) => {
    const { context, page } = await newPhone(browser);
    await mainScreens[at].open(page, stack);
    await atRest(page);
    const order = await tabOrder(page);
    expect(order.length).toBeGreaterThanOrEqual(4);
    // Each next control is lower on the screen, or on the same row further right.
    for (let i = 1; i < order.length; i++) {
      const [a, b] = [order[i - 1]!, order[i]!];
      expect(b.y > a.y + 2 || (Math.abs(b.y - a.y) <= 2 && b.x > a.x), `${a.name} → ${b.name}`).toBe(true);
    }
    await context.close();
  });
});
