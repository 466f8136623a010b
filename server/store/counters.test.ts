// @vitest-environment node
// Counters that no flood can flush: a refused attempt counts nothing further, a held count (at or
// over its limit) is never dropped to make room, counts expire with their window, and the memory,
// the file and its write-ahead log stay bounded.
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { embeddedStore, fileCounters, memoryCounters, openStoreFile } from './embedded';
import { passwordLimits } from './failureLimit';
import { attemptSignIn } from '../guard/signInLimits';
import type { CounterStore } from './types';
import { buildGateway } from '../entry/gateway';
import { configFromEnv } from '../entry/config';

const SETTINGS = { loginLimitAccount: 10, loginLimitAddress: 50, loginLimitMinutes: 15 };

/** demo3 locked by eleven wrong passwords from one address; then `flood` made-up names. */
async function lockThenFlood(counters: CounterStore, flood: (i: number) => { name: string; ip: string }, n: number) {
  const limits = passwordLimits(counters, SETTINGS);
  for (let i = 0; i < 11; i++) await attemptSignIn(limits, 'demo3', '10.0.0.1', undefined);
  for (let i = 0; i < n; i++) {
    const f = flood(i);
    await attemptSignIn(limits, f.name, f.ip, undefined);
  }
  return attemptSignIn(limits, 'demo3', '10.0.0.9', undefined);
}

describe('a flood of made-up names', () => {
  it.each([
    ['from one other address', (i: number) => ({ name: `nobody-${i}`, ip: '10.0.0.2' })],
    ['from ever new addresses', (i: number) => ({ name: `nobody-${i}`, ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` })],
  ])('%s leaves the victim\'s lock in place (memory)', async (_what, flood) => {
    const result = await lockThenFlood(memoryCounters(Date.now, 1_000), flood, 1_050);
    expect('wait' in result && result.wait).toBeGreaterThan(0);
  });

  it('from ever new addresses leaves the victim\'s lock in place (the gateway\'s file)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hl-counters-'));
    const db = openStoreFile(join(dir, 'gateway.db'));
    try {
      embeddedStore(db, Date.now, { inFile: true });
      const result = await lockThenFlood(fileCounters(db, Date.now, 1_000), (i) => ({ name: `nobody-${i}`, ip: `10.1.${(i >> 8) & 255}.${i & 255}` }), 2_050);
      expect('wait' in result && result.wait).toBeGreaterThan(0);
      // Bounded: at most the cap, and a tidying's worth more.
      expect(db.prepare('SELECT count(*) FROM guard_counter').pluck().get() as number).toBeLessThanOrEqual(1_000 + 256 * 2);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a refused attempt adds nothing to the account it names', async () => {
    const counters = memoryCounters();
    const limits = passwordLimits(counters, SETTINGS);
    for (let i = 0; i < 60; i++) await attemptSignIn(limits, `name-${i}`, '10.0.0.3', undefined);
    // The first fifty counted; the ten the address limit refused counted on no account.
    expect((await counters.peek('login-account:name-49')).count).toBe(1);
    expect((await counters.peek('login-account:name-55')).count).toBe(0);
  });
});

describe('the gateway\'s file of counters', () => {
  it('forgets counts whose window ran out, and its log stays small under a flood', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hl-wal-'));
    let t = 1_000_000;
    const db = openStoreFile(join(dir, 'gateway.db'));
    try {
      embeddedStore(db, () => t, { inFile: true });
      const counters = fileCounters(db, () => t);
      for (let i = 0; i < 30_000; i++) counters.hit(`made-up-${i}`, 60_000, 10);
      expect(statSync(join(dir, 'gateway.db-wal')).size).toBeLessThan(16 * 1024 * 1024);
      t += 60_001;
      for (let i = 0; i < 300; i++) counters.hit(`later-${i}`, 60_000, 10);
      expect(db.prepare('SELECT count(*) FROM guard_counter').pluck().get() as number).toBeLessThanOrEqual(300);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a flood of made-up sign-ins through the gateway', () => {
  it('from ever new addresses leaves the log of its file small', async () => {
    const up = createServer((_q, r) => { r.writeHead(200, { 'content-type': 'application/json' }); r.end('{"result":["{\\"records\\":[]}"]}'); });
    await new Promise<void>((r) => up.listen(0, '127.0.0.1', () => r()));
    const upUrl = `http://127.0.0.1:${(up.address() as { port: number }).port}`;
    const dir = mkdtempSync(join(tmpdir(), 'hl-flood-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), 'x');
    const gw = await buildGateway(configFromEnv({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist'), PORT: '0' }), { ddns: upUrl, img: upUrl, proj: upUrl, timeoutMs: 5000, idleMs: 5000 });
    const base = await gw.listen({ port: 0, host: '127.0.0.1' });
    const agent = new Agent({ keepAlive: false });
    try {
      let next = 0;
      const N = 4_000;
      await Promise.all(Array.from({ length: 32 }, async () => {
        while (next < N) {
          const i = next++;
          await new Promise<void>((resolve, reject) => {
            const q = request(`${base}/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22made-up-${i}%22,%22x%22)`, {
              agent, headers: { 'X-Requested-With': 'XMLHttpRequest' }, localAddress: `127.1.${(i >> 8) & 255}.${(i & 255) || 1}`,
            }, (r) => { r.resume(); r.on('end', resolve); });
            q.on('error', reject);
            q.end();
          });
        }
      }));
      // An older gateway's log grew by some 20 KB a sign-in here, and was never cut back.
      expect(statSync(join(dir, 'gateway.db-wal')).size).toBeLessThan(16 * 1024 * 1024);
    } finally {
      await gw.close();
      up.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
