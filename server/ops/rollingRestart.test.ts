// @vitest-environment node
// A rolling restart behind Debian's HAProxy loses nothing: two gateways (one file for what the
// guard keeps, as two gateways on one machine share it) behind HAProxy's active health checks on
// /readyz, a bounded load of reads and approvals through it, and each gateway stopped with SIGTERM
// and started again in turn. Every call answers 200, and every approval reaches the service once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { methodPath } from '../../src/service/wire';
import { APP_CALL } from '../guard/requestOrigin';
import { recordsText } from '../local/methods/records';
import { freePort } from '../store/redisProcess';
import { endProcess, installed, jsonAnswer, standIn, startGatewayProcess, type GatewayProcess } from './testProcesses';

const HAPROXY = installed('haproxy');
if (!HAPROXY) console.warn('haproxy is not installed (Debian: apt-get install haproxy): the rolling restart test is skipped');

const APP = { ...APP_CALL, 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'same-origin' };
const ENTRIES = 3000;
const PERSON = { human_code: 'demo', human_sid: 'H-demo', human_sign_sid: 'S-demo', user_code: 'demo', user_sid: 'U-demo', userkey: 'k-1' };

let dir: string;
let upstream: Server;
/** Approvals the service received, by entry. */
const approved = new Map<string, number>();
const gateways: Record<'a' | 'b', GatewayProcess | undefined> = { a: undefined, b: undefined };
const ports = { a: 0, b: 0 };
let upUrl: string;
let haproxy: ChildProcess | undefined;
let front: string;
let stats: string;

const gatewayEnv = (name: 'a' | 'b') => ({
  PORT: String(ports[name]), DATA_DIR: join(dir, 'guard'), DIST_DIR: join(dir, 'none'), LOG_LEVEL: 'warn',
  UPSTREAM_DDNS: upUrl, UPSTREAM_IMG: upUrl, UPSTREAM_PROJ: upUrl, DRAIN_DELAY_MS: '1000', LOGIN_LIMIT_ADDRESS: '1000',
});

/** HAProxy's view of a server: UP, DOWN, … (from its stats socket). */
function serverState(name: string): Promise<string> {
  return new Promise((resolve) => {
    const c = connect(stats);
    let got = '';
    c.on('connect', () => c.write('show stat\n'));
    c.on('data', (d) => { got += d.toString(); });
    c.on('end', () => {
      const row = got.split('\n').find((l) => l.startsWith(`gateways,${name},`));
      resolve(row ? row.split(',')[17] : 'none');
    });
    c.on('error', () => resolve('none'));
  });
}

beforeAll(async () => {
  if (!HAPROXY) return;
  dir = mkdtempSync(join(tmpdir(), 'hl-roll-'));
  const list = JSON.stringify({ result: [recordsText(Array.from({ length: ENTRIES }, (_, i) => ({ wfdata_list_sid: `L-${i}` })))] });
  const stand = await standIn((req, res) => {
    const url = req.url ?? '';
    const approval = /\/ExeWfDataGoNext\(%22(L-\d+)%22/.exec(url);
    if (approval) approved.set(approval[1], (approved.get(approval[1]) ?? 0) + 1);
    if (url.includes('/userLogin(')) return jsonAnswer(res, JSON.stringify({ result: [recordsText([PERSON])] }));
    if (url.includes('/GetwhereWfdataList(')) return jsonAnswer(res, list);
    jsonAnswer(res, JSON.stringify({ result: [approval ? '' : recordsText([{ icount: '1' }])] }));
  });
  upstream = stand.server;
  upUrl = stand.url;
  ports.a = await freePort();
  ports.b = await freePort();
  const frontPort = await freePort();
  front = `http://127.0.0.1:${frontPort}`;
  stats = join(dir, 'stats.sock');
  const cfg = join(dir, 'haproxy.cfg');
  writeFileSync(cfg, `global
  stats socket ${stats} mode 600 level admin
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  timeout check 2s
  retries 3
  option redispatch 1
frontend app
  bind 127.0.0.1:${frontPort}
  default_backend gateways
backend gateways
  balance roundrobin
  option httpchk
  http-check send meth GET uri /readyz
  http-check expect status 200
  default-server inter 100ms fall 1 rise 2
  server a 127.0.0.1:${ports.a} check
  server b 127.0.0.1:${ports.b} check
`);
  [gateways.a, gateways.b] = await Promise.all([startGatewayProcess(gatewayEnv('a')), startGatewayProcess(gatewayEnv('b'))]);
  haproxy = spawn('haproxy', ['-f', cfg, '-db'], { stdio: ['ignore', 'ignore', 'pipe'] });
  // Until HAProxy's checks have found both up.
  for (let i = 0; i < 400 && `${await serverState('a')} ${await serverState('b')}` !== 'UP UP'; i++) await new Promise((r) => setTimeout(r, 50));
}, 60_000);

afterAll(async () => {
  if (!HAPROXY) return;
  await endProcess(gateways.a);
  await endProcess(gateways.b);
  await endProcess(haproxy ? { child: haproxy } : undefined);
  await new Promise((r) => upstream.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!HAPROXY)('a rolling restart behind HAProxy', () => {
  it('loses no call and no approval, and doubles none', async () => {
    const get = (path: string, cookie?: string) => fetch(front + path, { headers: { ...APP, ...(cookie ? { cookie } : {}) } });
    const signed = await get(methodPath('userLogin', ['demo', 'pw'], 'VEDuvero'));
    const cookie = (signed.headers.get('set-cookie') ?? '').split(';')[0];
    expect(cookie).toMatch(/^hl_session=./);
    const list = methodPath('GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', '']);
    expect((await get(list, cookie)).status).toBe(200);

    let restarting = true;
    let next = 0;
    const failures: string[] = [];
    const acknowledged: string[] = [];
    const started = performance.now();
    // Six clients, each one call after another, reads and approvals in turn, for as long as the
    // restarts take (and never more than the entries or a minute).
    const client = async () => {
      for (let i = 0; restarting && next < ENTRIES && performance.now() - started < 60_000; i++) {
        const entry = i % 3 === 0 ? `L-${next++}` : undefined;
        const path = entry ? methodPath('ExeWfDataGoNext', [entry, 'H-demo', 'S-demo', '1', '同意', ''])
          : i % 3 === 1 ? methodPath('GetWfDataCount', ['H-demo']) : list;
        try {
          const r = await get(path, cookie);
          await r.arrayBuffer();
          if (r.status !== 200) failures.push(`${r.status} ${path}`);
          else if (entry) acknowledged.push(entry);
        } catch (e) {
          failures.push(`${(e as Error).message} ${path}`);
        }
      }
    };
    const load = Promise.all(Array.from({ length: 6 }, client));

    for (const name of ['a', 'b'] as const) {
      const old = gateways[name]!;
      old.child.kill('SIGTERM');
      await expect.poll(() => serverState(name), { timeout: 10_000, interval: 20 }).toMatch(/^DOWN/);
      expect(await old.exited).toBe(0);
      gateways[name] = await startGatewayProcess(gatewayEnv(name));
      await expect.poll(() => serverState(name), { timeout: 20_000, interval: 20 }).toBe('UP');
    }
    restarting = false;
    await load;

    expect(failures).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(50);
    // Each approval that was answered reached the service once, and nothing else did.
    expect([...approved.entries()].filter(([, n]) => n !== 1)).toEqual([]);
    expect([...approved.keys()].sort()).toEqual([...acknowledged].sort());
  }, 120_000);
});
