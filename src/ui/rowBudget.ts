// How many rows build their content within one frame. A page of rows arriving at once builds the
// first two in the frame that paints them, and the others two by two in the frames after, so that
// the first rows are on screen after one short task and no frame is held up by a long one.
import { ref, watch, type Ref } from 'vue';

export const ROWS_PER_FRAME = 2;

let used = 0;
let resetQueued = false;
/** Deferred row builds, in the order the rows came. */
const queue: Array<() => void> = [];
let pumping = false;

const frame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16));

/** True while this frame still has room for a row's content; the count starts afresh each frame. */
export function claimRow(): boolean {
  if (!resetQueued) {
    resetQueued = true;
    frame(() => { used = 0; resetQueued = false; });
  }
  return used++ < ROWS_PER_FRAME;
}

/** After each coming frame has been painted, the next few deferred builds run. */
function pump(): void {
  frame(() => setTimeout(() => {
    for (const fn of queue.splice(0, ROWS_PER_FRAME)) fn();
    if (queue.length) pump();
    else pumping = false;
  }, 0));
}

/** Runs `fn` after a coming frame has been painted, a few per frame, in the order asked. */
export function afterPaint(fn: () => void): void {
  queue.push(fn);
  if (!pumping) {
    pumping = true;
    pump();
  }
}

/**
 * How many of a list's rows are built so far: the first few at once, a few more after each frame
 * until all are, so that a page of rows arriving at once opens in short tasks. The rows not built
 * yet keep their place (see the list's spacer). Fewer rows (a new search) are all built at once.
 * `atOnce` rows build in the frame the rows arrive in; 0 leaves them all for the frames after.
 */
export function useStagedRows(count: () => number, atOnce = ROWS_PER_FRAME): Ref<number> {
  const staged = ref(0);
  let growing = false;
  const grow = (step: number) => {
    if (staged.value >= count()) { growing = false; return; }
    staged.value = Math.min(count(), staged.value + step);
    afterPaint(() => grow(ROWS_PER_FRAME));
  };
  watch(count, (n) => {
    if (n < staged.value) staged.value = n;
    if (!growing && staged.value < n) { growing = true; grow(atOnce); }
  }, { immediate: true });
  return staged;
}
