// What a flood of wrong passwords leaves of the other calls, and what an fsync at every commit
// costs. The counters are measured alone, during a flood that meets the sign-in limits, and
// during a flood with the limits lifted (a spread-out attacker: every guess is hashed). Then the
// same for a signed-in caller's flood of password changes with wrong old passwords, for 30 s.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BenchModule, Figure } from './types';
import { benchSession, load, startChild, type LoadResult } from './load';
import { APP_CALL } from '../server/guard/requestOrigin';
import { methodPath } from '../src/service/wire';

const SECONDS = 5;

/** The counters' latency over 8 connections while 64 others send `flood` (or nothing). */
async function countersDuring(base: string, cookie: string, flood?: string): Promise<{ counters: LoadResult; flood?: LoadResult }> {
  const counters = base + methodPath('GetWfDataCount', ['H-demo']);
  const [c, f] = await Promise.all([
    load(counters, 8, SECONDS, { cookie }),
    flood ? load(flood, 64, SECONDS) : Promise.resolve(undefined),
  ]);
  return { counters: c, flood: f };
}

const FLOOD_SECONDS = 30;
/** What the counters may take during a flood of wrong old passwords. */
const FLOOD_P50_MS = 50;
const FLOOD_P99_MS = 100;

/** The session cookie and the account key of the demo account (what a password change names). */
async function signedIn(base: string): Promise<{ cookie: string; userkey: string }> {
  const res = await fetch(base + methodPath('userLogin', ['demo', process.env.DEMO_PASSWORD ?? '123456'], 'VEDuvero'), { headers: APP_CALL });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const record = (JSON.parse((JSON.parse(await res.text()) as { result: string[] }).result[0]) as { records: Array<{ userkey: string }> }).records[0];
  return { cookie, userkey: record.userkey };
}

/** Counters over 8 connections for 30 s, alone and while 64 connections send wrong old passwords. */
async function passwordChangeFlood(figures: Figure[]): Promise<void> {
  for (const [label, limits] of [['limits on', {}], ['limits lifted', { LOGIN_LIMIT_ACCOUNT: '1000000000' }]] as const) {
    const srv = await startChild(['bench/serverMain.ts'], limits);
    try {
      const base = `http://127.0.0.1:${srv.port}`;
      const { cookie, userkey } = await signedIn(base);
      const counters = base + methodPath('GetWfDataCount', ['H-demo']);
      await load(counters, 8, 1, { cookie });
      if (label === 'limits on') {
        const quiet = await load(counters, 8, FLOOD_SECONDS, { cookie });
        figures.push({ name: `counters p50, 8 connections, ${FLOOD_SECONDS} s, no flood`, value: quiet.p50, unit: 'ms' });
        figures.push({ name: `counters p99, 8 connections, ${FLOOD_SECONDS} s, no flood`, value: quiet.p99, unit: 'ms' });
      }
      const wrongOld = base + methodPath('ChangePassword', [userkey, 'not-the-old-password', 'new-password-1']);
      const [c, f] = await Promise.all([load(counters, 8, FLOOD_SECONDS, { cookie }), load(wrongOld, 64, FLOOD_SECONDS, { cookie })]);
      figures.push({ name: `counters p50 while 64 connections send wrong old passwords for ${FLOOD_SECONDS} s (${label})`, value: c.p50, unit: 'ms', budget: FLOOD_P50_MS });
      figures.push({ name: `counters p99 while 64 connections send wrong old passwords for ${FLOOD_SECONDS} s (${label})`, value: c.p99, unit: 'ms', budget: FLOOD_P99_MS });
      figures.push({ name: `  wrong old passwords hashed and refused with the reason (${label})`, value: (f.statuses[200] ?? 0) / FLOOD_SECONDS, unit: 'replies/s' });
      figures.push({ name: `  wrong old passwords stopped with 429 before any hash (${label})`, value: (f.statuses[429] ?? 0) / FLOOD_SECONDS, unit: 'replies/s' });
      if (c.errors) figures.push({ name: `  counters that failed (${label})`, value: c.errors, unit: 'calls' });
    } finally {
      srv.child.kill();
    }
  }
}

/** Milliseconds per commit of one small write transaction, in WAL mode with the given sync. */
function commitMs(dir: string, sync: 'FULL' | 'NORMAL', n = 400): { mean: number; p99: number } {
  const db = new Database(join(dir, `${sync}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync}`);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const ins = db.prepare('INSERT INTO t (v) VALUES (?)');
  const one = db.transaction((v: string) => ins.run(v));
  for (let i = 0; i < 20; i++) one('warm');
  const runs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    one(`row ${i}`);
    runs.push(performance.now() - t0);
  }
  db.close();
  runs.sort((a, b) => a - b);
  return { mean: runs.reduce((s, x) => s + x, 0) / n, p99: runs[Math.floor(n * 0.99)] };
}

const bench: BenchModule = async () => {
  const figures: Figure[] = [];
  const wrong = (base: string) => base + methodPath('userLogin', ['demo', 'not-the-password'], 'VEDuvero');
  let quiet = 0;
  let cheapFlood = 0;
  for (const [label, limits] of [['sign-in limits on', {}], ['limits lifted', { LOGIN_LIMIT_ACCOUNT: '1000000000', LOGIN_LIMIT_ADDRESS: '1000000000' }]] as const) {
    const srv = await startChild(['bench/serverMain.ts'], limits);
    try {
      const base = `http://127.0.0.1:${srv.port}`;
      const cookie = await benchSession(base);
      await load(base + methodPath('GetWfDataCount', ['H-demo']), 8, 1, { cookie });
      if (label === 'sign-in limits on') {
        quiet = (await countersDuring(base, cookie)).counters.p99;
        figures.push({ name: 'counters p99, 8 connections, no flood', value: quiet, unit: 'ms' });
        // The same volume of the cheapest call: what any flood of requests costs, passwords or not.
        cheapFlood = (await countersDuring(base, cookie, base + methodPath('GetlastVersionInfo'))).counters.p99;
        figures.push({ name: 'counters p99 while 64 connections ask for the version (any cheap call)', value: cheapFlood, unit: 'ms' });
      }
      const during = await countersDuring(base, cookie, wrong(base));
      const against = label === 'sign-in limits on'
        ? { budget: cheapFlood, against: 'a flood of the cheapest call' }
        : { budget: quiet, against: 'no flood' };
      figures.push({ name: `counters p99 while 64 connections send wrong passwords (${label})`, value: during.counters.p99, unit: 'ms', ...against });
      const st = during.flood!.statuses;
      figures.push({ name: `  wrong passwords hashed and answered with the failed record (${label})`, value: (st[200] ?? 0) / SECONDS, unit: 'replies/s' });
      figures.push({ name: `  wrong passwords stopped with 429 before any hash (${label})`, value: (st[429] ?? 0) / SECONDS, unit: 'replies/s' });
      if (during.counters.errors) figures.push({ name: `  counters that failed (${label})`, value: during.counters.errors, unit: 'calls' });
    } finally {
      srv.child.kill();
    }
  }

  await passwordChangeFlood(figures);

  // Durability: every commit waits for the WAL on the disk (FULL) instead of only at checkpoints.
  const dir = mkdtempSync(join(tmpdir(), 'hl-bench-sync-'));
  try {
    const normal = commitMs(dir, 'NORMAL');
    const full = commitMs(dir, 'FULL');
    figures.push({ name: 'commit of one write, synchronous=FULL (mean)', value: full.mean * 1000, unit: 'µs', budget: normal.mean * 1000, against: 'NORMAL' });
    figures.push({ name: 'commit of one write, synchronous=FULL (p99)', value: full.p99 * 1000, unit: 'µs', budget: normal.p99 * 1000, against: 'NORMAL' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const srv = await startChild(['bench/serverMain.ts']);
  try {
    const base = `http://127.0.0.1:${srv.port}`;
    const cookie = await benchSession(base);
    const log = base + methodPath('PostSysLog', ['VEDuvero', 'U-demo', 'demo', '张明', 'bench', 'D02', 'x']);
    await load(log, 16, 1, { cookie });
    const w = await load(log, 16, SECONDS, { cookie });
    figures.push({ name: 'acknowledged writes/s over HTTP, 16 connections (PostSysLog, FULL)', value: w.rps, unit: 'calls/s' });
    figures.push({ name: 'acknowledged write p99 over HTTP, 16 connections (FULL)', value: w.p99, unit: 'ms' });
  } finally {
    srv.child.kill();
  }
  return figures;
};

export default bench;
