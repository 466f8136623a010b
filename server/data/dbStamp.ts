// What this connection's view of the database is at: it moves whenever a row may have changed,
// by this connection (its count of changed rows, triggers included) or by any other connection
// or process on the same file (SQLite's data_version). Whatever is worked out from the database
// alone (a session looked up, a reply to a read) stays good while the stamp stays the same.
import { prepared, type DB } from './db';

export interface Stamp { changes: number; version: number }

/**
 * data_version is read once per turn of the event loop: the calls read in one turn are answered
 * as of that turn, as if they had arrived together, and the next turn sees another process's
 * commit. Our own changes are counted at every call. (Held only for the turn.)
 */
const versions = new Map<DB, number>();

export function stampOf(db: DB): Stamp {
  const changes = prepared(db, 'SELECT total_changes()').pluck().get() as number;
  return { changes, version: dataVersion(db) };
}

/** The file's data_version as of this turn of the event loop (asked at its first use in the turn). */
export function dataVersion(db: DB): number {
  let version = versions.get(db);
  if (version === undefined) {
    version = prepared(db, 'PRAGMA data_version').pluck().get() as number;
    if (versions.size === 0) setImmediate(forgetVersions);
    versions.set(db, version);
  }
  return version;
}

/** The next stamp reads data_version afresh. */
export function forgetVersions(): void {
  versions.clear();
}

export const sameStamp = (a: Stamp, b: Stamp): boolean => a.changes === b.changes && a.version === b.version;
