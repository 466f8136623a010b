// Server settings from the environment, checked at start.
import { resolve } from 'node:path';
import { parseKey } from './signSecret';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  dataDir: string;
  distDir: string;
  demoPassword: string;
  /** Signature password of the demo people when seeding. */
  demoSignPassword: string;
  /** Key of the signature passwords (64 hex digits or base64 of 32 bytes); unset: a key file in dataDir. */
  signKey?: string;
  /** Log each method call (never one that carries a password). */
  logCalls: boolean;
  /** Set: forward everything to the firm's own services instead of answering as the reference server. */
  gateway?: GatewayConfig;
  /** Method calls need a signed-in session bound to the person they name (AUTH=off: the open behaviour). */
  auth: boolean;
  /** Sign-in attempts that may fail per account, and per address, within `loginLimitMinutes`. */
  loginLimitAccount: number;
  loginLimitAddress: number;
  loginLimitMinutes: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`);
  return n;
}

/** The firm's three services that a gateway forwards to. */
export interface GatewayConfig {
  ddns: string;
  img: string;
  proj: string;
  /** How long an upstream answer may take, longer than any time-out of the client. */
  timeoutMs: number;
}

function upstreamUrl(name: string, value: string): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address, not ${JSON.stringify(value)}`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password) {
    throw new Error(`${name} must be a plain http or https address (no query, no credentials)`);
  }
  return value.replace(/\/+$/, '');
}

function gatewayFromEnv(env: NodeJS.ProcessEnv): GatewayConfig | undefined {
  const names = ['UPSTREAM_DDNS', 'UPSTREAM_IMG', 'UPSTREAM_PROJ'] as const;
  const given = names.filter((n) => env[n]);
  if (given.length === 0) return undefined;
  const missing = names.filter((n) => !env[n]);
  if (missing.length) throw new Error(`gateway mode needs ${names.join(', ')}: ${missing.join(', ')} not set`);
  const timeoutMs = env.UPSTREAM_TIMEOUT_MS === undefined ? 90_000 : Number(env.UPSTREAM_TIMEOUT_MS);
  if (!Number.isInteger(timeoutMs) || timeoutMs < 61_000) throw new Error('UPSTREAM_TIMEOUT_MS must be a whole number of milliseconds above 61000 (the client waits up to 60 s)');
  return {
    ddns: upstreamUrl('UPSTREAM_DDNS', env.UPSTREAM_DDNS!),
    img: upstreamUrl('UPSTREAM_IMG', env.UPSTREAM_IMG!),
    proj: upstreamUrl('UPSTREAM_PROJ', env.UPSTREAM_PROJ!),
    timeoutMs,
  };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const dataDir = resolve(env.DATA_DIR ?? 'data');
  const demoPassword = env.DEMO_PASSWORD ?? '123456';
  if (demoPassword === '') throw new Error('DEMO_PASSWORD must not be empty');
  const demoSignPassword = env.DEMO_SIGN_PASSWORD ?? '123456';
  const signKey = env.SIGN_KEY || undefined;
  if (signKey !== undefined && !parseKey(signKey)) throw new Error('SIGN_KEY must be 64 hex digits or 32 bytes in base64');
  const auth = env.AUTH ?? 'on';
  if (auth !== 'on' && auth !== 'off') throw new Error('AUTH must be on or off');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: resolve(env.DB_PATH ?? `${dataDir}/app.db`),
    dataDir,
    distDir: resolve(env.DIST_DIR ?? 'dist'),
    demoPassword,
    demoSignPassword,
    signKey,
    logCalls: env.LOG_CALLS === '1',
    gateway: gatewayFromEnv(env),
    auth: auth === 'on',
    loginLimitAccount: positive(env, 'LOGIN_LIMIT_ACCOUNT', 10),
    loginLimitAddress: positive(env, 'LOGIN_LIMIT_ADDRESS', 50),
    loginLimitMinutes: positive(env, 'LOGIN_LIMIT_MINUTES', 15),
  };
}
