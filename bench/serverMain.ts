// The reference server in its own process for the load bench, on a fresh database; with a
// number as argument, that many extra work-list entries are written before it starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../server/entry/config';
import { openDb } from '../server/data/db';
import { seed } from '../server/data/seed/index';
import { startServer } from '../server/entry/start';
import { generateWorklist } from './worklistData';

const entries = Number(process.argv[2] ?? 0);
const dir = mkdtempSync(join(tmpdir(), 'hl-bench-'));
const { LOGIN_LIMIT_ACCOUNT, LOGIN_LIMIT_ADDRESS, AUTH, REDIS_URL } = process.env;
const config = configFromEnv({ DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), PORT: '0', DIST_DIR: 'dist', LOGIN_LIMIT_ACCOUNT, LOGIN_LIMIT_ADDRESS, AUTH, REDIS_URL });
if (entries > 0) {
  const db = openDb(config.dbPath);
  seed(db, { demoPassword: config.demoPassword, dataDir: dir });
  generateWorklist(db, entries);
  db.close();
}
// Start-up includes the check of the kept counts against a full count.
const t0 = performance.now();
const { url, app } = await startServer(config);
const startMs = performance.now() - t0;
process.stdout.write(`${new URL(url).port} ${startMs.toFixed(1)}\n`);
const stop = () => { void app.close().then(() => { rmSync(dir, { recursive: true, force: true }); process.exit(0); }); };
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
