// Dark mode, large text and the names and contrast a screen reader and a weak eye need, on the main screens.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { axeFindings, newPhone, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { announceVersion } from '../server/appVersion';
import { mainScreens, overflowingTexts, setTextSize } from './mainScreens';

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
  // The pair gives the test its title from the name and its body the whole screen object.
  it.each(mainScreens.map((s) => [s.name, s] as const))('%s: axe finds nothing', async (_, s) => {
    const { context, page } = await newPhone(browser);
    // Set before the screen opens, so the first paint already has the right colours.
    await page.emulateMedia({ colorScheme: scheme });
    await s.open(page, stack);
    await page.waitForTimeout(400);
    // The screens below the shown one are covered and out of reach.
    const covered = await page.evaluate((id) => [...document.querySelectorAll('[data-screen]')]
      .filter((e) => e.getAttribute('data-screen') !== id && !e.contains(document.querySelector(`[data-screen="${id}"]`)))
      .map((e) => `[data-screen="${e.getAttribute('data-screen')}"]`), s.id);
    // Compared with an empty array and not by length, so a failure prints the findings themselves.
    expect(await axeFindings(page, RULES, { exclude: covered })).toEqual([]);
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
    // Size and text scale come before open(), so the screen is laid out under them from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await setTextSize(page, 2);
    await s.open(page, stack);
    await page.waitForTimeout(400);
    // The text really is larger: the reader's setting reaches the screen.
    const size = await page.evaluate((id) => parseFloat(getComputedStyle(document.querySelector(`[data-screen="${id}"] h1, [data-screen="${id}"] button`)!).fontSize), s.id);
    // Twice 12 px: a first heading or button that is at least 12 px at normal size passes only if
    // the doubling took effect.
    expect(size).toBeGreaterThanOrEqual(24);
    expect(await overflowingTexts(page, s.id)).toEqual([]);
    await context.close();
  });
});

describe('page-drawn dialogs', () => {
  it('keep the focus inside while they show and give it back to the control that opened them', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url);
    await page.getByRole('tab', { name: '我的' }).tap();
    // The dashboard's own version check at start is answered before the new version is announced.
    await page.waitForLoadState('networkidle');
    announceVersion(stack.db, '9.9.9', '新增审批流程图');
    const opener = screen(page, 'me').getByRole('button', { name: /^版本更新/ });
    // Opened from the keyboard with the focus on the control, so there is a known place for the
    // focus to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Gives both where the focus is and what it is on, so that a focus on the page behind is told
    // apart from one on another button of the dialog.
    const focused = () => page.evaluate(() => {
      const a = document.activeElement;
      return { inside: !!a?.closest('[role="dialog"]'), text: a?.textContent?.trim() ?? '' };
    });
    // The buttons' texts in document order serve as the expected tab order below.
    const names = await dialog.getByRole('button').allTextContents();
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(await focused()).toEqual({ inside: true, text: names[0] });
    const seen: string[] = [];
    // One step more than there are buttons, so the focus has to pass the end and come round.
    for (let i = 0; i < names.length + 1; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      expect(f.inside).toBe(true);
      seen.push(f.text);
    }
    // The focus starts on the first button. With two buttons A and B, three tabs give B, A, B,
    // which is the slice [B], then A, then B.
    expect(seen).toEqual([...names.slice(1), names[0], names[1]]);
    // Going backwards, only staying inside is checked; the first of these steps back and those
    // after it must not leave the dialog either.
    for (let i = 0; i < names.length; i++) {
      await page.keyboard.press('Shift+Tab');
      expect((await focused()).inside).toBe(true);
    }
    // Cancelling closes the dialog and the focus goes back to the control that opened it.
    await dialog.getByRole('button', { name: names[0] }).focus();
    await page.keyboard.press('Enter');
    // The focus is read only after the dialog has left the page, when it has had its chance to
    // move back.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toMatch(/^版本更新/);
    // The stack is shared by the tests of this file, so an announced version would otherwise bring
    // up its dialog at later sign-ins.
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

  // The numbers are positions in mainScreens, so login must stay first there and dashboard second.
  it.each([['login', 0], ['dashboard', 1]] as const)('on the %s screen follows the screen from top to bottom', async (_, at) => {
    const { context, page } = await newPhone(browser);
    await mainScreens[at].open(page, stack);
    await page.waitForTimeout(300);
    const order = await tabOrder(page);
    // Guards the loop below, which would pass without checking a thing if fewer than two controls
    // were found.
    expect(order.length).toBeGreaterThanOrEqual(4);
    // Each next control is lower on the screen, or on the same row further right.
    for (let i = 1; i < order.length; i++) {
      const [a, b] = [order[i - 1]!, order[i]!];
      // Two pixels of slack let controls of slightly different height share a row. From (16, 100),
      // a control at (200, 101) passes as further right and one at (16, 140) as lower, while (10,
      // 101) fails. The message names the pair.
      expect(b.y > a.y + 2 || (Math.abs(b.y - a.y) <= 2 && b.x > a.x), `${a.name} → ${b.name}`).toBe(true);
    }
    await context.close();
  });
});
