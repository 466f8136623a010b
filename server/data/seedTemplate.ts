// Seeded data folders (database and files) kept as templates under a folder of the test run, one
// for each set of seed options, so that a test server copies one instead of seeding its own.
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { openDb } from './db';
import { seed, type SeedOptions } from './seed/index';

/** The seed options of a test server that asks for nothing else. */
export const TEST_SEED: Omit<SeedOptions, 'dataDir'> = { demoPassword: 'pw-1' };

/**
 * The template under `root` seeded with these options, built if it is not there yet. Workers that
 * need the same template at the same time each build one and keep the first that lands.
 */
export function templateFolder(root: string, o: Omit<SeedOptions, 'dataDir'>): string {
  const key = createHash('sha256').update(JSON.stringify(o, Object.keys(o).sort())).digest('hex').slice(0, 16);
  const ready = join(root, key);
  if (existsSync(ready)) return ready;
  const building = mkdtempSync(join(root, `${key}-building-`));
  const db = openDb(join(building, 'app.db'));
  seed(db, { ...o, dataDir: building });
  // Closing the last connection folds the write-ahead log into the file, so the copy is the file alone.
  db.close();
  try {
    renameSync(building, ready);
  } catch (e) {
    if (!existsSync(ready)) throw e;
    rmSync(building, { recursive: true, force: true });
  }
  return ready;
}
