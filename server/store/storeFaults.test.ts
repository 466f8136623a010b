// @vitest-environment node
// A store that fails answers 503 and lets nothing through: the gateway's own file held by another
// connection (no crash, no blocked event loop, a prompt answer, normal again once it is
// free), and a store of entries that fails, at once or later.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { APP, fetchIn, openBothModes, signInTo, type BothModes, type Mode } from '../guard/bothModes';
import { methodPath } from '../../src/service/wire';
import { embeddedStore, openStoreFile } from './embedded';
import { atBoundary } from './boundary';
import { StoreUnavailable, type GuardStore, type MemberStore } from './types';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

const counters = (mode: Mode, cookie?: string) =>
  fetchIn(mode, methodPath('GetWfDataCount', ['H-demo']), { headers: { ...APP, ...(cookie ? { cookie } : {}) } });

describe('the gateway\'s own file, held by another connection', () => {
  let both: BothModes;
  let gw: Mode;
  beforeAll(async () => {
    both = await openBothModes();
    gw = both.modes.find((m) => m.name === 'gateway')!;
  });
  afterAll(() => both.close());

  it('refuses what must write with 503 promptly under load, never blocks the event loop, and recovers', async () => {
    const cookie = await signInTo(gw, 'demo');
    expect((await counters(gw, cookie)).status).toBe(200);
    // Another process of the gateway stuck in the middle of a write.
    const holder = new Database(join(gw.dir, 'gateway.db'));
    holder.exec('BEGIN IMMEDIATE');
    holder.exec("INSERT INTO guard_mark (key, value, expires_at) VALUES ('held', '1', 0)");
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    try {
      const started = Date.now();
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => {
        const t0 = Date.now();
        const req = i % 2 ? counters(gw, cookie) : fetchIn(gw, methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'), { headers: APP });
        return req.then((r) => ({ status: r.status, ms: Date.now() - t0 }));
      }));
      lag.disable();
      // Sign-ins must count and open a session: refused. Calls only read the file: answered.
      expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 40 }, (_, i) => (i % 2 ? 200 : 503)));
      // The busy wait of the old file held the event loop for 5 s at a time, and each answer
      // waited for it. The bounds sit well below that, and well above what a loaded machine
      // adds to a prompt refusal (its speed is the bench's to measure).
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(3000);
      expect(Date.now() - started).toBeLessThan(3500);
      expect(lag.max / 1e6).toBeLessThan(2000);
    } finally {
      lag.disable();
      holder.exec('ROLLBACK');
      holder.close();
    }
    expect(await signInTo(gw, 'demo')).toMatch(/^hl_session=/);
  });

  it('a file that fails in any other way answers 503 too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hl-broken-'));
    const db = openStoreFile(join(dir, 'gateway.db'));
    const store = embeddedStore(db, Date.now, { inFile: true });
    db.close();
    try {
      await expect(Promise.resolve().then(() => store.sessions.lookUp('x'.repeat(43)))).rejects.toBeInstanceOf(StoreUnavailable);
      await expect(Promise.resolve().then(() => store.counters.hit('k', 1000))).rejects.toBeInstanceOf(StoreUnavailable);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The entries store of an embedded one, failing as `how` says from `failing` on. */
function failingEntries(how: 'throws' | 'rejects'): { store: GuardStore; dir: string; fail(on: boolean): void } {
  const dir = mkdtempSync(join(tmpdir(), 'hl-entries-'));
  const inner = embeddedStore(openStoreFile(join(dir, 'gateway.db')), Date.now, { inFile: true });
  let failing = false;
  // An adapter of its own, with the boundary every adapter has.
  const members: MemberStore = atBoundary<MemberStore>({
    add: (set, list, cap, life) => inner.members.add(set, list, cap, life),
    has: (set, member) => {
      if (!failing) return inner.members.has(set, member);
      if (how === 'throws') throw new Error('disk I/O error');
      return Promise.reject(new Error('connection lost'));
    },
  });
  return { store: { ...inner, members }, dir, fail: (on) => { failing = on; } };
}

describe.each(['throws', 'rejects'] as const)('a store of entries that %s', (how) => {
  const entries = failingEntries(how);
  let both: BothModes;
  let gw: Mode;
  beforeAll(async () => {
    both = await openBothModes({}, { store: entries.store });
    gw = both.modes.find((m) => m.name === 'gateway')!;
  });
  afterEach(() => entries.fail(false));
  afterAll(async () => {
    await both.close();
    rmSync(entries.dir, { recursive: true, force: true });
  });

  it('refuses the person\'s own entry with 503, and nothing reaches the service', async () => {
    const cookie = await signInTo(gw, 'demo');
    const list = await fetchIn(gw, methodPath('GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', '']), { headers: { ...APP, cookie } });
    const entry = (JSON.parse(JSON.parse(list.body).result[0]) as { records: Array<{ wfdata_list_sid: string }> }).records[0].wfdata_list_sid;
    const detail = () => fetchIn(gw, methodPath('GetRecBillDetail', [entry]), { headers: { ...APP, cookie } });
    expect((await detail()).status).toBe(200);
    entries.fail(true);
    const before = gw.reached.length;
    const refused = await detail();
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '1']);
    expect(gw.reached.length).toBe(before);
    entries.fail(false);
    expect((await detail()).status).toBe(200);
  });
});

describe('the gateway\'s file opened by several processes at once', () => {
  it('every process starts (the start-up waits for the others; serving never does)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hl-start-'));
    const file = join(dir, 'gateway.db');
    const script = `import { embeddedStore, openStoreFile } from ${JSON.stringify(join(__dirname, 'embedded.ts'))};
      const db = openStoreFile(${JSON.stringify(file)});
      embeddedStore(db, Date.now, { inFile: true });
      db.close();`;
    try {
      const codes = await Promise.all(Array.from({ length: 6 }, () => new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore' });
        child.on('exit', resolve);
      })));
      expect(codes).toEqual(Array(6).fill(0));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
