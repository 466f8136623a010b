// A person's own work-list entry is never refused. The gateway counts an entry as the person's once
// it has forwarded it in one of that person's lists; an entry it has not seen (a list kept on the
// phone from an earlier session, or shown before its fresh reply arrived) is looked for in the
// person's lists, asked of the firm's service in that person's name, before the call is refused.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { methodPath } from '../../src/service/wire';
import { WORK_KINDS } from '../local/workflowKinds';
import type { MaybePromise } from '../store/types';
import { Refused } from '../guard/refused';

/** The user agent of the gateway's own calls, so that the service's logs tell them from the phones'. */
export const OWN_CALL_AGENT = 'hl-gateway (entry look-up)';

/** A list page holds this many rows; a shorter one is the list's last. */
const PAGE_ROWS = 10;
/** Pages asked per list kind at most: 500 entries, the newest, where a kept list's entries are. */
const PAGES_PER_KIND = 50;
/** A person whose lists were just looked through is not looked through again this soon. */
const LOOKED_THROUGH_MS = 60_000;
/** How long one page may take: the phone is waiting for its call. */
const PAGE_TIMEOUT_MS = 10_000;
/** A page's reply read at most. */
const PAGE_BYTES = 1 << 20;

/** The failure to find out: the call is refused with 503, never let through. */
const lookUpFailed = () => new Refused(503, 'the service did not answer', 1);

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

/** A call's path as a browser sends it (its quotes encoded), the form the service knows. */
const asBrowsersSend = (path: string): string => new URL(path, 'http://x').pathname;

/** One reply body of a GET to the service, or a rejection. */
function get(base: string, path: string): Promise<string> {
  const u = new URL(base);
  const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send({
      protocol: u.protocol, hostname: u.hostname, port: u.port || undefined,
      method: 'GET', path: u.pathname.replace(/\/$/, '') + path,
      headers: { 'user-agent': OWN_CALL_AGENT, 'x-requested-with': 'XMLHttpRequest', accept: 'application/json' },
      timeout: PAGE_TIMEOUT_MS,
    }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > PAGE_BYTES) req.destroy(new Error('reply too long'));
        else chunks.push(c);
      });
      res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`status ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', reject);
    req.end();
  });
}

/** The entries of a list page's reply (`result[0]`, a records text). */
export function entriesOfPage(body: string): string[] {
  try {
    const first = (JSON.parse(body) as { result?: unknown[] }).result?.[0];
    if (typeof first !== 'string' || first === '') return [];
    const records = (JSON.parse(first) as { records?: unknown }).records;
    if (!Array.isArray(records)) return [];
    return records.map((r) => (r as { wfdata_list_sid?: unknown })?.wfdata_list_sid).filter((s): s is string => typeof s === 'string' && s !== '');
  } catch {
    return [];
  }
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
        let body: string;
        try {
          body = await get(base, asBrowsersSend(methodPath('GetwhereWfdataList', [human_sid, k, String(page), '', '', ''])));
        } catch (e) {
          console.error(`gateway: a list could not be read for an entry's owner (${e instanceof Error ? e.message : String(e)})`);
          throw lookUpFailed();
        }
        const ids = entriesOfPage(body);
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
