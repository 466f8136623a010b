// "Once the screen has settled": no screen waiting for its start, no call of the transport in
// flight, and a frame painted since the last one answered. Work that nobody waits for (the hidden tabs' start, say) goes there, so that
// it does not compete with what the user is looking at.
import type { Http } from './types';

type Frame = (fn: () => void) => void;

export interface Settling {
  /** The transport, counting its calls in flight. */
  http: Http;
  /** Runs `fn` once settled, or after `maxMs` at the latest; the returned function cancels it. */
  whenSettled(fn: () => void, maxMs: number): () => void;
  /** Holds the settling back (a screen on its way to its start) until the returned release. */
  hold(): () => void;
}

export function settling(inner: Http, frame: Frame, timers: { setTimeout(fn: () => void, ms: number): number; clearTimeout(h: number): void }): Settling {
  /** Calls in flight and screens not started yet. */
  let inFlight = 0;
  const waiting = new Set<() => void>();

  /**
   * Each waiter checks again once the frame that shows the last reply has been painted: the next
   * frame has begun by then.
   */
  function check() {
    if (inFlight > 0 || waiting.size === 0) return;
    frame(() => frame(() => timers.setTimeout(() => {
      if (inFlight > 0) return;
      for (const w of [...waiting]) w();
    }, 0)));
  }

  function counted<A extends unknown[], R>(f: (...a: A) => Promise<R>): (...a: A) => Promise<R> {
    return async (...a: A) => {
      inFlight++;
      try {
        return await f(...a);
      } finally {
        inFlight--;
        check();
      }
    };
  }

  const http: Http = {
    get: counted(inner.get.bind(inner)),
    post: counted(inner.post.bind(inner)),
    postForm: counted(inner.postForm.bind(inner)),
    postJson: counted(inner.postJson.bind(inner)),
    // A download runs for long and is watched by its own progress line: it does not hold work back.
    download: inner.download.bind(inner),
  };

  function whenSettled(fn: () => void, maxMs: number): () => void {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      waiting.delete(run);
      timers.clearTimeout(limit);
      fn();
    };
    const limit = timers.setTimeout(run, maxMs);
    waiting.add(run);
    check();
    return () => { done = true; waiting.delete(run); timers.clearTimeout(limit); };
  }

  function hold(): () => void {
    inFlight++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      inFlight--;
      check();
    };
  }

  return { http, whenSettled, hold };
}
