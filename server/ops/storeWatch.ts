// The guard store as the metrics see it: every operation's failures counted by name, the time of
// each session look-up, sessions opened and ended. The store answers as before, at hand or later.
import { isThenable, type GuardStore, type MaybePromise } from '../store/types';
import type { GatewayMetrics } from './metrics';

type Fn = (...args: never[]) => MaybePromise<unknown>;


/** `target` with each of `names` wrapped: `ok` after an answer, failures counted under `group.name`. */
function watched<T extends object>(target: T, group: string, names: ReadonlyArray<keyof T & string>, m: GatewayMetrics, ok?: (name: string, args: unknown[], ms: number) => void): T {
  const out = Object.create(target) as T;
  for (const name of names) {
    const fn = (target[name] as unknown as Fn).bind(target);
    const op = `${group}.${name}`;
    const failed = (e: unknown) => { m.storeErrors.inc({ op }); throw e; };
    (out as Record<string, unknown>)[name] = (...args: never[]) => {
      const t0 = performance.now();
      let v: MaybePromise<unknown>;
      try {
        v = fn(...args);
      } catch (e) {
        return failed(e);
      }
      if (!ok) return isThenable(v) ? v.then(undefined, failed) : v;
      if (isThenable(v)) return v.then((x) => { ok(name, args, performance.now() - t0); return x; }, failed);
      ok(name, args, performance.now() - t0);
      return v;
    };
  }
  return out;
}

export function watchedStore(store: GuardStore, m: GatewayMetrics): GuardStore {
  const sessions = watched(store.sessions, 'sessions', ['open', 'lookUp', 'end', 'endAllOf'], m, (name, args, ms) => {
    if (name === 'lookUp') m.lookUpSeconds.observe(ms / 1000);
    else if (name === 'open') m.sessionsOpened.inc();
    else if (name === 'endAllOf' || args[0] !== undefined) m.sessionsEnded.inc();
  });
  return {
    kind: store.kind,
    sessions,
    counters: watched(store.counters, 'counters', ['hit', 'peek', 'takeBack', 'clear'], m),
    marks: watched(store.marks, 'marks', ['put', 'get', 'drop'], m),
    members: watched(store.members, 'members', ['add', 'has'], m),
    close: () => store.close(),
  };
}
