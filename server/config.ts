// Server settings from the environment, checked at start.
import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  dataDir: string;
  distDir: string;
  demoPassword: string;
  /** Log each method call (never one that carries a password). */
  logCalls: boolean;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const dataDir = resolve(env.DATA_DIR ?? 'data');
  const demoPassword = env.DEMO_PASSWORD ?? '123456';
  if (demoPassword === '') throw new Error('DEMO_PASSWORD must not be empty');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: resolve(env.DB_PATH ?? `${dataDir}/app.db`),
    dataDir,
    distDir: resolve(env.DIST_DIR ?? 'dist'),
    demoPassword,
    logCalls: env.LOG_CALLS === '1',
  };
}
