// The about screen: its thirteen points stand numbered, with room for the numbers at any text size.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { openMyTab } from './personal';
import { setTextSize } from './mainScreens';
import { ABOUT_POINTS } from '../src/my/about';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

describe('the about screen', () => {
  it.each([1, 2])('numbers its points 1 to 13 at %dx the text size', async (factor) => {
    const { context, page } = await newPhone(browser);
    if (factor !== 1) {
      await page.setViewportSize({ width: 320, height: 640 });
      await setTextSize(page, factor);
    }
    await signIn(page, stack.url);
    const me = await openMyTab(page);
    await me.getByRole('button', { name: '关于软件' }).tap();
    const about = screen(page, 'html/about');
    const points = about.getByRole('listitem');
    await expect.poll(() => points.allTextContents()).toEqual([...ABOUT_POINTS]);
    const look = await about.getByRole('list').evaluate((ol) => {
      const items = [...ol.querySelectorAll('li')];
      // The widest number, set in the points' own font, must fit the room left of the text.
      const probe = Object.assign(document.createElement('span'), { textContent: `${items.length}. ` });
      probe.style.whiteSpace = 'pre';
      items[items.length - 1]!.append(probe);
      const widest = probe.getBoundingClientRect().width;
      probe.remove();
      const text = items[0]!.getBoundingClientRect().left;
      return {
        numbered: items.map((li) => `${getComputedStyle(li).display} ${getComputedStyle(li).listStyleType}`),
        counting: ol.tagName === 'OL' && !ol.hasAttribute('reversed') && (ol as HTMLOListElement).start === 1,
        room: text - Math.max(0, ol.getBoundingClientRect().left) >= widest,
      };
    });
    expect(look).toEqual({ numbered: ABOUT_POINTS.map(() => 'list-item decimal'), counting: true, room: true });
    await context.close();
  });
});
