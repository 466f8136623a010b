// The two modes side by side for the tests of a rule they share: a reference server with sessions
// on, and a gateway with sessions on in front of a reference server with sessions off (the firm's
// services, which trust every caller), each listening on a port of its own. What reaches the
// services behind the gateway is recorded, so that a test can tell that a refusal forwarded nothing.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildGateway, type GatewayOptions } from '../entry/gateway';
import { configFromEnv } from '../entry/config';
import { closeTestServer, openTestServer, type TestServer } from '../entry/testServer';
import { methodPath } from '../../src/service/wire';
import type { GuardStore } from '../store/types';

/** How the app's own calls go out. */
export const APP = { 'X-Requested-With': 'XMLHttpRequest', 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'same-origin' };

export interface Mode {
  name: 'reference server' | 'gateway';
  /** Where the client talks to. */
  base: string;
  /** The database of the data the mode answers from (the services' behind a gateway). */
  data: TestServer;
  /** Paths that reached the services behind the gateway (always empty for the reference server). */
  reached: string[];
  /** The mode's own data folder (the gateway's, with its store file). */
  dir: string;
}

export interface BothModes {
  modes: Mode[];
  close(): Promise<void>;
}

/** Opens both modes; `env`: more settings of the guarding side (the reference server or the gateway). */
export async function openBothModes(env: Record<string, string> = {}, gateway: GatewayOptions = {}, reference_: { store?: GuardStore } = {}): Promise<BothModes> {
  const reference = await openTestServer({}, true, env, reference_);
  const refBase = await reference.app.listen({ port: 0, host: '127.0.0.1' });
  // The firm's services trust every caller and limit nothing: every limit is the gateway's.
  const services = await openTestServer({}, false, { LOGIN_LIMIT_ACCOUNT: '1000000', LOGIN_LIMIT_ADDRESS: '1000000' });
  const upstream = await services.app.listen({ port: 0, host: '127.0.0.1' });
  const reached: string[] = [];
  services.app.server.on('request', (req: IncomingMessage) => reached.push(req.url ?? ''));
  const dir = mkdtempSync(join(tmpdir(), 'hl-modes-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  const gw: FastifyInstance = await buildGateway(configFromEnv({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist'), PORT: '0', ...env }), { ddns: upstream, img: upstream, proj: upstream, timeoutMs: 30_000, idleMs: 10_000 }, gateway);
  const gwBase = await gw.listen({ port: 0, host: '127.0.0.1' });
  return {
    modes: [
      { name: 'reference server', base: refBase, data: reference, reached: [], dir: reference.dir },
      { name: 'gateway', base: gwBase, data: services, reached, dir },
    ],
    async close() {
      await gw.close();
      rmSync(dir, { recursive: true, force: true });
      await closeTestServer(reference);
      await closeTestServer(services);
    },
  };
}

/** A request as the browser sends it. */
export async function fetchIn(mode: Mode, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; body: string; headers: Headers }> {
  const res = await fetch(mode.base + path, { method: init.method ?? 'GET', headers: init.headers, body: init.body, redirect: 'manual' });
  return { status: res.status, body: await res.text(), headers: res.headers };
}

/** A sign-in through the mode; its session cookie ('name=value'). */
export async function signInTo(mode: Mode, user: string, password = 'pw-1'): Promise<string> {
  return (await signInWith(mode, user, password)).cookie;
}

/** A sign-in through the mode: its session cookie ('name=value') and the signed-in record. */
export async function signInWith(mode: Mode, user: string, password = 'pw-1'): Promise<{ cookie: string; rec: Record<string, string> }> {
  const res = await fetch(mode.base + methodPath('userLogin', [user, password], 'VEDuvero'), { headers: APP });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('hl_session='));
  if (!cookie) throw new Error(`no session for ${user} through the ${mode.name}`);
  const body = JSON.parse(await res.text()) as { result: [string] };
  return { cookie: cookie.split(';')[0], rec: (JSON.parse(body.result[0]) as { records: Array<Record<string, string>> }).records[0] };
}
