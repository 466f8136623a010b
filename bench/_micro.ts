/*
 * Times three server methods called straight in the process, then the same calls sent through the
 * app with `inject`. The server runs on a fresh temporary data directory, and the averages go to
 * the console.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../server/config';
import { startServer } from '../server/start';
import { methods } from '../server/methods/index';
import { parseMethodPath } from '../src/service/wire';
import { methodPath } from '../src/service/wire';
const dir = mkdtempSync(join(tmpdir(), 'hl-m-'));
const { app, db } = await startServer(configFromEnv({ DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), PORT: '0', DIST_DIR: 'dist' }));
const ctx = { db, settings: { dataDir: dir, demoPassword: 'x' } };
for (const [m, args] of [['GetWfDataCount', ['H-demo']], ['GetMobileHumanInfo', ['H-demo']], ['GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', '']]] as const) {
  const p = methodPath(m, [...args]);
  // Untimed calls first, so that the timed loop below runs on warmed-up code.
  for (let i = 0; i < 2000; i++) methods[m].run(ctx as never, [...args]);
  let t0 = performance.now();
  const N = 20000;
  // Parsing the path and serialising the reply are inside the timing: 400 ms for 20,000 rounds
  // prints 20.0 µs.
  for (let i = 0; i < N; i++) JSON.stringify({ result: [methods[m].run(ctx as never, parseMethodPath(p)!.args)] });
  console.log(m, ((performance.now() - t0) * 1000 / N).toFixed(1), 'µs per call');
  t0 = performance.now();
  for (let i = 0; i < 5000; i++) await app.inject({ method: 'GET', url: p });
  console.log(m, 'inject', ((performance.now() - t0) * 1000 / 5000).toFixed(1), 'µs');
}
await app.close();
