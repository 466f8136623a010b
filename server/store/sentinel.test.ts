// @vitest-environment node
// A Redis that fails over: one primary, one replica and three Sentinels (Debian's redis-server),
// two gateways that find the primary through the Sentinels. The primary is killed under load:
// every answer meanwhile is 503 or the right one (never a 200 for a session that is none), the
// answers are normal again within 10 s, the session opened before the kill still holds, and a
// sign-out after the failover holds on both gateways.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { Redis } from 'ioredis';
import { methodPath } from '../../src/service/wire';
import { APP_CALL } from '../guard/requestOrigin';
import { recordsText } from '../local/methods/records';
import { freePort, pong } from './redisProcess';
import { endProcess, installed, jsonAnswer, standIn, startGatewayProcess, type GatewayProcess } from '../ops/testProcesses';

const REDIS = installed('redis-server');
if (!REDIS) console.warn('redis-server is not installed (Debian: apt-get install redis-server): the Sentinel failover test is skipped');

const APP = { ...APP_CALL, 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'same-origin' };
const PERSON = { human_code: 'demo', human_sid: 'H-demo', human_sign_sid: 'S-demo', user_code: 'demo', user_sid: 'U-demo', userkey: 'k-1' };
const NAME = 'hl-store';

let dir: string;
let upstream: Server;
const procs: ChildProcess[] = [];
let primary: ChildProcess;
let primaryPort: number;
const sentinelPorts: number[] = [];
let a: GatewayProcess;
let b: GatewayProcess;

async function until(what: string, test: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await test().catch(() => false))) {
    if (performance.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function redis(args: string[]): ChildProcess {
  const p = spawn('redis-server', args, { stdio: 'ignore' });
  procs.push(p);
  return p;
}

/** A connection for one question, which gives up rather than retry. */
function once(port: number): Redis {
  const c = new Redis({ port, host: '127.0.0.1', lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
  c.on('error', () => { /* the question fails, and is asked again */ });
  return c;
}

/** What a Sentinel knows of the primary it watches, as field → value. */
async function sentinelView(port: number): Promise<Record<string, string>> {
  const c = once(port);
  try {
    await c.connect();
    const flat = (await c.call('SENTINEL', 'master', NAME)) as string[];
    const out: Record<string, string> = {};
    for (let i = 0; i < flat.length; i += 2) out[flat[i]] = flat[i + 1];
    return out;
  } finally {
    c.disconnect();
  }
}

beforeAll(async () => {
  if (!REDIS) return;
  dir = mkdtempSync(join(tmpdir(), 'hl-sentinel-'));
  const [p1, p2] = [await freePort(), await freePort()];
  primaryPort = p1;
  const data = ['--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  primary = redis(['--port', String(p1), ...data]);
  redis(['--port', String(p2), ...data, '--replicaof', '127.0.0.1', String(p1)]);
  await until('primary and replica answer', async () => (await pong(p1)) && (await pong(p2)));
  await until('the replica follows the primary', async () => {
    const c = once(p2);
    try { await c.connect(); return /master_link_status:up/.test(await c.info('replication')); } finally { c.disconnect(); }
  });
  for (let i = 0; i < 3; i++) {
    const port = await freePort();
    sentinelPorts.push(port);
    const file = join(dir, `sentinel-${i}.conf`);
    writeFileSync(file, `port ${port}\nbind 127.0.0.1\nsentinel monitor ${NAME} 127.0.0.1 ${p1} 2\nsentinel down-after-milliseconds ${NAME} 500\nsentinel failover-timeout ${NAME} 4000\nsentinel parallel-syncs ${NAME} 1\n`);
    redis([file, '--sentinel']);
  }
  // Each Sentinel knows the replica and the two others: a failover can be agreed on.
  await until('the Sentinels know each other and the replica', async () => {
    for (const port of sentinelPorts) {
      const v = await sentinelView(port);
      if (v['num-other-sentinels'] !== '2' || v['num-slaves'] !== '1') return false;
    }
    return true;
  });
  const stand = await standIn((req, res) => {
    const url = req.url ?? '';
    jsonAnswer(res, JSON.stringify({ result: [recordsText(url.includes('/userLogin(') ? [PERSON] : [{ icount: '2' }])] }));
  });
  upstream = stand.server;
  const env = (name: string) => ({
    DATA_DIR: join(dir, name), DIST_DIR: join(dir, 'none'), LOG_LEVEL: 'warn', DRAIN_DELAY_MS: '0',
    UPSTREAM_DDNS: stand.url, UPSTREAM_IMG: stand.url, UPSTREAM_PROJ: stand.url,
    REDIS_SENTINELS: sentinelPorts.map((p) => `127.0.0.1:${p}`).join(','), REDIS_SENTINEL_NAME: NAME,
  });
  [a, b] = await Promise.all([startGatewayProcess(env('a')), startGatewayProcess(env('b'))]);
}, 90_000);

afterAll(async () => {
  if (!REDIS) return;
  await endProcess(a);
  await endProcess(b);
  for (const p of procs) await endProcess({ child: p });
  await new Promise((r) => upstream.close(r));
  rmSync(dir, { recursive: true, force: true });
});

const counters = async (gw: GatewayProcess, cookie: string) => {
  const r = await fetch(gw.url + methodPath('GetWfDataCount', ['H-demo']), { headers: { ...APP, cookie } });
  await r.arrayBuffer();
  return r.status;
};

describe.skipIf(!REDIS)('a Redis that fails over, behind its Sentinels', () => {
  it('answers 503 or right while the primary is replaced, normally within 10 s, with the sessions it had', async () => {
    const signIn = async (gw: GatewayProcess) => {
      const r = await fetch(gw.url + methodPath('userLogin', ['demo', 'pw'], 'VEDuvero'), { headers: APP });
      await r.arrayBuffer();
      return { status: r.status, cookie: (r.headers.get('set-cookie') ?? '').split(';')[0] };
    };
    await until('the gateways reach the primary', async () => (await signIn(a)).status === 200 && (await signIn(b)).status === 200);
    const { cookie } = await signIn(a);
    expect(cookie).toMatch(/^hl_session=./);
    const none = 'hl_session=never-signed-in-0000000000000000000000000000';
    expect([await counters(a, cookie), await counters(b, cookie), await counters(b, none)]).toEqual([200, 200, 401]);

    // Under load through both gateways, with the session and with a cookie that is none.
    let going = true;
    const answers = { session: new Set<number>(), none: new Set<number>() };
    const load = Promise.all([a, b, a, b].map(async (gw, i) => {
      while (going) {
        if (i < 2) answers.session.add(await counters(gw, cookie)); else answers.none.add(await counters(gw, none));
      }
    }));
    const killed = performance.now();
    primary.kill('SIGKILL');
    await until('a failover', async () => (await sentinelView(sentinelPorts[0])).port !== String(primaryPort), 20_000);
    // Normal again: the session's calls answer on both gateways.
    let normal = 0;
    await until('normal answers', async () => {
      normal = (await counters(a, cookie)) === 200 && (await counters(b, cookie)) === 200 ? normal + 1 : 0;
      return normal >= 3;
    }, 20_000);
    const recovered = performance.now() - killed;
    going = false;
    await load;
    expect([...answers.session].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect([...answers.none].filter((s) => s !== 401 && s !== 503)).toEqual([]);
    expect(recovered).toBeLessThan(10_000);

    // A sign-in works on the new primary, and a sign-out holds on both gateways.
    const again = await signIn(b);
    expect(again.status).toBe(200);
    const out = await fetch(`${b.url}/session/end`, { method: 'POST', headers: { ...APP, cookie } });
    expect(out.status).toBe(200);
    await until('the sign-out on both', async () => (await counters(a, cookie)) === 401 && (await counters(b, cookie)) === 401, 2000);
    expect(await counters(a, again.cookie)).toBe(200);
  }, 120_000);
});
