// `v-long-press="handler"`: the handler runs when a finger (or the mouse) rests on the element for
// LONG_PRESS_MS without moving away; the click that follows such a press is swallowed, and the
// system's own long-press menu is kept away.
import type { Directive } from 'vue';

export const LONG_PRESS_MS = 550;
/**
 * Drift in CSS pixels that a resting finger may show. The test is strict, so a move of 6 across
 * and 8 down, 10 in all, keeps the press alive.
 */
const SLOP = 10;

interface Press {
  timer: ReturnType<typeof setTimeout> | null;
  x: number;
  y: number;
  fired: boolean;
  handler: () => void;
  off: () => void;
}

/**
 * Carries each element's press from mounting to later updates and unmounting, without keeping a
 * removed element in memory.
 */
const presses = new WeakMap<HTMLElement, Press>();

export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const p: Press = { timer: null, x: 0, y: 0, fired: false, handler: binding.value, off: () => undefined };
    const cancel = () => {
      if (p.timer !== null) clearTimeout(p.timer);
      p.timer = null;
    };
    const down = (e: PointerEvent) => {
      if (e.button > 0) return;
      cancel();
      p.fired = false;
      p.x = e.clientX;
      p.y = e.clientY;
      p.timer = setTimeout(() => {
        p.timer = null;
        p.fired = true;
        p.handler();
      }, LONG_PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (p.timer !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) cancel();
    };
    const click = (e: MouseEvent) => {
      if (!p.fired) return;
      p.fired = false;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const menu = (e: Event) => e.preventDefault();
    // The click is caught on its way down, so that the press's own click never reaches the row.
    const listeners: Array<[string, (e: never) => void, boolean]> = [
      ['pointerdown', down, false], ['pointermove', move, false], ['pointerup', cancel, false], ['pointercancel', cancel, false],
      ['pointerleave', cancel, false], ['click', click, true], ['contextmenu', menu, false],
    ];
    for (const [type, fn, capture] of listeners) el.addEventListener(type, fn as EventListener, capture);
    p.off = () => {
      cancel();
      for (const [type, fn, capture] of listeners) el.removeEventListener(type, fn as EventListener, capture);
    };
    presses.set(el, p);
  },
  updated(el, binding) {
    const p = presses.get(el);
    if (p) p.handler = binding.value;
  },
  unmounted(el) {
    presses.get(el)?.off();
    presses.delete(el);
  },
};
