// A gateway in its own process for the gateway bench: UPSTREAM (one address for the three
// services) and, when given, REDIS_URL and GATEWAY_PROCESSES from the environment; it prints its
// port once every process of it listens.
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../server/entry/config';
import { startGateway } from '../server/entry/gateway';

const processes = Number(process.env.GATEWAY_PROCESSES ?? 1);
const upstream = process.env.UPSTREAM ?? '';
// One data folder for every process of the gateway, as `npm run serve` has.
const dir = process.env.BENCH_GATEWAY_DIR ?? mkdtempSync(join(tmpdir(), 'hl-bench-gw-'));

if (processes > 1 && cluster.isPrimary) {
  let up = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork({ BENCH_GATEWAY_DIR: dir }).on('message', (m: { port?: number }) => {
      if (m.port && ++up === processes) process.stdout.write(`${m.port}\n`);
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const config = configFromEnv({
    DATA_DIR: dir, DB_PATH: join(dir, 'gateway.db'), PORT: '0', DIST_DIR: 'dist',
    UPSTREAM_DDNS: upstream, UPSTREAM_IMG: upstream, UPSTREAM_PROJ: upstream,
    REDIS_URL: process.env.REDIS_URL ?? '',
    LOGIN_LIMIT_ACCOUNT: process.env.LOGIN_LIMIT_ACCOUNT, LOGIN_LIMIT_ADDRESS: process.env.LOGIN_LIMIT_ADDRESS,
    // One line per call unless told otherwise, as a gateway runs.
    LOG_LEVEL: process.env.LOG_LEVEL,
  });
  const { url, app } = await startGateway(config, config.gateway!);
  const port = Number(new URL(url).port);
  if (cluster.isWorker) process.send?.({ port }); else process.stdout.write(`${port}\n`);
  const stop = () => { void app.close().then(() => { if (!cluster.isWorker) rmSync(dir, { recursive: true, force: true }); process.exit(0); }); };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
