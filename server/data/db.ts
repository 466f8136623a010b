import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations/index';

export type DB = Database.Database;

/**
 * The database holds every account's userkey: only the server's own user may read it. SQLite
 * gives its -wal and -shm files the mode of the database file, so that one is made 0600 before
 * SQLite opens it (and narrowed when an older start left it wider).
 */
function ownerOnly(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

export function openDb(path: string): DB {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    ownerOnly(path);
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // An acknowledged approval survives a power loss: every commit waits for the WAL to reach the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies, in order of version, every schema step (of `steps`) this database has not had yet. */
export function migrate(db: DB, steps: typeof migrations = migrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const done = new Set((prepared(db, 'SELECT version FROM schema_migration').all() as Array<{ version: number }>).map((r) => r.version));
  for (const m of [...steps].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      prepared(db, 'INSERT INTO schema_migration (version, name) VALUES (?, ?)').run(m.version, m.name);
    })();
  }
}

type Stmt = Database.Statement<unknown[]>;
const statements = new WeakMap<DB, Map<string, Stmt>>();

/**
 * A statement prepared once per database and text: the hot paths ask for the same few again and
 * again. The statement is shared, so a text is always used the same way (`.pluck()` or not).
 */
export function prepared(db: DB, sql: string): Stmt {
  let m = statements.get(db);
  if (!m) { m = new Map(); statements.set(db, m); }
  let s = m.get(sql);
  if (!s) { s = db.prepare(sql); m.set(sql, s); }
  return s;
}
