// The reference server for browser journeys, benches and scripts: a freshly seeded server on a
// free port with its own database and data folder, and calls sent to it straight.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../server/data/db';
import { configFromEnv } from '../../server/entry/config';
import { startServer } from '../../server/entry/start';
import { byKind, type CountsByKind } from '../../server/local/workflowCounts';
import type { IncomingMessage } from 'node:http';
import { startGateway } from '../../server/entry/gateway';
import { OWN_CALL_AGENT } from '../../server/upstream/ownCall';
import { embeddedStore, openStoreFile } from '../../server/store/embedded';
import { METHOD_BASE } from '../../src/service/wire';
import { methodPath } from '../../src/service/wire';
import { recordsOf } from '../../server/local/methods/records';
import { APP_CALL } from '../../server/guard/requestOrigin';

export { APP_CALL };

export { countsDelta as delta, type CountsByKind as Counts } from '../../server/local/workflowCounts';
export { recordsOf };

export interface Stack {
  /** Where the browser goes: the reference server, or the gateway in front of it. */
  url: string;
  /** The reference server's database and app (behind the gateway, the firm's services). */
  db: DB;
  app: FastifyInstance;
  dataDir: string;
  /** Set when the stack runs through a gateway. */
  gateway?: GatewayWitness;
  close(): Promise<void>;
}

/**
 * What went through the gateway: the raw request targets as its clients sent them, and as they
 * reached the services behind it.
 */
export interface GatewayWitness {
  app: FastifyInstance;
  sent: string[];
  received: string[];
  /** Method calls that reached the services though no client sent them so, byte for byte. */
  unsent(): string[];
  /** The file where the gateway keeps its sessions. */
  storeFile: string;
}

export interface StackOptions {
  clientConfig?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  /** A data folder to reuse (its files survive between stacks). */
  dataDir?: string;
  /** The client files to serve (default: the built dist/). */
  distDir?: string;
  /** Through a gateway in front of the reference server (default: as `HL_THROUGH` says). */
  gateway?: boolean;
}

/**
 * `HL_THROUGH=gateway` runs the journeys through a gateway (sessions on: the guard) in front of
 * a reference server that trusts every caller, as the firm's services do.
 */
export const throughGateway = (): boolean => process.env.HL_THROUGH === 'gateway';

/** A reference server on its own seeded database and data folder, behind a gateway when asked. */
export async function startStack(o: StackOptions = {}): Promise<Stack> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'hl-e2e-'));
  const viaGateway = o.gateway ?? throughGateway();
  const distDir = resolve(o.distDir ?? 'dist');
  const config = configFromEnv({ DATA_DIR: dataDir, DB_PATH: join(dataDir, 'app.db'), PORT: '0', DIST_DIR: distDir, ...(viaGateway ? { AUTH: 'off' } : {}) });
  const { app, db, url } = await startServer(config, { clientConfig: o.clientConfig, settings: o.settings });
  const gateway = viaGateway ? await gatewayBefore(app, url, dataDir, distDir) : undefined;
  return {
    url: gateway?.url ?? url, db, app, dataDir, gateway: gateway?.witness,
    async close() {
      await gateway?.witness.app.close();
      await app.close();
      if (!o.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A gateway with its own data folder in front of the server at `upstream`, watched on both sides. */
async function gatewayBefore(upstream: FastifyInstance, upstreamUrl: string, dataDir: string, distDir: string) {
  const sent: string[] = [];
  const received: string[] = [];
  // The gateway's own calls (looking for an entry in a person's lists) are no client's.
  upstream.server.on('request', (req: IncomingMessage) => { if (req.headers['user-agent'] !== OWN_CALL_AGENT) received.push(req.url ?? ''); });
  const config = configFromEnv({ PORT: '0', DIST_DIR: distDir, DATA_DIR: join(dataDir, 'gateway') });
  const storeFile = join(config.dataDir, 'gateway.db');
  const { app, url } = await startGateway(config, { ddns: upstreamUrl, img: upstreamUrl, proj: upstreamUrl, timeoutMs: 90_000, idleMs: 15_000 });
  app.server.on('request', (req: { url?: string }) => sent.push(req.url ?? ''));
  const unsent = () => {
    const pool = new Map<string, number>();
    for (const p of sent) pool.set(p, (pool.get(p) ?? 0) + 1);
    return received.filter((p) => {
      if (!p.startsWith(METHOD_BASE)) return false;
      const n = pool.get(p) ?? 0;
      if (n > 0) pool.set(p, n - 1);
      return n === 0;
    });
  };
  return { url, witness: { app, sent, received, unsent, storeFile } };
}

/**
 * Ends every session of an account where the stack keeps them, as a changed password or an
 * administrator would: the reference server's database, or the gateway's store.
 */
export async function endSessionsOf(stack: Stack, user_sid: string): Promise<void> {
  if (!stack.gateway) {
    stack.db.prepare('DELETE FROM session WHERE user_sid = ?').run(user_sid);
    return;
  }
  const file = openStoreFile(stack.gateway.storeFile);
  const store = embeddedStore(file, Date.now, { inFile: true });
  try {
    await store.sessions.endAllOf(user_sid);
  } finally {
    await store.close();
    file.close();
  }
}

const sessions = new WeakMap<Stack, Map<string, string>>();

/** The cookie of a signed-in session of a demo account on the stack's server, made once per stack. */
export async function sessionCookie(stack: Stack, user = 'demo', password = '123456'): Promise<string> {
  let m = sessions.get(stack);
  if (!m) { m = new Map(); sessions.set(stack, m); }
  let c = m.get(user);
  if (!c) {
    const res = await fetch(stack.url + methodPath('userLogin', [user, password], 'VEDuvero'), { headers: APP_CALL });
    c = (res.headers.get('set-cookie') ?? '').split(';')[0];
    if (!c) throw new Error(`no session for ${user}`);
    m.set(user, c);
  }
  return c;
}

/**
 * `result[0]` of a method call sent straight to the stack's server, in a signed-in session of
 * `user` (a call that names a person must be made by that person's own account).
 */
export async function serverCall(stack: Stack, method: string, args: string[] = [], user = 'demo'): Promise<unknown> {
  const res = await fetch(stack.url + methodPath(method, args), { headers: { ...APP_CALL, cookie: await sessionCookie(stack, user) } });
  if (!res.ok) throw new Error(`${method} answered ${res.status}`);
  return ((await res.json()) as { result: unknown[] }).result[0];
}

/** The demo account of a demo person (their ids are `H-` and the account name). */
export const accountOf = (human_sid: string) => human_sid.replace(/^H-/, '');

/** A person's eight counters by kind, as the service gives them to that person's own session. */
export async function serviceCounts(stack: Stack, human: string): Promise<CountsByKind> {
  return byKind(recordsOf(await serverCall(stack, 'GetWfDataCount', [human], accountOf(human))).map((r) => r.icount));
}
