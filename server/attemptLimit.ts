// Sign-in attempts per key (an account name, an address) in a sliding window. An attempt counts
// from its start, so that parallel guesses cannot all slip in before the first one has failed;
// a successful sign-in takes its own attempt back.

/** Keys kept at most; beyond it the oldest key is forgotten (a flood of made-up names stays small). */
const MAX_KEYS = 100_000;

export class AttemptLimit {
  private readonly tries = new Map<string, number[]>();

  constructor(private readonly max: number, private readonly windowMs: number, private readonly now: () => number = Date.now) {}

  private live(key: string): number[] {
    const t = this.now();
    const list = (this.tries.get(key) ?? []).filter((at) => at > t - this.windowMs);
    if (list.length) this.tries.set(key, list); else this.tries.delete(key);
    return list;
  }

  /** Seconds until another attempt is allowed, or 0 when this one may go ahead. */
  wait(key: string): number {
    const list = this.live(key);
    if (list.length < this.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.max] + this.windowMs - this.now()) / 1000));
  }

  /** Counts an attempt that is about to be made. */
  count(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    this.tries.delete(key);
    this.tries.set(key, list);
    if (this.tries.size > MAX_KEYS) this.tries.delete(this.tries.keys().next().value as string);
  }

  /** Forgets every attempt of the key (an account after its successful sign-in). */
  clear(key: string): void {
    this.tries.delete(key);
  }

  /** A successful sign-in: its attempt no longer counts. */
  forgive(key: string): void {
    const list = this.live(key);
    list.pop();
    if (list.length) this.tries.set(key, list); else this.tries.delete(key);
  }
}
