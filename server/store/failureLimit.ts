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
    return then(this.counters.hit(this.key(key), this.windowMs, this.max), (c) => (c.count <= this.max ? 0 : Math.max(1, Math.ceil(c.leftMs / 1000))));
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

/**
 * The password limits of a server or a gateway: wrong passwords per account and per client
 * address at sign-in, and wrong old passwords per account at a password change, each within
 * `loginLimitMinutes`. Named alike everywhere, so that instances on one store count together.
 */
export function passwordLimits(counters: CounterStore, config: { loginLimitAccount: number; loginLimitAddress: number; loginLimitMinutes: number }) {
  const windowMs = config.loginLimitMinutes * 60_000;
  return {
    account: new FailureLimit(counters, 'login-account', config.loginLimitAccount, windowMs),
    address: new FailureLimit(counters, 'login-address', config.loginLimitAddress, windowMs),
    oldPassword: new FailureLimit(counters, 'old-password', config.loginLimitAccount, windowMs),
  };
}
