import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import SwipeRow from './SwipeRow.vue';

/** Width of the row's buttons; the drag distances below are shares of it. */
const BUTTONS = 120;

/** A touch event of one finger at (x, y), or of none for the end. */
function touch(el: Element, type: string, at: [number, number] | null) {
  const touches = at ? [{ clientX: at[0], clientY: at[1] }] : [];
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
  Object.defineProperty(e, 'touches', { value: touches });
  el.dispatchEvent(e);
  return e;
}

/** A finger from (300, 100) that travels `dx` sideways and `dy` down in a few steps, then lifts. */
async function drag(el: Element, dx: number, dy = 0) {
  touch(el, 'touchstart', [300, 100]);
  const moves = [0.25, 0.5, 1].map((f) => touch(el, 'touchmove', [300 + dx * f, 100 + dy * f]));
  touch(el, 'touchend', null);
  await nextTick();
  return moves;
}

/** The row lets clicks through again in a task after the finger lifts: one queued after it has run it. */
const afterDrag = () => new Promise((r) => setTimeout(r, 0));

const mounted: VueWrapper[] = [];
function row(props: { disabled?: boolean } = {}) {
  const clicks: string[] = [];
  const w = mount(SwipeRow, {
    props,
    attachTo: document.body,
    slots: {
      default: () => h('p', { class: 'content', onClick: () => clicks.push('content') }, '一行'),
      right: () => h('button', { class: 'delete', onClick: () => clicks.push('delete') }, '删除'),
    },
  });
  // happy-dom lays nothing out: the buttons measure what a phone would give them.
  Object.defineProperty(w.find('.swipe-row-right').element, 'offsetWidth', { value: BUTTONS });
  mounted.push(w);
  return { w, clicks, el: w.element, shift: () => w.find('.swipe-row-track').attributes('style') ?? '' };
}

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

const OPEN = `transform: translate3d(-${BUTTONS}px, 0, 0);`;

describe('swipe row', () => {
  it('follows the finger while it is down, without the spring animation', async () => {
    const { w, el, shift } = row();
    touch(el, 'touchstart', [300, 100]);
    touch(el, 'touchmove', [260, 102]);
    await nextTick();
    expect(shift()).toBe('transform: translate3d(-40px, 0, 0);');
    expect(w.find('.swipe-row-track').classes()).toContain('dragging');
    // Never further than its buttons, never to the right.
    touch(el, 'touchmove', [100, 102]);
    await nextTick();
    expect(shift()).toBe(OPEN);
    touch(el, 'touchmove', [350, 102]);
    await nextTick();
    expect(shift()).toBe('');
  });

  it.each([
    // Just past a sixth of the buttons' width opens the row; just short of it springs back.
    ['opens after a drag past the threshold', -0.2 * BUTTONS, OPEN],
    ['springs back after a short drag', -0.13 * BUTTONS, ''],
  ])('%s', async (_, dx, after) => {
    const { w, el, shift } = row();
    await drag(el, dx);
    expect(shift()).toBe(after);
    expect(w.find('.swipe-row-track').classes()).not.toContain('dragging');
  });

  it.each([
    // An open row closes once the finger has covered the same share of the buttons back.
    ['closes after a drag back past the threshold', 0.2 * BUTTONS, ''],
    ['stays open after a short drag back', 0.13 * BUTTONS, OPEN],
  ])('an open row %s', async (_, dx, after) => {
    const { el, shift } = row();
    await drag(el, -BUTTONS);
    expect(shift()).toBe(OPEN);
    await drag(el, dx);
    expect(shift()).toBe(after);
  });

  it('keeps the page from scrolling under a sideways drag, and leaves a scroll down the page alone', async () => {
    const sideways = row();
    const moves = await drag(sideways.el, -36, 8);
    // The first step is within the lock distance: it is not yet known to be sideways.
    expect(moves.map((e) => e.defaultPrevented)).toEqual([false, true, true]);
    const down = row();
    const scroll = await drag(down.el, -30, 80);
    expect(scroll.map((e) => e.defaultPrevented)).toEqual([false, false, false]);
    expect(down.shift()).toBe('');
  });

  it('does not move while disabled', async () => {
    const { el, shift } = row({ disabled: true });
    const moves = await drag(el, -BUTTONS);
    expect(shift()).toBe('');
    expect(moves.some((e) => e.defaultPrevented)).toBe(false);
  });

  it('takes the click that follows a drag for no tap', async () => {
    const { el, clicks } = row();
    await drag(el, -BUTTONS);
    (el.querySelector('.content') as HTMLElement).click();
    expect(clicks).toEqual([]);
    await afterDrag();
    (el.querySelector('.delete') as HTMLElement).click();
    expect(clicks).toEqual(['delete']);
  });

  it('closes after a tap on its button has done its work, and at a touch elsewhere', async () => {
    const first = row();
    await drag(first.el, -BUTTONS);
    await afterDrag();
    (first.el.querySelector('.delete') as HTMLElement).click();
    await nextTick();
    expect(first.clicks).toEqual(['delete']);
    expect(first.shift()).toBe('');

    await drag(first.el, -BUTTONS);
    const second = row();
    await drag(second.el, -BUTTONS);
    // Opening the second closed the first.
    expect([first.shift(), second.shift()]).toEqual(['', OPEN]);
    touch(document.body, 'touchstart', [10, 10]);
    await nextTick();
    expect(second.shift()).toBe('');
  });
});
