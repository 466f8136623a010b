import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import PullRefresh from './PullRefresh.vue';
import { HEAD_PX, dragStatus, pullDistance } from './pullRefresh';

describe('how far a pull moves the content', () => {
  // With a head of 50, a finger at 90 gives 50 + 40 / 2 = 70, and one at 180 gives 75 + 80 / 4 =
  // 95.
  it.each([
    [-30, 0], [0, 0], [20, 20], [HEAD_PX, HEAD_PX], [HEAD_PX + 40, HEAD_PX + 20],
    [2 * HEAD_PX, 1.5 * HEAD_PX], [2 * HEAD_PX + 80, 1.5 * HEAD_PX + 20],
  ])('a finger %d px down moves it %d px', (dy, moved) => {
    expect(pullDistance(dy)).toBe(moved);
  });

  it('asks to pull further until the content has come the head’s height down', () => {
    expect([dragStatus(HEAD_PX - 1), dragStatus(HEAD_PX)]).toEqual(['pulling', 'loosing']);
  });
});

/** Touches on the pull's box, as a finger going straight down from y 100 (or aside to `x`). */
function touch(el: Element, type: string, y: number | null, x = 50) {
  const touches = y === null ? [] : [{ clientX: x, clientY: y }];
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
  Object.defineProperty(e, 'touches', { value: touches });
  el.dispatchEvent(e);
  return e;
}

function mounted(modelValue = false, scrollTop = 0) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // The spinner stands in as its text.
  const stubs = { 'van-loading': { setup: (_: unknown, { slots }: { slots: { default?: () => unknown } }) => () => h('span', slots.default?.() as never) } };
  const w = mount(PullRefresh, { props: { modelValue }, slots: { default: () => h('p', 'rows') }, attachTo: host, global: { stubs } });
  // The box it sits in, scrolled this far down.
  Object.defineProperty(w.element.parentElement!, 'scrollTop', { value: scrollTop });
  return w;
}

describe('pull-down refresh', () => {
  it('a pull beyond the head, let go, asks for the refresh and stays open until the value is back to false', async () => {
    const w = mounted();
    const el = w.element;
    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 130);
    await nextTick();
    expect(w.text()).toContain('下拉即可刷新...');
    // 80 px of travel moves the content 50 + 30 / 2 = 65, past the head, so letting go will
    // refresh.
    const move = touch(el, 'touchmove', 100 + HEAD_PX + 30);
    await nextTick();
    expect(move.defaultPrevented).toBe(true);
    expect(w.text()).toContain('释放即可刷新...');
    touch(el, 'touchend', null);
    await nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.emitted('update:modelValue')).toEqual([[true]]);
    expect(w.text()).toContain('加载中...');
    // Takes the parent's part: the emitted true comes back as the prop, and the later false closes
    // the head.
    await w.setProps({ modelValue: true });
    await w.setProps({ modelValue: false });
    expect(w.text()).not.toContain('加载中...');
    expect(w.find('.pull-track').attributes('style')).toBeUndefined();
    w.unmount();
  });

  it('a short pull springs back without a refresh', async () => {
    const w = mounted();
    // 20 px of travel moves the content 20, short of the 50 that dragStatus needs.
    touch(w.element, 'touchstart', 100);
    touch(w.element, 'touchmove', 120);
    touch(w.element, 'touchend', null);
    await nextTick();
    expect(w.emitted('refresh')).toBeUndefined();
    expect(w.text()).toBe('rows');
    w.unmount();
  });

  it('a drag up, a box scrolled down or a refresh in progress is no pull', async () => {
    const up = mounted();
    touch(up.element, 'touchstart', 200);
    expect(touch(up.element, 'touchmove', 120).defaultPrevented).toBe(false);
    // Going down after the box has started its own scroll is still not a pull.
    touch(up.element, 'touchmove', 400);
    touch(up.element, 'touchend', null);
    // By pullDistance alone the 200 px pull below would move the content 75 + 100 / 4 = 100, so it
    // is the scroll position that holds the refresh back.
    const scrolled = mounted(false, 80);
    touch(scrolled.element, 'touchstart', 100);
    touch(scrolled.element, 'touchmove', 300);
    touch(scrolled.element, 'touchend', null);
    const busy = mounted(true);
    touch(busy.element, 'touchstart', 100);
    touch(busy.element, 'touchmove', 300);
    touch(busy.element, 'touchend', null);
    await nextTick();
    // emitted gives undefined for an event that never fired, hence the fallback to 0.
    expect([up, scrolled, busy].map((w) => w.emitted('refresh')?.length ?? 0)).toEqual([0, 0, 0]);
    expect(busy.text()).toContain('加载中...');
    for (const w of [up, scrolled, busy]) w.unmount();
  });

  it.each([
    // The content follows the finger 1:1 for the head's 50 px, then at half the pace; a pull of
    // 50 px or more, let go, refreshes.
    [30, 'translateY(30px)', '下拉即可刷新...', 0],
    [49, 'translateY(49px)', '下拉即可刷新...', 0],
    [52, 'translateY(51px)', '释放即可刷新...', 1],
    [90, 'translateY(70px)', '释放即可刷新...', 1],
  ])('a finger %d px down moves the content by %s under "%s"; let go, %d refresh', async (dy, shift, head, refreshes) => {
    const w = mounted();
    touch(w.element, 'touchstart', 100);
    touch(w.element, 'touchmove', 100 + dy / 2);
    touch(w.element, 'touchmove', 100 + dy);
    await nextTick();
    expect(w.find('.pull-track').attributes('style')).toBe(`transform: ${shift};`);
    expect(w.find('.pull-track').classes()).toContain('dragging');
    expect(w.find('.pull-head').text()).toBe(head);
    touch(w.element, 'touchend', null);
    await nextTick();
    expect(w.emitted('refresh')?.length ?? 0).toBe(refreshes);
    expect(w.find('.pull-track').classes()).not.toContain('dragging');
    w.unmount();
  });

  it('leaves a sideways drag to the row under the finger', async () => {
    const w = mounted();
    touch(w.element, 'touchstart', 100);
    const aside = touch(w.element, 'touchmove', 108, 90);
    touch(w.element, 'touchmove', 200, 90);
    touch(w.element, 'touchend', null);
    await nextTick();
    expect(aside.defaultPrevented).toBe(false);
    expect(w.find('.pull-track').attributes('style')).toBeUndefined();
    expect(w.emitted('refresh')).toBeUndefined();
    w.unmount();
  });
});
