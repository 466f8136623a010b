// "Once the screen has settled": no screen waiting for its start, no call of the transport in
// flight, and a frame painted since the last one answered. Work that nobody waits for (the hidden
// tabs' start, say) goes there, so that it does not compete with what the user is looking at.
import type { Http } from './types';

type Frame = (fn: () => void) => void;

export interface Settling {
  /** The transport, counting its calls in flight. */
  http: Http;
  /** Runs `fn` once settled, or after `maxMs` at the latest; the returned function cancels it. */
  whenSettled(fn: () => void, maxMs: number): () => void;
  /** Holds the settling back (a screen on its way to its start) until the returned release. */
  hold(): () => void;
  /**
   * Runs `fn` as soon as no call is in flight, at the start of the next frame, before it is drawn:
   * the replies' own work has run by then, and what `fn` changes is drawn in the same frame as
   * what they changed. After `maxMs` at the latest.
   */
  whenQuiet(fn: () => void, maxMs: number): void;
}

export function settling(inner: Http, frame: Frame, timers: { setTimeout(fn: () => void, ms: number): number; clearTimeout(h: number): void }): Settling {
  /** Calls in flight, and screens not started yet. */
  let calls = 0;
  let holds = 0;
  const waiting = new Set<() => void>();
  const quiet = new Set<() => void>();

  /** At the next frame after the task in which a call ended (its callbacks have run by then). */
  function checkQuiet() {
    if (quiet.size === 0) return;
    frame(() => {
      if (calls > 0) return;
      for (const q of [...quiet]) q();
    });
  }

  /**
   * Each waiter checks again once the frame that shows the last reply has been painted: the next
   * frame has begun by then.
   */
  function check() {
    if (calls + holds > 0 || waiting.size === 0) return;
    frame(() => frame(() => timers.setTimeout(() => {
      if (calls + holds > 0) return;
      for (const w of [...waiting]) w();
    }, 0)));
  }

  function counted<A extends unknown[], R>(f: (...a: A) => Promise<R>): (...a: A) => Promise<R> {
    return async (...a: A) => {
      calls++;
      try {
        return await f(...a);
      } finally {
        calls--;
        check();
        checkQuiet();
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

  /** `fn` once, from `waiters` or after `maxMs`, whichever comes first; the result cancels it. */
  function once(waiters: Set<() => void>, fn: () => void, maxMs: number): () => void {
    let done = false;
    const cancel = () => { done = true; waiters.delete(run); timers.clearTimeout(limit); };
    const run = () => {
      if (done) return;
      cancel();
      fn();
    };
    const limit = timers.setTimeout(run, maxMs);
    waiters.add(run);
    return cancel;
  }

  function whenSettled(fn: () => void, maxMs: number): () => void {
    const cancel = once(waiting, fn, maxMs);
    check();
    return cancel;
  }

  function hold(): () => void {
    holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holds--;
      check();
    };
  }

  function whenQuiet(fn: () => void, maxMs: number): void {
    once(quiet, fn, maxMs);
    checkQuiet();
  }

  return { http, whenSettled, hold, whenQuiet };
}
