// Server settings from the environment, checked at start.
import { accessSync, constants, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { parseKey } from '../local/signSecret';
import { redisSentinelOf, redisUrlOf, type RedisSentinel } from '../store/settings';
import { SettingError } from './settingError';
import { opsFromEnv, type OpsConfig } from '../ops/settings';

export { SettingError };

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
  /** Cookies carry Secure even over plain http (the server stands behind a TLS proxy). */
  cookieSecure: boolean;
  /** Set: sessions and limits in this shared Redis or Valkey, so that several servers act as one. */
  redisUrl?: string;
  /** Set: that Redis is replicated, its primary named by these Sentinels (REDIS_URL: database and credentials). */
  redisSentinel?: RedisSentinel;
  /** Metrics listener, log level, drain (unset: as with no such settings). */
  ops?: OpsConfig;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new SettingError(`${name} must be a whole number from 1`);
  return n;
}

/** The firm's three services that a gateway forwards to. */
export interface GatewayConfig {
  ddns: string;
  img: string;
  proj: string;
  /** How long an upstream answer may take to start (status and headers), longer than any time-out of the client. */
  timeoutMs: number;
  /** The longest silence within an upstream answer's body. */
  idleMs: number;
  /** Processes of the gateway on this machine, each taking connections on the same port (unset: 1). */
  processes?: number;
  /** Where the services publish uploaded pictures, when not on the file server (`PUBLISHED_UPLOADS`). */
  uploads?: string;
}

function upstreamUrl(name: string, value: string): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new SettingError(`${name} must be an http or https address, not ${JSON.stringify(value)}`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password) {
    throw new SettingError(`${name} must be a plain http or https address (no query, no credentials)`);
  }
  return value.replace(/\/+$/, '');
}

function gatewayFromEnv(env: NodeJS.ProcessEnv): GatewayConfig | undefined {
  const names = ['UPSTREAM_DDNS', 'UPSTREAM_IMG', 'UPSTREAM_PROJ'] as const;
  const given = names.filter((n) => env[n]);
  if (given.length === 0) return undefined;
  const missing = names.filter((n) => !env[n]);
  if (missing.length) throw new SettingError(`gateway mode needs ${names.join(', ')}: ${missing.join(', ')} not set`);
  const timeoutMs = env.UPSTREAM_TIMEOUT_MS === undefined ? 90_000 : Number(env.UPSTREAM_TIMEOUT_MS);
  if (!Number.isInteger(timeoutMs) || timeoutMs < 61_000) throw new SettingError('UPSTREAM_TIMEOUT_MS must be a whole number of milliseconds above 61000 (the client waits up to 60 s)');
  const idleMs = env.UPSTREAM_IDLE_MS === undefined ? 15_000 : Number(env.UPSTREAM_IDLE_MS);
  if (!Number.isInteger(idleMs) || idleMs < 1000 || idleMs > timeoutMs) throw new SettingError('UPSTREAM_IDLE_MS must be a whole number of milliseconds from 1000 up to UPSTREAM_TIMEOUT_MS');
  return {
    ddns: upstreamUrl('UPSTREAM_DDNS', env.UPSTREAM_DDNS!),
    img: upstreamUrl('UPSTREAM_IMG', env.UPSTREAM_IMG!),
    proj: upstreamUrl('UPSTREAM_PROJ', env.UPSTREAM_PROJ!),
    timeoutMs,
    idleMs,
    processes: processesOf(env.GATEWAY_PROCESSES),
    ...(env.PUBLISHED_UPLOADS ? { uploads: upstreamUrl('PUBLISHED_UPLOADS', env.PUBLISHED_UPLOADS) } : {}),
  };
}

/**
 * Unset, a gateway runs one process per core the machine gives it, as nginx's `worker_processes
 * auto`, but no more than this: past it the processes mostly wait on one another (the embedded
 * store's file, the upstream) and each holds its own memory.
 */
export const DEFAULT_PROCESSES_CAP = 16;

export function defaultProcesses(cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores, DEFAULT_PROCESSES_CAP));
}

/** A whole number of processes from 1 to 64 (default: the available cores, capped). */
function processesOf(v: string | undefined): number {
  if (v === undefined || v === '') return defaultProcesses();
  if (!/^\d{1,2}$/.test(v) || Number(v) < 1 || Number(v) > 64) throw new SettingError(`GATEWAY_PROCESSES must be a whole number from 1 to 64, not ${JSON.stringify(v)}`);
  return Number(v);
}

/** A setting the server cannot start with; the message names it. */

function bad(name: string, what: string, value: string): never {
  throw new SettingError(`${name} must be ${what}, not ${JSON.stringify(value)}`);
}

/** A whole number from 0 to 65535 (0: any free port). */
function portOf(v: string | undefined): number {
  if (v === undefined) return 8080;
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) bad('PORT', 'a whole number from 0 to 65535', v);
  return Number(v);
}

/** An IPv4 or IPv6 address, or a host name (letters, digits, hyphens, dots). */
function hostOf(v: string | undefined): string {
  if (v === undefined || v === '') return '127.0.0.1';
  const name = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
  if (!isIP(v) && (!name.test(v) || /^[\d.]+$/.test(v))) bad('HOST', 'an IP address or a host name to listen on', v);
  return v;
}

/** A file the server may create or write: not a folder, in a folder it may write (made if missing). */
function dbPathOf(v: string): string {
  const path = resolve(v);
  const kind = (p: string) => { try { return statSync(p); } catch { return null; } };
  if (kind(path)?.isDirectory()) bad('DB_PATH', 'a database file, not a folder', v);
  let dir = dirname(path);
  while (!kind(dir) && dirname(dir) !== dir) dir = dirname(dir);
  const folder = kind(dir);
  if (!folder?.isDirectory()) bad('DB_PATH', 'a file in a folder (a part of the path is a file)', v);
  try {
    accessSync(dir, constants.W_OK);
    if (kind(path)) accessSync(path, constants.R_OK | constants.W_OK);
  } catch {
    bad('DB_PATH', 'a place the server may write', v);
  }
  return path;
}

function flagOf(name: string, v: string | undefined): boolean {
  if (v === undefined || v === '' || v === '0') return false;
  if (v === '1') return true;
  return bad(name, '1, 0 or empty', v);
}

/** Non-empty, with no control characters (a password somebody can type). */
function passwordOf(name: string, v: string | undefined): string {
  if (v === undefined) return '123456';
  if (v === '') throw new SettingError(`${name} must not be empty`);
  if (/\p{C}/u.test(v)) throw new SettingError(`${name} must be printable (no control characters)`);
  return v;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = portOf(env.PORT);
  const host = hostOf(env.HOST);
  const dataDir = resolve(env.DATA_DIR ?? 'data');
  const dbPath = dbPathOf(env.DB_PATH ?? `${dataDir}/app.db`);
  const demoPassword = passwordOf('DEMO_PASSWORD', env.DEMO_PASSWORD);
  const demoSignPassword = env.DEMO_SIGN_PASSWORD ?? '123456';
  const signKey = env.SIGN_KEY || undefined;
  if (signKey !== undefined && !parseKey(signKey)) throw new SettingError('SIGN_KEY must be 64 hex digits or 32 bytes in base64');
  const auth = env.AUTH ?? 'on';
  if (auth !== 'on' && auth !== 'off') throw new SettingError('AUTH must be on or off');
  return {
    port,
    host,
    dbPath,
    dataDir,
    distDir: resolve(env.DIST_DIR ?? 'dist'),
    demoPassword,
    demoSignPassword,
    signKey,
    logCalls: flagOf('LOG_CALLS', env.LOG_CALLS),
    gateway: gatewayFromEnv(env),
    auth: auth === 'on',
    loginLimitAccount: positive(env, 'LOGIN_LIMIT_ACCOUNT', 10),
    loginLimitAddress: positive(env, 'LOGIN_LIMIT_ADDRESS', 50),
    loginLimitMinutes: positive(env, 'LOGIN_LIMIT_MINUTES', 15),
    cookieSecure: flagOf('COOKIE_SECURE', env.COOKIE_SECURE),
    redisUrl: redisUrlOf(env.REDIS_URL),
    redisSentinel: redisSentinelOf(env.REDIS_SENTINELS, env.REDIS_SENTINEL_NAME),
    ops: opsFromEnv(env),
  };
}
