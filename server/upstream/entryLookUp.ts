// A person's own work-list entry is never refused. The gateway counts an entry as the person's once
// it has forwarded it in one of that person's lists; an entry it has not seen (a list kept on the
// phone from an earlier session, or shown before its fresh reply arrived) is looked for in the
// person's lists, asked of the firm's service in that person's name, before the call is refused.
import { WORK_KINDS } from '../local/workflowKinds';
import type { MaybePromise } from '../store/types';
import { ownCall } from './ownCall';
import { firstResult, recordsIn, text } from './scope';

/** A list page holds this many rows; a shorter one is the list's last. */
const PAGE_ROWS = 10;
/** Pages asked per list kind at most: 500 entries, the newest, where a kept list's entries are. */
const PAGES_PER_KIND = 50;
/** A person whose lists were just looked through is not looked through again this soon. */
const LOOKED_THROUGH_MS = 60_000;
/** How long one page may take: the phone is waiting for its call. */
const PAGE_TIMEOUT_MS = 10_000;

export interface EntryLookUp {
  /**
   * Whether `entry` is on one of the person's lists, as the service gives them now; every entry
   * met on the way goes to `seen` (the store of entries shown), which `has` asks. Rejects with a
   * 503 refusal when the service does not answer.
   */
  find(human_sid: string, entry: string, seen: Seen): Promise<boolean>;
}

interface Seen {
  add(ids: string[]): MaybePromise<void>;
  has(entry: string): MaybePromise<boolean>;
}

/** Persons remembered as lately looked through, at most; the oldest go first. */
const LOOKED_THROUGH_KEPT = 10_000;

/** A look-through of one person's lists under way, for the entries wanted so far. */
interface Sweep {
  wanted: Set<string>;
  /** Whether it read every list to its end (or its last page asked). */
  whole: boolean;
  done: Promise<void>;
}

/** Looks through the person's lists of every kind, side by side, page by page, until the entries turn up. */
export function entryLookUp(base: string, now: () => number = Date.now): EntryLookUp {
  /** Persons whose lists were read whole lately, and when. */
  const lookedThrough = new Map<string, number>();
  const running = new Map<string, Sweep>();

  function sweep(human_sid: string, entry: string, seen: Seen): Sweep {
    const found = new Set<string>();
    const s: Sweep = { wanted: new Set([entry]), whole: false, done: Promise.resolve() };
    const allFound = () => [...s.wanted].every((w) => found.has(w));
    const kind = async (k: string) => {
      for (let page = 1; page <= PAGES_PER_KIND && !allFound(); page++) {
        // A service that does not answer refuses the call (503): it is never let through.
        const body = await ownCall(base, 'GetwhereWfdataList', [human_sid, k, String(page), '', '', ''], PAGE_TIMEOUT_MS);
        const ids = recordsIn(firstResult(body)).map((r) => text(r.wfdata_list_sid)).filter(Boolean);
        if (ids.length) await seen.add(ids);
        for (const id of ids) if (s.wanted.has(id)) found.add(id);
        if (ids.length < PAGE_ROWS) return;
      }
    };
    s.done = Promise.all(Object.keys(WORK_KINDS).map(kind)).then(() => {
      s.whole = !allFound();
      if (!s.whole) return;
      lookedThrough.delete(human_sid);
      lookedThrough.set(human_sid, now());
      if (lookedThrough.size > LOOKED_THROUGH_KEPT) lookedThrough.delete(lookedThrough.keys().next().value!);
    }).finally(() => { if (running.get(human_sid) === s) running.delete(human_sid); });
    return s;
  }

  return {
    async find(human_sid, entry, seen) {
      for (;;) {
        const at = lookedThrough.get(human_sid);
        // Read whole a moment ago: a newer entry comes with a fresh list, which the gateway sees.
        if (at !== undefined && now() - at < LOOKED_THROUGH_MS) return seen.has(entry);
        let s = running.get(human_sid);
        if (s) s.wanted.add(entry);
        else running.set(human_sid, (s = sweep(human_sid, entry, seen)));
        await s.done;
        if (await seen.has(entry)) return true;
        // Read whole, it was not there; one that stopped early, once all it wanted had turned
        // up, may have stopped before this entry's page: then once more.
        if (s.whole) return false;
      }
    },
  };
}
