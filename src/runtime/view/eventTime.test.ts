import { describe, expect, it } from 'vitest';
import { eventStamps } from './eventTime';

/** Clocks that a test moves: the wall clock can be set, the steady one only runs on. */
function clocks() {
  const c = { wall: 1_000_000, steady: 500 };
  return {
    c,
    stamps: eventStamps({ wall: () => c.wall, steady: () => c.steady }),
    run(ms: number) { c.wall += ms; c.steady += ms; },
  };
}

describe('event stamps across a change of the wall clock', () => {
  it('leaves events to Vue while the clock runs on, also with jitter and when set forward', () => {
    const { c, stamps, run } = clocks();
    run(1000);
    expect(stamps()).toBeUndefined();
    c.wall -= 5;
    expect(stamps()).toBeUndefined();
    c.wall += 60_000;
    expect(stamps()).toBeUndefined();
  });

  it.each([30_000, 365 * 24 * 3600_000])('set back by %i ms: stamps pass the old time until the clock has caught up', (back) => {
    const { c, stamps, run } = clocks();
    run(1000);
    const before = c.wall;
    c.wall -= back;
    run(10);
    const s = stamps()!;
    // Later than any listener attached before the change.
    expect(s).toBeGreaterThan(before + 10);
    run(back / 2);
    expect(stamps()).toBe(s);
    run(back / 2 + 100);
    expect(stamps()).toBeUndefined();
  });
});
