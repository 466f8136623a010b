// @vitest-environment node
// A gateway of two processes as `npm run serve` starts it, in front of a stand-in for the firm's
// services: its probes, its metrics (scraped at the first process, checked by promtool), its one
// JSON log line per call (never an argument, a password, a key or a cookie) with the request id
// that went upstream, and its drain at SIGTERM.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { IncomingMessage, Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { methodPath } from '../../src/service/wire';
import { APP_CALL } from '../guard/requestOrigin';
import { recordsText } from '../local/methods/records';
import { freePort } from '../store/redisProcess';
import { endProcess, installed, jsonAnswer, standIn, startGatewayProcess, type GatewayProcess } from './testProcesses';

const APP = { ...APP_CALL, 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'same-origin' };
const PASSWORD = 'pw-Secret-91';
const USERKEY = 'key-Secret-77';

let dir: string;
let upstream: Server;
let upstreamUp = true;
const seen: Array<{ url: string; id: string | undefined }> = [];
let gw: GatewayProcess;
let base: string;
let metricsPort: number;

function answer(req: IncomingMessage): string {
  const url = req.url ?? '';
  if (url.includes('/userLogin(') && url.includes(PASSWORD)) {
    return JSON.stringify({ result: [recordsText([{ human_code: 'demo', human_sid: 'H-demo', human_sign_sid: 'S-demo', user_code: 'demo', user_sid: 'U-demo', userkey: USERKEY }])] });
  }
  // A sign-in with a wrong password names nobody.
  return JSON.stringify({ result: [recordsText(url.includes('/userLogin(') ? [] : [{ icount: '3' }])] });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hl-ops-'));
  const stand = await standIn((req, res) => {
    if (!upstreamUp) { res.socket?.destroy(); return; }
    seen.push({ url: req.url ?? '', id: req.headers['x-request-id'] as string | undefined });
    jsonAnswer(res, answer(req));
  });
  upstream = stand.server;
  const up = stand.url;
  metricsPort = await freePort();
  gw = await startGatewayProcess({
    DATA_DIR: dir, DIST_DIR: join(dir, 'none'), GATEWAY_PROCESSES: '2',
    UPSTREAM_DDNS: up, UPSTREAM_IMG: up, UPSTREAM_PROJ: up, METRICS_PORT: String(metricsPort), LOG_LEVEL: 'info',
    DRAIN_DELAY_MS: '1500', LOGIN_LIMIT_ACCOUNT: '2',
  });
  base = gw.url;
}, 60_000);

afterAll(async () => {
  await endProcess(gw);
  await new Promise((r) => upstream.close(r));
  rmSync(dir, { recursive: true, force: true });
});

const call = (method: string, args: string[], headers: Record<string, string> = {}, bare?: string) =>
  fetch(base + methodPath(method, args, bare), { headers: { ...APP, ...headers } });

/** The JSON lines the gateway's processes wrote. */
const lines = () => gw.out().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>);

async function signIn(password = PASSWORD, account = 'demo'): Promise<Response> {
  return call('userLogin', [account, password], {}, 'VEDuvero');
}

describe('a gateway run as a service', () => {
  it('answers its probes itself: healthy, ready, and unready while an upstream does not answer', async () => {
    const health = await fetch(`${base}/healthz`);
    expect([health.status, await health.text()]).toEqual([200, 'ok']);
    await expect.poll(async () => (await fetch(`${base}/readyz`)).status, { timeout: 10_000 }).toBe(200);
    upstreamUp = false;
    await expect.poll(async () => { const r = await fetch(`${base}/readyz`); return `${r.status} ${await r.text()}`; }, { timeout: 10_000 }).toBe('503 not ready: upstream unavailable');
    upstreamUp = true;
    await expect.poll(async () => (await fetch(`${base}/readyz`)).status, { timeout: 10_000 }).toBe(200);
    // Never forwarded: the upstream saw only the readiness's own look at its root.
    expect(seen.filter((s) => s.url !== '/').map((s) => s.url)).toEqual([]);
  });

  it('writes one JSON line per call, with the id that went upstream, and nothing of an argument or a secret', async () => {
    const from = seen.length;
    const signed = await signIn();
    expect(signed.status).toBe(200);
    const cookie = (signed.headers.get('set-cookie') ?? '').split(';')[0];
    expect(cookie).toMatch(/^hl_session=./);
    expect((await call('GetWfDataCount', ['H-demo'], { cookie })).status).toBe(200);
    expect((await call('GetWfDataCount', ['H-other'], { cookie })).status).toBe(403);
    const ids = seen.slice(from).map((s) => s.id);
    expect(ids).toHaveLength(2);
    await expect.poll(() => lines().filter((l) => l.msg === 'call').length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    const calls = lines().filter((l) => l.msg === 'call');
    const login = calls.find((l) => l.reqId === ids[0]);
    expect(login).toMatchObject({ level: 30, method: 'userLogin', status: 200, verb: 'GET' });
    expect(typeof login!.time).toBe('string');
    expect(login!.ms).toBeGreaterThan(0);
    expect(login!.upstreamMs).toBeGreaterThan(0);
    expect(calls.find((l) => l.reqId === ids[1])).toMatchObject({ method: 'GetWfDataCount', status: 200 });
    expect(calls.find((l) => l.status === 403)).toMatchObject({ method: 'GetWfDataCount', reason: 'not your data' });
    // Every id is its own.
    expect(new Set(calls.map((l) => l.reqId)).size).toBe(calls.length);
    const token = cookie.split('=')[1];
    for (const secret of [PASSWORD, USERKEY, token, 'H-demo', 'H-other', 'VEDuvero', 'hl_session']) expect(gw.out()).not.toContain(secret);
  });

  it('serves its metrics on their own listener, in text that promtool accepts', async () => {
    // Wrong passwords past the account's limit: refusals and a sign-in limit hit.
    for (let i = 0; i < 3; i++) await (await signIn('wrong')).arrayBuffer();
    const forwardedAs = await fetch(`${base}/metrics`);
    expect(forwardedAs.status).not.toBe(200);
    const scrape = async () => (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    await expect.poll(scrape, { timeout: 5000 }).toMatch(/hl_gateway_sign_in_limited_total [1-9]/);
    const text = await scrape();
    expect(text).toMatch(/hl_gateway_calls_total\{method="GetWfDataCount",status="200"\} [1-9]/);
    expect(text).toMatch(/hl_gateway_calls_total\{method="userLogin",status="429"\} [1-9]/);
    expect(text).toMatch(/hl_gateway_refusals_total\{reason="not your data"\} [1-9]/);
    expect(text).toMatch(/hl_gateway_sign_in_limited_total [1-9]/);
    expect(text).toMatch(/hl_gateway_sessions_opened_total [1-9]/);
    expect(text).toMatch(/hl_gateway_upstream_seconds_count [1-9]/);
    expect(text).toMatch(/hl_gateway_store_lookup_seconds_count [1-9]/);
    expect(text).toMatch(/hl_gateway_store_errors_total/);
    expect(text).toMatch(/hl_gateway_sessions_ended_total/);
    expect(text).toMatch(/hl_gateway_process_restarts_total 0/);
    if (!installed('promtool', ['--version'])) {
      console.warn('promtool is not installed (Debian: apt-get install prometheus): the metrics text was not checked by it');
      return;
    }
    const promtool = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' });
    expect(`${promtool.stdout}${promtool.stderr}`.trim()).toBe('');
    expect(promtool.status).toBe(0);
  });

  it('at SIGTERM turns unready at once, answers on while the balancer looks, then ends', async () => {
    // Another account: demo's wrong passwords above reached its limit.
    const signed = await signIn(PASSWORD, 'demo2');
    const cookie = (signed.headers.get('set-cookie') ?? '').split(';')[0];
    gw.child.kill('SIGTERM');
    await expect.poll(async () => { const r = await fetch(`${base}/readyz`); return `${r.status} ${await r.text()}`; }, { timeout: 5000 }).toBe('503 not ready: stopping');
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    expect((await call('GetWfDataCount', ['H-demo'], { cookie })).status).toBe(200);
    expect(await gw.exited).toBe(0);
    expect(gw.err()).toBe('');
  });
});
