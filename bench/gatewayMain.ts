// A gateway in its own process for the gateway bench: UPSTREAM (one address for the three
// services) and, when given, REDIS_URL from the environment; it prints its port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../server/config';
import { startGateway } from '../server/gateway';

const upstream = process.env.UPSTREAM ?? '';
const dir = mkdtempSync(join(tmpdir(), 'hl-bench-gw-'));
const config = configFromEnv({
  DATA_DIR: dir, DB_PATH: join(dir, 'gateway.db'), PORT: '0', DIST_DIR: 'dist',
  UPSTREAM_DDNS: upstream, UPSTREAM_IMG: upstream, UPSTREAM_PROJ: upstream,
  REDIS_URL: process.env.REDIS_URL ?? '',
  LOGIN_LIMIT_ACCOUNT: process.env.LOGIN_LIMIT_ACCOUNT, LOGIN_LIMIT_ADDRESS: process.env.LOGIN_LIMIT_ADDRESS,
});
const { url, app } = await startGateway(config, config.gateway!);
process.stdout.write(`${new URL(url).port}\n`);
const stop = () => { void app.close().then(() => { rmSync(dir, { recursive: true, force: true }); process.exit(0); }); };
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
