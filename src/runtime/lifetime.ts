// A screen's lifetime, owned by its runtime: from the screen's creation until it closes (or
// reloads). Timers set through it never fire after that, and replies handed to it are dropped
// then, unless the caller asks for one to outlive the screen. The screen manager ends it.
import type { ScreenLife } from './types';

interface Clock {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export class ScreenLifetime implements ScreenLife {
  private ended = false;
  private readonly timers = new Set<number>();
  private readonly endings: Array<() => void> = [];

  constructor(private readonly clock: Clock) {}

  get alive(): boolean {
    return !this.ended;
  }

  reply<A extends unknown[]>(fn: (...a: A) => void, opts: { outlive?: boolean } = {}): (...a: A) => void {
    // A reply that outlives the screen runs whenever it comes, and reads `alive` to know.
    if (opts.outlive) return fn;
    return (...a: A) => { if (!this.ended) fn(...a); };
  }

  until<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then((v) => { if (!this.ended) resolve(v); }, (e: unknown) => { if (!this.ended) reject(e); });
    });
  }

  setTimeout(fn: () => void, ms: number): number {
    if (this.ended) return -1;
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.ended) fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  clearTimeout(handle: number): void {
    if (!this.timers.delete(handle)) return;
    this.clock.clearTimeout(handle);
  }

  onEnd(fn: () => void): void {
    if (this.ended) fn();
    else this.endings.push(fn);
  }

  /** The screen has closed: its timers are cleared, its replies dropped, its endings run. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const h of this.timers) this.clock.clearTimeout(h);
    this.timers.clear();
    for (const fn of this.endings.splice(0)) {
      try { fn(); } catch { /* one failing ending must not keep the others from running */ }
    }
  }
}
