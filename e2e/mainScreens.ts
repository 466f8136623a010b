// The main screens, each with the way to reach it from a fresh phone: shared by the theme journeys and the screenshots.
import type { Page } from 'playwright-core';
import { screen, signIn, type Stack } from './harness';

export interface MainScreen {
  name: string;
  /** The screen layer's id once it shows. */
  id: string;
  open(page: Page, stack: Stack): Promise<void>;
}

async function tab(page: Page, stack: Stack, name: string, id: string) {
  await signIn(page, stack.url);
  await page.getByRole('tab', { name }).tap();
  await screen(page, id).waitFor();
}

async function toApprove(page: Page, stack: Stack) {
  await signIn(page, stack.url);
  await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).tap();
  await screen(page, 'checking').locator('.item-row').first().waitFor();
}

export const mainScreens: MainScreen[] = [
  {
    name: 'login', id: 'login',
    async open(page, stack) {
      await page.goto(stack.url);
      await page.getByRole('button', { name: '登入' }).waitFor();
    },
  },
  {
    name: 'dashboard', id: 'index',
    async open(page, stack) {
      await signIn(page, stack.url);
      await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).waitFor();
    },
  },
  { name: 'to-approve-list', id: 'checking', open: toApprove },
  {
    name: 'approval-detail', id: 'checked',
    async open(page, stack) {
      await toApprove(page, stack);
      await screen(page, 'checking').locator('.item-row').first().tap();
      await screen(page, 'checked').getByRole('button', { name: '审批', exact: true }).waitFor();
    },
  },
  { name: 'contacts', id: 'html/HY', open: (page, stack) => tab(page, stack, '通讯录', 'html/HY') },
  { name: 'project-circle', id: 'project', open: (page, stack) => tab(page, stack, '项目圈', 'project') },
  { name: 'my', id: 'me', open: (page, stack) => tab(page, stack, '我的', 'me') },
];

/** Makes the browser's own text size `factor` times the usual 16 px, as the reader's system setting would. */
/** The axe rules every screen is held to, in both themes. */
export const AXE_RULES = ['color-contrast', 'button-name', 'label', 'link-name', 'image-alt', 'input-button-name', 'select-name',
  'aria-allowed-attr', 'aria-allowed-role', 'aria-command-name', 'aria-hidden-focus', 'aria-input-field-name', 'aria-prohibited-attr',
  'aria-required-attr', 'aria-required-children', 'aria-required-parent', 'aria-roles', 'aria-toggle-field-name', 'aria-valid-attr',
  'aria-valid-attr-value', 'nested-interactive', 'meta-viewport'];

export async function setTextSize(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
}

/**
 * Texts that do not fit: a box whose text runs wider or (where it clips) taller than the box without an
 * ellipsis, or a text that reaches past the screen's edges. Boxes that scroll are fine, and so is text
 * on a slide that is moved out of view.
 */
export function overflowingTexts(page: Page, id: string): Promise<string[]> {
  return page.evaluate((sid) => {
    const shown = [...document.querySelectorAll(`[data-screen="${sid}"]`)].pop();
    if (!shown) return ['no screen'];
    const out: string[] = [];
    /** Each line of text on the screen, for the check that no two texts lie over each other. */
    const lines: Array<{ el: Element; r: DOMRect; label: string }> = [];
    // The main frame's tab bar shows with its tabs.
    const frame = shown.closest('[data-screen="main"]')?.querySelector('[role="tablist"]');
    for (const root of frame ? [shown, frame] : [shown]) {
    const vw = document.documentElement.clientWidth;
    const scrolls = (el: Element, axis: 'x' | 'y') => ['auto', 'scroll'].includes(getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY']);
    const inMoving = (el: Element) => !!el.closest('.van-swipe__track, .swipe-row-track');
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!own || !el.offsetParent || inMoving(el)) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || +cs.opacity === 0) continue;
      const label = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 20)}"`;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let clipped = false;
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) if (scrolls(p, 'x')) clipped = true;
      if (!clipped && (r.right > vw + 1 || r.left < -1)) out.push(`${label} past the edge (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`);
      const ellipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none';
      if (ellipsis || scrolls(el, 'x') || scrolls(el, 'y')) continue;
      if (el.scrollWidth > el.clientWidth + 1 && cs.display !== 'inline') out.push(`${label} wider than its box (${el.scrollWidth} > ${el.clientWidth})`);
      if (['hidden', 'clip'].includes(cs.overflowY) && el.scrollHeight > el.clientHeight + 1) out.push(`${label} cut at the bottom (${el.scrollHeight} > ${el.clientHeight})`);
      // The text itself stays inside its element, and the element inside the box it sits in.
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      for (const n of el.childNodes) {
        if (n.nodeType !== 3 || !n.textContent!.trim()) continue;
        const tr = document.createRange();
        tr.selectNodeContents(n);
        for (const lr of tr.getClientRects()) {
          if (lr.width <= 1 || lr.height <= 1) continue;
          // A line scrolled out of its scrolling box is not on the screen.
          let seen = true;
          for (let p = el.parentElement; p && seen; p = p.parentElement) {
            if (!scrolls(p, 'x') && !scrolls(p, 'y')) continue;
            const b = p.getBoundingClientRect();
            seen = Math.min(lr.bottom, b.bottom) - Math.max(lr.top, b.top) > 1 && Math.min(lr.right, b.right) - Math.max(lr.left, b.left) > 1;
          }
          if (seen) lines.push({ el, r: lr, label });
        }
      }
      const outside = (a: DOMRect, b: DOMRect) => a.left < b.left - 1 || a.right > b.right + 1 || a.top < b.top - 1 || a.bottom > b.bottom + 1;
      if (cs.display !== 'inline' && outside(t, r)) out.push(`${label} runs out of its box`);
      const parent = el.parentElement;
      if (parent && !['absolute', 'fixed'].includes(cs.position) && !scrolls(parent, 'x') && !scrolls(parent, 'y')
        && getComputedStyle(parent).display !== 'inline' && outside(cs.display === 'inline' ? t : r, parent.getBoundingClientRect())) {
        out.push(`${label} runs out of ${parent.tagName.toLowerCase()}.${[...parent.classList].join('.')}`);
      }
    }
    }
    // Texts of different elements do not lie over each other (a stamp drawn over the page is no text box).
    const stamp = (el: Element) => getComputedStyle(el).position === 'absolute' && getComputedStyle(el).pointerEvents === 'none';
    const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i]!, lines[j]!];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || stamp(a.el) || stamp(b.el)) continue;
        if (overlap(a.r, b.r)) out.push(`${a.label} lies over ${b.label}`);
      }
    }
    return [...new Set(out)];
  }, id);
}
