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
import { methodPath } from '../../src/service/wire';
import { recordsOf } from '../../server/local/methods/records';
import { APP_CALL } from '../../server/guard/requestOrigin';

export { APP_CALL };

export { countsDelta as delta, type CountsByKind as Counts } from '../../server/local/workflowCounts';
export { recordsOf };

export interface Stack {
  url: string;
  db: DB;
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export interface StackOptions {
  clientConfig?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  /** A data folder to reuse (its files survive between stacks). */
  dataDir?: string;
  /** The client files to serve (default: the built dist/). */
  distDir?: string;
}

/** A reference server on its own seeded database and data folder. */
export async function startStack(o: StackOptions = {}): Promise<Stack> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'hl-e2e-'));
  const config = {
    ...configFromEnv({ DATA_DIR: dataDir, DB_PATH: join(dataDir, 'app.db'), PORT: '0', DIST_DIR: resolve(o.distDir ?? 'dist') }),
  };
  const { app, db, url } = await startServer(config, { clientConfig: o.clientConfig, settings: o.settings });
  return {
    url, db, app, dataDir,
    async close() {
      await app.close();
      if (!o.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
