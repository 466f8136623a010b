// Attempts that may fail per key (an account name, a client address) within a window, counted in
// the guard's store, so that every instance behind a balancer counts into the same count. An
// attempt counts from its start, in the same step as its check: of parallel guesses, on one
// instance or on several, only as many as the limit allows go ahead.
import type { CounterStore, MaybePromise } from './types';

const then = <T, U>(v: MaybePromise<T>, f: (x: T) => U): MaybePromise<U> => (v instanceof Promise ? v.then(f) : f(v as T));

export class FailureLimit {
  constructor(
    private readonly counters: CounterStore,
    /** What the keys of this limit count under, apart from every other limit's. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private key(key: string): string {
    return `${this.name}:${key}`;
  }

  /** Counts an attempt about to be made: 0 when it may go ahead, else the seconds to wait. */
  attempt(key: string): MaybePromise<number> {
    return then(this.counters.hit(this.key(key), this.windowMs), (c) => (c.count <= this.max ? 0 : Math.max(1, Math.ceil(c.leftMs / 1000))));
  }

  /** Seconds until another attempt may go ahead, without counting one (0: now). */
  wait(key: string): MaybePromise<number> {
    return then(this.counters.peek(this.key(key)), (c) => (c.count < this.max ? 0 : Math.max(1, Math.ceil(c.leftMs / 1000))));
  }

  /** Forgets every attempt of the key (an account after its successful sign-in). */
  clear(key: string): MaybePromise<void> {
    return this.counters.clear(this.key(key));
  }

  /** An attempt that succeeded no longer counts (an address after a successful sign-in). */
  forgive(key: string): MaybePromise<void> {
    return this.counters.takeBack(this.key(key));
  }
}
