// A reference server for one server test: its own data folder and seeded database, closed after;
// and the calls and readings that the server tests share.
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app';
import { openDb, type DB } from '../data/db';
import { configFromEnv, type ServerConfig } from './config';
import { seed, type SeedOptions } from '../data/seed/index';
import { TEST_SEED, templateFolder } from '../data/seedTemplate';
import { methodPath } from '../../src/service/wire';
import { APP_CALL } from '../guard/requestOrigin';
import { recordsOf } from '../local/methods/records';
import { byKind, countsDelta, workCounts, type CountsByKind } from '../local/workflowCounts';

export interface TestServer {
  dir: string;
  db: DB;
  app: FastifyInstance;
  config: ServerConfig;
}

/**
 * Method tests check what each method does, so sessions are off unless `sessions` asks for them;
 * who may call what is tested with sessions on (server/sessions.test.ts).
 */
export async function openTestServer(o: Partial<SeedOptions> = {}, sessions = false, env: Record<string, string> = {}, build: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'hl-srv-'));
  const config = configFromEnv({ DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), DIST_DIR: join(dir, 'dist'), AUTH: sessions ? 'on' : 'off', ...env });
  const options = { ...TEST_SEED, ...o };
  const template = seededTemplate(options);
  if (template) cpSync(template, dir, { recursive: true });
  const db = openDb(config.dbPath);
  if (!template) seed(db, { ...options, dataDir: dir });
  const app = await buildServer({ db, config, ...build });
  return { dir, db, app, config };
}

/**
 * A data folder seeded with these options (database and files), made once for the whole run and
 * copied for each test: seeding takes far longer than a copy. The run's set-up has made the one of
 * the default options before the first test file starts. Without the run's template folder (a test
 * started outside this project's runner) each test seeds its own.
 */
export function seededTemplate(o: Omit<SeedOptions, 'dataDir'>): string | null {
  const root = inject('seedTemplates');
  return root ? templateFolder(root, o) : null;
}

export async function closeTestServer(t: Partial<TestServer>): Promise<void> {
  await t.app?.close();
  t.db?.close();
  if (t.dir) rmSync(t.dir, { recursive: true, force: true });
}

/**
 * A fresh test server for every test of the file (`'each'`), or one for the whole file
 * (`'all'`). The object returned is filled before each test and closed after it.
 */
export function useTestServer(o: Partial<SeedOptions> = {}, scope: 'each' | 'all' = 'each'): TestServer {
  const t = {} as TestServer;
  (scope === 'each' ? beforeEach : beforeAll)(async () => { Object.assign(t, await openTestServer(o)); });
  (scope === 'each' ? afterEach : afterAll)(() => closeTestServer(t));
  return t;
}

export { APP_CALL };

/** A method call's status, body and, on 200, its `result`. */
export async function callReply(app: FastifyInstance, method: string, args: string[] = [], bare?: string) {
  const res = await app.inject({ method: 'GET', url: methodPath(method, args, bare), headers: APP_CALL });
  return { status: res.statusCode, body: res.body, result: res.statusCode === 200 ? (JSON.parse(res.body) as { result: unknown[] }).result : null };
}

/** `result[0]` of a method call; the call must answer 200. */
export async function callResult(app: FastifyInstance, method: string, args: string[] = []): Promise<unknown> {
  const res = await app.inject({ method: 'GET', url: methodPath(method, args), headers: APP_CALL });
  if (res.statusCode !== 200) throw new Error(`${method} answered ${res.statusCode}`);
  return (JSON.parse(res.body) as { result: unknown[] }).result[0];
}

export type Row = Record<string, string>;
export { recordsOf };

/** One page of a person's list of a kind. */
export async function listPageOf(app: FastifyInstance, human: string, kind: string, page: number, search = '', mod = ''): Promise<Row[]> {
  return recordsOf(await callResult(app, 'GetwhereWfdataList', [human, kind, String(page), search, '', mod]));
}

/** Every entry of a person's list of a kind, page after page until a short one. */
export async function wholeList(app: FastifyInstance, human: string, kind: string, search = '', mod = ''): Promise<Row[]> {
  const out: Row[] = [];
  for (let i = 1; ; i++) {
    const p = await listPageOf(app, human, kind, i, search, mod);
    out.push(...p);
    if (p.length < 10) return out;
  }
}

export type Counts = CountsByKind;
export const delta = countsDelta;

/** A person's eight counters by kind, counted from the data. */
export function countsOf(db: DB, human: string): Counts {
  return byKind(workCounts(db, human));
}

/** The cookie header of a signed-in session of `user` (the seeded password unless told). */
export async function signedInCookie(app: FastifyInstance, user: string, password = 'pw-1'): Promise<string> {
  const res = await app.inject({ method: 'GET', url: methodPath('userLogin', [user, password], 'VEDuvero'), headers: APP_CALL });
  const c = res.cookies.find((x) => x.name === 'hl_session');
  if (!c) throw new Error(`no session for ${user}`);
  return `${c.name}=${c.value}`;
}
