// Input that keeps working when the phone's wall clock is set back.
//
// Vue stamps an event with `Date.now()` at its first Vue listener and lets a later Vue listener
// see it only when the stamp is later than the time that listener was attached (so that a
// listener attached while the event is on its way does not see it). Once the clock has gone back,
// every listener attached before is "later" than every new event, and taps go nowhere until the
// clock has caught up. So while it catches up, the events are stamped here, first, with the time
// on the clock as it ran before: later than every listener attached before the change. (A
// listener attached during an event's own way then sees it too, for that while: a lesser harm
// than a dead screen.)

/** Jitter between the wall clock and the monotonic one that is not a change of the clock. */
const JITTER_MS = 20;

export interface Clocks {
  /** The wall clock, as Vue reads it. */
  wall: () => number;
  /** A clock that never goes back (`performance.now`). */
  steady: () => number;
}

/**
 * The stamp to put on an event now, or undefined when Vue's own stamp will do. Each call is one
 * event, seen before any Vue listener.
 */
export function eventStamps(clocks: Clocks): () => number | undefined {
  /** The largest known lead of the wall clock over the steady one, from before any listener. */
  let lead = clocks.wall() - clocks.steady();
  /** The wall time, as it ran before it was set back, that stamps must pass until the clock has caught up. */
  let ahead = -Infinity;
  return () => {
    const wall = clocks.wall();
    const steady = clocks.steady();
    const now = wall - steady;
    if (now > lead) lead = now;
    else if (lead - now > JITTER_MS) {
      // Set back since the last event: a listener attached before may carry any time up to the
      // clock as it would run now without the change.
      ahead = Math.max(ahead, steady + lead + JITTER_MS);
      lead = now;
    }
    if (wall > ahead) return undefined;
    return ahead;
  };
}

/**
 * The events that the screens' Vue listeners take: the user's input and what follows from it.
 * Only these: a listener for a sensor's events (device motion) would switch the sensor on, and
 * one for a page's unload would keep it out of the browser's back-forward cache.
 */
export const INPUT_EVENTS: readonly string[] = [
  'click', 'dblclick', 'auxclick', 'contextmenu',
  'pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerover', 'pointerout', 'pointerenter', 'pointerleave',
  'mousedown', 'mousemove', 'mouseup', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave',
  'touchstart', 'touchmove', 'touchend', 'touchcancel',
  'keydown', 'keyup', 'keypress', 'beforeinput', 'input', 'change', 'submit', 'reset', 'invalid', 'select', 'toggle',
  'focus', 'blur', 'focusin', 'focusout', 'compositionstart', 'compositionupdate', 'compositionend',
  'wheel', 'scroll', 'copy', 'cut', 'paste', 'dragstart', 'drag', 'dragend', 'dragenter', 'dragover', 'dragleave', 'drop',
  'animationstart', 'animationend', 'animationiteration', 'animationcancel',
  'transitionrun', 'transitionstart', 'transitionend', 'transitioncancel',
];

/** Stamps the input that reaches `win` while its clock catches up after being set back. */
export function keepInputThroughClockChanges(win: Window & typeof globalThis): void {
  const stamp = eventStamps({ wall: () => win.Date.now(), steady: () => win.performance.now() });
  const onEvent = (e: Event) => {
    const at = stamp();
    if (at === undefined) return;
    const vueEvent = e as Event & { _vts?: number };
    if (!vueEvent._vts) vueEvent._vts = at;
  };
  for (const type of INPUT_EVENTS) win.addEventListener(type, onEvent, { capture: true, passive: true });
}
