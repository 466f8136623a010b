// The settings of running the gateway as a service: the metrics listener, the log level and the
// drain at a stop, checked at start like every other setting.
import { isIP } from 'node:net';
import { SettingError } from '../entry/settingError';

export interface OpsConfig {
  /** Unset: no metrics listener. */
  metricsPort?: number;
  metricsHost: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** After a SIGTERM: how long the gateway answers on, unready, so that a balancer sees it go. */
  drainDelayMs: number;
  /** Then: how long the calls in flight may take to finish before the gateway ends anyway. */
  drainTimeoutMs: number;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function millis(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (!/^\d{1,7}$/.test(v)) throw new SettingError(`${name} must be a whole number of milliseconds, not ${JSON.stringify(v)}`);
  return Number(v);
}

export function opsFromEnv(env: NodeJS.ProcessEnv): OpsConfig {
  const port = env.METRICS_PORT;
  if (port !== undefined && port !== '' && (!/^\d{1,5}$/.test(port) || Number(port) > 65535)) {
    throw new SettingError(`METRICS_PORT must be a whole number from 0 to 65535, not ${JSON.stringify(port)}`);
  }
  const host = env.METRICS_HOST || '127.0.0.1';
  if (!isIP(host) && host !== 'localhost') throw new SettingError(`METRICS_HOST must be an IP address to listen on, not ${JSON.stringify(host)}`);
  const level = env.LOG_LEVEL || 'info';
  if (!(LEVELS as readonly string[]).includes(level)) throw new SettingError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, not ${JSON.stringify(level)}`);
  return {
    metricsPort: port === undefined || port === '' ? undefined : Number(port),
    metricsHost: host,
    logLevel: level as OpsConfig['logLevel'],
    drainDelayMs: millis(env, 'DRAIN_DELAY_MS', 2000),
    drainTimeoutMs: millis(env, 'DRAIN_TIMEOUT_MS', 30_000),
  };
}
