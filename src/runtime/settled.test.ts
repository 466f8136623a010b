/*
 * Checks when the callbacks given to `settling` run, with frames and timers both driven by one
 * fake clock, so each expected moment is exact. Calls go through `s.http`, which counts them,
 * while replies are given on the inner `http`. After a reply, a test flushes microtasks before it
 * advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeHttp } from './fake';
import { settling } from './settled';

/** A transport whose calls the test answers, a clock, and frames of 16 ms on that clock. */
function setup() {
  const clock = new FakeClock();
  const http = new FakeHttp();
  const timers = { setTimeout: (f: () => void, ms: number) => clock.setTimeout(f, ms), clearTimeout: (h: number) => clock.clearTimeout(h) };
  const s = settling(http, (fn) => clock.setTimeout(fn, 16), timers);
  // Lets the counting wrapper's `finally` run after a reply; until then the call still counts as
  // in flight and no frame has been requested.
  const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
  return { clock, http, s, flush };
}

describe('settling', () => {
  it('waits for every call and every held screen, then for the frame that shows the last reply', async () => {
    const { clock, http, s, flush } = setup();
    const runs: number[] = [];
    const release = s.hold();
    void s.http.get('http://svc/a');
    s.whenSettled(() => runs.push(clock.now()), 5000);
    clock.advance(100);
    release();
    // The release alone settles nothing, because the call to `a` is still counted.
    clock.advance(100);
    expect(runs).toEqual([]);
    http.pending('a')[0].reply('{}');
    await flush();
    clock.advance(16);
    expect(runs).toEqual([]);
    clock.advance(17);
    // The reply comes at 200: two frames of 16 ms and a zero timeout give 232.
    expect(runs).toEqual([232]);
    clock.advance(5000);
    expect(runs).toHaveLength(1);
  });

  it('gives up waiting after its limit, and a cancelled wait never runs', () => {
    const { clock, s } = setup();
    const runs: string[] = [];
    void s.http.get('http://svc/never');
    s.whenSettled(() => runs.push('late'), 300);
    const cancel = s.whenSettled(() => runs.push('cancelled'), 300);
    // Cancelling removes the waiter and clears its limit timer, so nothing is left to fire at 300.
    cancel();
    clock.advance(299);
    expect(runs).toEqual([]);
    clock.advance(1);
    expect(runs).toEqual(['late']);
  });

  it('is quiet at the start of the frame after the task in which the last call answered', async () => {
    const { clock, http, s, flush } = setup();
    const order: string[] = [];
    void s.http.get('http://svc/one').then(() => order.push('reply handled'));
    void s.http.get('http://svc/two');
    s.whenQuiet(() => order.push('quiet'), 100);
    http.pending('one')[0].reply('{}');
    await flush();
    // The frame at 16 finds the second call in flight and returns without running the waiter.
    clock.advance(16);
    expect(order).toEqual(['reply handled']);
    http.pending('two')[0].reply('{}');
    await flush();
    clock.advance(15);
    expect(order).toEqual(['reply handled']);
    clock.advance(1);
    expect(order).toEqual(['reply handled', 'quiet']);
    // Passes the 100 ms limit, whose timer was cleared when the waiter ran at 32.
    clock.advance(200);
    expect(order).toHaveLength(2);
  });

  it('is quiet after its limit when a call hangs, and at the next frame when nothing is in flight', () => {
    const { clock, s } = setup();
    const order: string[] = [];
    s.whenQuiet(() => order.push('idle'), 100);
    clock.advance(16);
    expect(order).toEqual(['idle']);
    void s.http.get('http://svc/hangs');
    s.whenQuiet(() => order.push('limit'), 100);
    // The wait began at 16, so its limit falls at 116; the frame at 32 sees the hanging call and
    // does nothing.
    clock.advance(99);
    expect(order).toEqual(['idle']);
    clock.advance(1);
    expect(order).toEqual(['idle', 'limit']);
  });
});
