import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROWS_PER_FRAME, afterPaint, claimRow } from './rowBudget';

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }); });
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
});
