// What a person may open is never refused for want of the gateway having seen it. The gateway
// counts an item (a work-list entry, a news item, a project object) as the person's once it has
// forwarded it in one of that person's lists; one it has not seen (a list kept on the phone from an
// earlier session, or shown before its fresh reply arrived) is looked for in the person's lists,
// asked of the firm's service in that person's name, before the call is refused.
import type { MaybePromise } from '../store/types';
import { ownCall } from './ownCall';
import { firstResult, recordsIn, text } from './scope';

/** A list page holds this many rows; a shorter one is the list's last. */
const PAGE_ROWS = 10;
/** Calls asked per list at most: 50 pages (500 items, the newest, where a kept list's are) or tree levels. */
const CALLS_PER_LIST = 50;
/** A person whose lists were just looked through is not looked through again this soon. */
const LOOKED_THROUGH_MS = 60_000;
/** How long one call may take: the phone is waiting for its call. */
const CALL_TIMEOUT_MS = 10_000;
/** Lists read side by side at most (the eight work lists of a person all at once). */
const SIDE_BY_SIDE = 8;
/** Persons remembered as lately looked through, at most; the oldest go first. */
const LOOKED_THROUGH_KEPT = 10_000;

/** One call of a list: the method and its arguments. */
export interface ListCall { method: string; args: string[] }

/** One list of a person, as the service gives it: its first call and the calls its rows lead to. */
export interface List {
  /** The field of a row that holds the item's id. */
  id: string;
  first: ListCall;
  /** The calls that the rows of the `asked`-th reply lead to (the next page, an object's children). */
  then(rows: Array<Record<string, unknown>>, asked: number): ListCall[];
}

/** A list read page by page: `args(page)` for each page from 1 until a page is not full. */
export function pagedList(id: string, method: string, args: (page: number) => string[]): List {
  return {
    id,
    first: { method, args: args(1) },
    then: (rows, asked) => (rows.length < PAGE_ROWS ? [] : [{ method, args: args(asked + 1) }]),
  };
}

/** The items of a person's lists met so far (the store of items shown). */
export interface Seen {
  add(ids: string[]): MaybePromise<void>;
  has(id: string): MaybePromise<boolean>;
}

export interface ListLookUp {
  /**
   * Whether `wanted` is on one of `lists` as the service gives them now, for the person `who`
   * (one key per person and kind of item: one look-through of them at a time); every item met on
   * the way goes to `seen`, which `has` asks. `lists` is asked only when a look-through starts.
   * Rejects with a 503 refusal when the service does not answer.
   */
  find(who: string, wanted: string, seen: Seen, lists: () => MaybePromise<List[]>): Promise<boolean>;
}

/** A look-through of one person's lists under way, for the items wanted so far. */
interface Sweep {
  wanted: Set<string>;
  /** Whether it read every list to its end (or its last call asked). */
  whole: boolean;
  done: Promise<void>;
}

/** Looks through the person's lists side by side, call by call, until the items turn up. */
export function listLookUp(base: string, now: () => number = Date.now): ListLookUp {
  /** Persons whose lists were read whole lately, and when. */
  const lookedThrough = new Map<string, number>();
  const running = new Map<string, Sweep>();

  function sweep(who: string, wanted: string, seen: Seen, lists: () => MaybePromise<List[]>): Sweep {
    const found = new Set<string>();
    const s: Sweep = { wanted: new Set([wanted]), whole: false, done: Promise.resolve() };
    const allFound = () => [...s.wanted].every((w) => found.has(w));
    const read = async (list: List) => {
      const queue = [list.first];
      for (let asked = 1; asked <= CALLS_PER_LIST && queue.length && !allFound(); asked++) {
        const { method, args } = queue.shift()!;
        // A service that does not answer refuses the call (503): it is never let through.
        const rows = recordsIn(firstResult(await ownCall(base, method, args, CALL_TIMEOUT_MS)));
        const ids = rows.map((r) => text(r[list.id])).filter(Boolean);
        if (ids.length) await seen.add(ids);
        for (const id of ids) if (s.wanted.has(id)) found.add(id);
        queue.push(...list.then(rows, asked));
      }
    };
    s.done = (async () => {
      // At most this many lists at a time, however many organisations the person has.
      const all = await lists();
      let next = 0;
      const lane = async () => { while (next < all.length && !allFound()) await read(all[next++]); };
      await Promise.all(Array.from({ length: Math.min(SIDE_BY_SIDE, all.length) }, lane));
      s.whole = !allFound();
      if (!s.whole) return;
      lookedThrough.delete(who);
      lookedThrough.set(who, now());
      if (lookedThrough.size > LOOKED_THROUGH_KEPT) lookedThrough.delete(lookedThrough.keys().next().value!);
    })().finally(() => { if (running.get(who) === s) running.delete(who); });
    return s;
  }

  return {
    async find(who, wanted, seen, lists) {
      for (;;) {
        const at = lookedThrough.get(who);
        // Read whole a moment ago: a newer item comes with a fresh list, which the gateway sees.
        if (at !== undefined && now() - at < LOOKED_THROUGH_MS) return seen.has(wanted);
        let s = running.get(who);
        if (s) s.wanted.add(wanted);
        else running.set(who, (s = sweep(who, wanted, seen, lists)));
        await s.done;
        if (await seen.has(wanted)) return true;
        // Read whole, it was not there; one that stopped early, once all it wanted had turned
        // up, may have stopped before this item's page: then once more.
        if (s.whole) return false;
      }
    },
  };
}
