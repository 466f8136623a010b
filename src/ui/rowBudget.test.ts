/*
 * Checks that row contents are built a few per frame, on a fake clock stepped by hand so that each
 * frame can be looked at alone. A fake frame comes every 16 ms, so a step of 17 passes one. The
 * counters and the queue live in the module and outlast a test, so each case must leave them
 * settled for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { ROWS_PER_FRAME, afterPaint, claimRow, useStagedRows } from './rowBudget';

// Only timeouts and frames are faked; promises stay real, so nextTick still resolves.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }); });
// Running what is pending lets a queued frame reset take place; otherwise its flag would stay set
// and the count would not start afresh.
afterEach(() => { vi.runOnlyPendingTimers(); vi.useRealTimers(); });

describe('rows built per frame', () => {
  it('gives the first rows of a frame their content, the others none, and starts afresh each frame', () => {
    vi.advanceTimersByTime(32);
    const first = Array.from({ length: 10 }, () => claimRow());
    expect(first).toEqual(Array.from({ length: 10 }, (_, i) => i < ROWS_PER_FRAME));
    vi.advanceTimersByTime(17);
    expect(Array.from({ length: ROWS_PER_FRAME + 1 }, () => claimRow()).filter(Boolean)).toHaveLength(ROWS_PER_FRAME);
  });

  it('runs the deferred work after the coming frame, not within it', () => {
    const done = vi.fn();
    afterPaint(done);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(17);
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('runs a few deferred builds after each frame, in the order asked, until none is left', () => {
    const order: number[] = [];
    // Five builds in all, which go 2, 2 and 1 over three frames.
    for (let i = 0; i < 2 * ROWS_PER_FRAME + 1; i++) afterPaint(() => order.push(i));
    vi.advanceTimersByTime(18);
    expect(order).toEqual(Array.from({ length: ROWS_PER_FRAME }, (_, i) => i));
    vi.advanceTimersByTime(17);
    expect(order).toHaveLength(2 * ROWS_PER_FRAME);
    vi.advanceTimersByTime(17);
    expect(order).toEqual(Array.from({ length: 2 * ROWS_PER_FRAME + 1 }, (_, i) => i));
    // The queue has run dry and the pump has stopped, so this checks that a new request starts it
    // again.
    afterPaint(() => order.push(99));
    vi.advanceTimersByTime(18);
    expect(order.at(-1)).toBe(99);
  });

  it('builds the rows of a list a few per frame until all are, and follows a shorter list at once', async () => {
    const count = ref(0);
    const staged = useStagedRows(() => count.value);
    expect(staged.value).toBe(0);
    count.value = 7;
    await nextTick();
    expect(staged.value).toBe(ROWS_PER_FRAME);
    const seen = [staged.value];
    for (let i = 0; i < 10; i++) { vi.advanceTimersByTime(17); if (seen.at(-1) !== staged.value) seen.push(staged.value); }
    // The step from 6 would reach 8 but is capped at the count, 7.
    expect(seen).toEqual([2, 4, 6, 7]);
    count.value = 3;
    await nextTick();
    expect(staged.value).toBe(3);
    count.value = 13;
    await nextTick();
    vi.advanceTimersByTime(200);
    expect(staged.value).toBe(13);
  });

  it('with none at once, builds the first rows only after the frame they arrived in', async () => {
    const count = ref(0);
    const staged = useStagedRows(() => count.value, 0);
    count.value = 3;
    await nextTick();
    // A first step of 0 builds nothing but still queues the next one, which brings 2 and then the
    // capped 3.
    expect(staged.value).toBe(0);
    vi.advanceTimersByTime(17);
    expect(staged.value).toBe(ROWS_PER_FRAME);
    vi.advanceTimersByTime(17);
    expect(staged.value).toBe(3);
  });
});
