// Opens (and on first start seeds) the database and starts listening.
import type { FastifyInstance } from 'fastify';
import { openDb, type DB } from '../data/db';
import type { ServerConfig } from './config';
import { buildServer, type BuildOptions } from './app';
import { isSeeded, seed } from '../data/seed/index';
import { ensureUpdateKeys } from '../local/updateKeys';
import { verifyWorkCounts } from '../local/workflowCounts';

export async function startServer(config: ServerConfig, extra: Partial<BuildOptions> = {}): Promise<{ app: FastifyInstance; db: DB; url: string }> {
  const db = openDb(config.dbPath);
  // The demo publisher's key pair, for `npm run package-update` and the client build.
  ensureUpdateKeys(config.dataDir);
  if (!isSeeded(db)) seed(db, { demoPassword: config.demoPassword, dataDir: config.dataDir, demoSignPassword: config.demoSignPassword, signKey: config.signKey });
  verifyWorkCounts(db);
  const app = await buildServer({ db, config, ...extra });
  app.addHook('onClose', async () => db.close());
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  return { app, db, url };
}
