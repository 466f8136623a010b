// The latest version the main service announces, and its note for the user.
import { prepared, type DB } from '../data/db';
import pkg from '../../package.json';

/** Without an announcement the service names the client version it ships with. */
const SHIPPED = pkg.version;

export interface Announcement {
  version: string;
  note: string;
}

/** The settings `latestVersion` and `latestNote`, when given, take precedence over the table. */
export function announcedVersion(db: DB, settings: Record<string, unknown> = {}): Announcement {
  const row = prepared(db, 'SELECT version, note FROM app_version WHERE id = 1').get() as Announcement | undefined;
  return {
    version: String(settings.latestVersion ?? row?.version ?? SHIPPED),
    note: String(settings.latestNote ?? row?.note ?? ''),
  };
}

/** Announces `version`: from now on clients with any other version are offered the update. */
export function announceVersion(db: DB, version: string, note: string): void {
  prepared(db, `INSERT INTO app_version (id, version, note) VALUES (1, ?, ?)
    ON CONFLICT (id) DO UPDATE SET version = excluded.version, note = excluded.note`).run(version, note);
}
