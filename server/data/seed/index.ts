// The demo data set: every subsystem adds its own part, in order.
import { prepared, type DB } from '../db';
import { seedBase } from './base';
import { seedContacts } from './contacts';
import { seedWorkflow } from './workflow';
import { seedSignatures } from './signatures';
import { seedAttachments } from './attachments';
import { seedProjects } from './projects';
import { seedCircle } from './circle';
import { seedProgress } from './progress';

export interface SeedOptions {
  demoPassword: string;
  dataDir: string;
  /** Signature password of the demo people (default 123456). */
  demoSignPassword?: string;
  /** Key of the signature passwords; unset: the key file in dataDir. */
  signKey?: string;
}

export function isSeeded(db: DB): boolean {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM account').get() as { n: number }).n > 0;
}

export function seed(db: DB, o: SeedOptions): void {
  db.transaction(() => {
    seedBase(db, o.demoPassword);
    seedContacts(db, o.dataDir);
    seedWorkflow(db);
    seedSignatures(db, o);
    seedAttachments(db, o.dataDir);
    seedProjects(db, o.dataDir);
    seedCircle(db, o.dataDir);
    seedProgress(db);
  })();
}

/** Empties every table, keeping the schema. */
export function wipe(db: DB): void {
  const tables = prepared(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration'").all() as Array<{ name: string }>;
  db.pragma('foreign_keys = OFF');
  db.transaction(() => { for (const t of tables) db.exec(`DELETE FROM "${t.name.replace(/"/g, '""')}"`); })();
  db.pragma('foreign_keys = ON');
}
