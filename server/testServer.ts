// A reference server for one server test: its own data folder and seeded database, closed after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { openDb, type DB } from './db';
import { configFromEnv, type ServerConfig } from './config';
import { seed, type SeedOptions } from './seed/index';
import { methodPath } from '../src/service/wire';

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
export async function openTestServer(o: Partial<SeedOptions> = {}, sessions = false): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'hl-srv-'));
  const config = configFromEnv({ DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), DIST_DIR: join(dir, 'dist'), AUTH: sessions ? 'on' : 'off' });
  const db = openDb(config.dbPath);
  seed(db, { demoPassword: 'pw-1', dataDir: dir, ...o });
  const app = await buildServer({ db, config });
  return { dir, db, app, config };
}

export async function closeTestServer(t: Partial<TestServer>): Promise<void> {
  await t.app?.close();
  t.db?.close();
  if (t.dir) rmSync(t.dir, { recursive: true, force: true });
}

/** `result[0]` of a method call; the call must answer 200. */
export async function callResult(app: FastifyInstance, method: string, args: string[] = []): Promise<unknown> {
  const res = await app.inject({ method: 'GET', url: methodPath(method, args) });
  if (res.statusCode !== 200) throw new Error(`${method} answered ${res.statusCode}`);
  return (JSON.parse(res.body) as { result: unknown[] }).result[0];
}

/** The records of a records text; the empty text is none. */
export function recordsOf(v: unknown): Array<Record<string, string>> {
  return v === '' ? [] : (JSON.parse(v as string) as { records: Array<Record<string, string>> }).records;
}
