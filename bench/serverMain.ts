// The reference server in its own process for the load bench, on a fresh database.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../server/config';
import { startServer } from '../server/start';

const dir = mkdtempSync(join(tmpdir(), 'hl-bench-'));
const { LOGIN_LIMIT_ACCOUNT, LOGIN_LIMIT_ADDRESS } = process.env;
const { url } = await startServer(configFromEnv({ DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), PORT: '0', DIST_DIR: 'dist', LOGIN_LIMIT_ACCOUNT, LOGIN_LIMIT_ADDRESS }));
process.stdout.write(`${new URL(url).port}\n`);
