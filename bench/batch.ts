// Batch agreement of 20 items against the reference server, beside the same 20 items agreed one
// by one as the agree screen does it (each screen loads the next-step people and the signature
// data, then posts the people and carries the step out). Both run the client's own operations
// over HTTP, one after another, each on a freshly seeded server.
import type { BenchModule, Figure } from './types';
import { APP_CALL, startStack, type Stack } from '../test/support/stack';
import { createApi, records, type Api, type WorkItem } from '../src/service';
import type { Runtime } from '../src/runtime/types';
import { planBatch, planPeople, runBatch } from '../src/approval/batch';
import { selectionText, toPeople } from '../src/approval/common';
import { listPage } from '../server/local/methods/workflow';

const N = 20;

/** The service module on Node: fetch with a cookie jar (a signed-in session), real timers. */
function nodeApi(base: string): { api: Api; calls: () => number } {
  let cookie = '';
  let count = 0;
  const rt = {
    config: { DDNS: base, IMG: base, PROJ: base, xiang: '', mapKey: '', platform: 'android' },
    device: { platform: 'android', isOnline: () => true },
    // No one's replies are kept on this side: the figures are the calls themselves.
    store: { get: () => null, set: () => undefined, remove: () => undefined, keys: () => [] },
    self: { path: 'bench', id: 'bench' },
    timers: { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms) as unknown as number, clearTimeout: (h: number) => clearTimeout(h), now: () => Date.now() },
    log: () => undefined,
    http: {
      async get(url: string) {
        count++;
        const res = await fetch(url, { headers: cookie ? { ...APP_CALL, cookie } : APP_CALL });
        const set = res.headers.getSetCookie?.() ?? [];
        if (set.length) cookie = set.map((c) => c.split(';')[0]).join('; ');
        return { status: res.status, text: await res.text() };
      },
    },
  } as unknown as Runtime;
  return { api: createApi(rt), calls: () => count };
}

const promised = <T>(fn: (cb: (body: string, st: string) => void) => void) =>
  new Promise<{ body: string; st: string; value?: T }>((resolve) => fn((body, st) => resolve({ body, st })));

async function signedIn(stack: Stack) {
  const { api, calls } = nodeApi(stack.url);
  const r = await promised((cb) => api.userLogin('demo', process.env.DEMO_PASSWORD ?? '123456', cb));
  const me = records(r.body)?.[0];
  if (!me?.human_sid) throw new Error(`sign-in failed: ${r.body.slice(0, 80)}`);
  const items = [...listPage(stack.db, { human_sid: me.human_sid, kind: 'checking', page: '1', search: '', mod: '' }),
    ...listPage(stack.db, { human_sid: me.human_sid, kind: 'checking', page: '2', search: '', mod: '' })].slice(0, N) as WorkItem[];
  if (items.length < N) throw new Error(`only ${items.length} items to approve`);
  // Warm the server's statements and the connection, so that neither side pays for a cold start.
  for (let i = 0; i < 30; i++) {
    await promised((cb) => api.typeople(items[i % N].workflow_step_sid, items[i % N].rec_sid, items[i % N].bill_sid, cb));
    await promised((cb) => api.countlist(me.human_sid, 'checking', 1, '', '', '', cb));
  }
  return { api, calls, who: { human_sid: me.human_sid, human_sign_sid: me.human_sign_sid ?? '' }, items };
}

const ok = (body: string) => body.includes('true');

const bench: BenchModule = async () => {
  const figures: Figure[] = [];

  // One by one, as N agree screens would.
  let single = { ms: 0, calls: 0, done: 0 };
  {
    const stack = await startStack();
    try {
      const s = await signedIn(stack);
      const c0 = s.calls();
      const t0 = performance.now();
      for (const it of s.items) {
        const people = await promised((cb) => s.api.typeople(it.workflow_step_sid, it.rec_sid, it.bill_sid, cb));
        await promised((cb) => s.api.qztp(s.who.human_sid, cb));
        const ticked = toPeople(records(people.body) ?? []).filter((p) => p.selectable && p.ticked).map((p) => p.rec);
        if (!ticked.length || planPeople(people.body, false).run !== true) continue;
        const post = await promised((cb) => s.api.btypeople(it.wfdata_sid, it.wfdata_list_sid, selectionText(ticked), cb));
        if (!ok(post.body)) continue;
        const step = await promised((cb) => s.api.tysubmit(it.wfdata_list_sid, s.who.human_sid, s.who.human_sign_sid, '同意', cb));
        if (ok(step.body)) single.done++;
      }
      single = { ...single, ms: performance.now() - t0, calls: s.calls() - c0 };
    } finally {
      await stack.close();
    }
  }

  // The batch: the signature data once, then the runner over the same N items.
  let batch = { ms: 0, calls: 0, done: 0 };
  {
    const stack = await startStack();
    try {
      const s = await signedIn(stack);
      const c0 = s.calls();
      const t0 = performance.now();
      await promised((cb) => s.api.qztp(s.who.human_sid, cb));
      const entries = planBatch(s.items, new Set(s.items.map((i) => i.wfdata_list_sid)));
      await new Promise<void>((resolve) => runBatch(s.api, entries, s.who, '同意', { done: resolve }));
      batch = { ms: performance.now() - t0, calls: s.calls() - c0, done: entries.filter((e) => e.outcome === '成功').length };
    } finally {
      await stack.close();
    }
  }

  figures.push({ name: `batch agree of ${N} items: total`, value: batch.ms, unit: 'ms', budget: single.ms, against: `${N} single agreements` });
  figures.push({ name: 'batch agree: calls per item', value: batch.calls / N, unit: 'calls', budget: single.calls / N, against: 'single agreement' });
  figures.push({ name: `batch agree: items agreed of ${N}`, value: batch.done, unit: 'items', budget: single.done, against: 'single agreements' });
  return figures;
};

export default bench;
