// How many rows build their content within one frame. A page of rows arriving at once builds the
// first few (what fills a phone screen) in the frame that paints them, and the rest right after
// that paint, so that the first rows are on screen after one short task instead of a long one.
export const ROWS_PER_FRAME = 4;

let used = 0;
let resetQueued = false;

const frame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16));

/** True while this frame still has room for a row's content; the count starts afresh each frame. */
export function claimRow(): boolean {
  if (!resetQueued) {
    resetQueued = true;
    frame(() => { used = 0; resetQueued = false; });
  }
  return used++ < ROWS_PER_FRAME;
}

/** Runs `fn` once the coming frame has been painted. */
export function afterPaint(fn: () => void): void {
  frame(() => setTimeout(fn, 0));
}
