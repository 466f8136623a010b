// The store's boundary: whatever a store adapter throws or rejects with, at once or later, leaves
// it as StoreUnavailable, the one error that every part of the server answers 503. Nothing that
// needs the store is let through unchecked, and no fault of the store reaches a caller as a crash.
import { isThenable, StoreUnavailable, unavailableReason } from './types';

/** A store fault as callers see it: StoreUnavailable, its own detail left in the log. */
export function asUnavailable(e: unknown): StoreUnavailable {
  if (e instanceof StoreUnavailable) return e;
  const code = (e as { code?: unknown })?.code;
  console.error(`session store fault: ${typeof code === 'string' ? code : e instanceof Error ? e.message : String(e)}`);
  return new StoreUnavailable(unavailableReason);
}


/** A file held by another connection: worth another try a moment later. */
const isBusy = (e: unknown): boolean => /^SQLITE_(BUSY|LOCKED)/.test(String((e as { code?: unknown })?.code ?? ''));

/** The pauses between the tries of a call that found its file held: about a quarter of a second in all. */
const BUSY_PAUSES_MS = [2, 4, 8, 16, 32, 64, 128];

/**
 * A call of a file store that found the file held by another connection, tried again after
 * pauses that leave the event loop free (the file's own busy wait is off, see openStoreFile);
 * StoreUnavailable once the pauses are spent.
 */
function retried(f: () => unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let i = 0;
    const again = () => {
      try {
        resolve(f());
      } catch (e) {
        if (isBusy(e) && i < BUSY_PAUSES_MS.length) setTimeout(again, BUSY_PAUSES_MS[i++]);
        else reject(asUnavailable(e));
      }
    };
    setTimeout(again, BUSY_PAUSES_MS[i++]);
  });
}

export interface BoundaryOptions {
  /** The store is a file that other connections may hold: a busy file is tried again, unblocking. */
  file?: boolean;
}

/**
 * The same object with every method guarded: an answer at hand stays at hand, a promise rejects
 * with StoreUnavailable, and a synchronous throw becomes a rejected promise (so that a caller
 * waiting for the answer hears of it in the same way, and no throw escapes through a callback).
 */
export function atBoundary<T extends object>(impl: T, o: BoundaryOptions = {}): T {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(impl) as Array<keyof T & string>) {
    const f = impl[key];
    if (typeof f !== 'function') {
      out[key] = f;
      continue;
    }
    out[key] = (...args: unknown[]) => {
      let v: unknown;
      const run = () => (f as (...a: unknown[]) => unknown).apply(impl, args);
      try {
        v = run();
      } catch (e) {
        if (o.file && isBusy(e)) return retried(run);
        return Promise.reject(asUnavailable(e));
      }
      return isThenable(v) ? Promise.resolve(v).catch((e: unknown) => { throw asUnavailable(e); }) : v;
    };
  }
  return out as T;
}
