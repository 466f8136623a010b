// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { configFromEnv, defaultProcesses, DEFAULT_PROCESSES_CAP } from './config';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'hl-cfg-'));
  mkdirSync(join(dir, 'folder.db'));
  writeFileSync(join(dir, 'a-file'), 'x');
  mkdirSync(join(dir, 'locked'));
  chmodSync(join(dir, 'locked'), 0o500);
});
afterAll(() => {
  chmodSync(join(dir, 'locked'), 0o700);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the server as `npm run serve` does, in a data folder of its own, with the settings given;
 * its exit code and output.
 */
function start(data: string, env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/entry/main.ts'], {
      env: { PATH: process.env.PATH, DATA_DIR: data, DB_PATH: join(data, 'app.db'), PORT: '0', DIST_DIR: join(data, 'dist'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // A server that did start is a failed case: stop it.
      if (out.includes('reference server at')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

// Root may write into a folder without the write bit, but not below /proc/sys.
const asRoot = process.getuid?.() === 0;
const unwritable: Array<[string, Record<string, string>, RegExp]> = [
  ...(asRoot ? [] : [['DB_PATH', { DB_PATH: '@/locked/app.db' }, /DB_PATH must be a place the server may write/]] as Array<[string, Record<string, string>, RegExp]>),
  ...(existsSync('/proc/sys') ? [['DB_PATH', { DB_PATH: '/proc/sys/app.db' }, /DB_PATH must be a place the server may write/]] as Array<[string, Record<string, string>, RegExp]> : []),
];

const BAD: Array<[string, Record<string, string>, RegExp]> = [
  ['PORT', { PORT: 'eighty' }, /PORT must be a whole number from 0 to 65535, not "eighty"/],
  ['PORT', { PORT: '65536' }, /PORT .*"65536"/],
  ['PORT', { PORT: '-1' }, /PORT .*"-1"/],
  ['PORT', { PORT: '80.5' }, /PORT .*"80.5"/],
  ['PORT', { PORT: '' }, /PORT .*""/],
  ['HOST', { HOST: 'http://0.0.0.0' }, /HOST must be an IP address or a host name to listen on, not "http:\/\/0.0.0.0"/],
  ['HOST', { HOST: '127.0.0.1 ' }, /HOST .*"127.0.0.1 "/],
  ['HOST', { HOST: '300.1.1.1' }, /HOST .*"300.1.1.1"/],
  ['DB_PATH', { DB_PATH: '@/folder.db' }, /DB_PATH must be a database file, not a folder/],
  ['DB_PATH', { DB_PATH: '@/a-file/app.db' }, /DB_PATH must be a file in a folder/],
  ...unwritable,
  ['LOG_CALLS', { LOG_CALLS: 'yes' }, /LOG_CALLS must be 1, 0 or empty, not "yes"/],
  ['LOG_CALLS', { LOG_CALLS: 'true' }, /LOG_CALLS .*"true"/],
  ['COOKIE_SECURE', { COOKIE_SECURE: 'on' }, /COOKIE_SECURE must be 1, 0 or empty, not "on"/],
  ['DEMO_PASSWORD', { DEMO_PASSWORD: '' }, /DEMO_PASSWORD must not be empty/],
  ['DEMO_PASSWORD', { DEMO_PASSWORD: 'pass\nword' }, /DEMO_PASSWORD must be printable/],
  ['DEMO_PASSWORD', { DEMO_PASSWORD: 'pass\u001b[2J' }, /DEMO_PASSWORD must be printable/],
  ['GATEWAY_PROCESSES', { GATEWAY_PROCESSES: '0', UPSTREAM_DDNS: 'http://127.0.0.1:1', UPSTREAM_IMG: 'http://127.0.0.1:1', UPSTREAM_PROJ: 'http://127.0.0.1:1' }, /GATEWAY_PROCESSES must be a whole number from 1 to 64, not "0"/],
  ['GATEWAY_PROCESSES', { GATEWAY_PROCESSES: 'all', UPSTREAM_DDNS: 'http://127.0.0.1:1', UPSTREAM_IMG: 'http://127.0.0.1:1', UPSTREAM_PROJ: 'http://127.0.0.1:1' }, /GATEWAY_PROCESSES .*"all"/],
  ['REDIS_URL', { REDIS_URL: 'localhost:6379' }, /REDIS_URL must be redis:\/\/host:port\/db .*, not "localhost:6379"/],
  ['REDIS_URL', { REDIS_URL: 'http://127.0.0.1:6379/0' }, /REDIS_URL .*"http:\/\/127.0.0.1:6379\/0"/],
  ['REDIS_URL', { REDIS_URL: 'redis://127.0.0.1:6379/one' }, /REDIS_URL .*"redis:\/\/127.0.0.1:6379\/one"/],
  ['REDIS_URL', { REDIS_URL: 'redis://127.0.0.1:6379/0?db=2' }, /REDIS_URL .*"redis:\/\/127.0.0.1:6379\/0\?db=2"/],
  ['REDIS_URL', { REDIS_URL: 'redis://:pass-word@127.0.0.1:637900/0' }, /REDIS_URL .*"redis:\/\/\*\*\*@127.0.0.1:637900\/0"/],
  ['REDIS_URL', { REDIS_URL: 'redis://ann:pass/word@127.0.0.1/0/1' }, /REDIS_URL .*"redis:\/\/\*\*\*@127.0.0.1\/0\/1"/],
  ['REDIS_SENTINELS', { REDIS_SENTINELS: '127.0.0.1', REDIS_SENTINEL_NAME: 'hl' }, /REDIS_SENTINELS must be host:port,host:port/],
  ['REDIS_SENTINEL_NAME', { REDIS_SENTINELS: '127.0.0.1:26379' }, /REDIS_SENTINEL_NAME must name the primary/],
  ['REDIS_SENTINEL_NAME', { REDIS_SENTINEL_NAME: 'hl' }, /REDIS_SENTINEL_NAME needs REDIS_SENTINELS/],
  ['METRICS_PORT', { METRICS_PORT: 'nine' }, /METRICS_PORT must be a whole number/],
  ['METRICS_HOST', { METRICS_HOST: 'metrics.example' }, /METRICS_HOST must be an IP address/],
  ['LOG_LEVEL', { LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
  ['DRAIN_DELAY_MS', { DRAIN_DELAY_MS: '2s' }, /DRAIN_DELAY_MS must be a whole number of milliseconds/],
];

describe('settings checked at start', () => {
  it.each(BAD)('a bad %s (%j) stops the server with a message naming it', async (name, env, message) => {
    const fixed = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v.replace(/^@/, dir)]));
    const data = mkdtempSync(join(dir, 'run-'));
    const r = await start(data, fixed);
    expect(r.out).not.toContain('reference server at');
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(r.err).toMatch(new RegExp(`^The server cannot start: ${name} `));
    // One line, no stack trace; and a password is never repeated back.
    expect(r.err.trim().split('\n')).toHaveLength(1);
    if (name === 'DEMO_PASSWORD' || name === 'REDIS_URL') expect(r.err).not.toContain('pass');
    // Nothing was created on the way.
    expect(existsSync(join(data, 'app.db'))).toBe(false);
  }, 30_000);

  it.each([
    ['PORT', { PORT: '0' }, { port: 0 }],
    ['PORT', { PORT: '65535' }, { port: 65535 }],
    ['HOST', { HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    ['HOST', { HOST: '::1' }, { host: '::1' }],
    ['HOST', { HOST: 'app-1.example.local' }, { host: 'app-1.example.local' }],
    ['HOST', { HOST: '' }, { host: '127.0.0.1' }],
    ['LOG_CALLS', { LOG_CALLS: '1' }, { logCalls: true }],
    ['COOKIE_SECURE', { COOKIE_SECURE: '1' }, { cookieSecure: true }],
    ['COOKIE_SECURE', { COOKIE_SECURE: '' }, { cookieSecure: false }],
    ['LOG_CALLS', { LOG_CALLS: '0' }, { logCalls: false }],
    ['LOG_CALLS', { LOG_CALLS: '' }, { logCalls: false }],
    ['DEMO_PASSWORD', { DEMO_PASSWORD: '我的 密码!' }, { demoPassword: '我的 密码!' }],
    ['DB_PATH', { DB_PATH: '@/new/deeper/app.db' }, {}],
    ['REDIS_URL', { REDIS_URL: 'redis://127.0.0.1:6379/3' }, { redisUrl: 'redis://127.0.0.1:6379/3' }],
    ['REDIS_URL', { REDIS_URL: 'rediss://ann:secret@store.example.local/0' }, { redisUrl: 'rediss://ann:secret@store.example.local/0' }],
    ['REDIS_URL', { REDIS_URL: 'redis://[::1]:6380' }, { redisUrl: 'redis://[::1]:6380' }],
    ['REDIS_URL', { REDIS_URL: '' }, { redisUrl: undefined }],
    ['REDIS_SENTINELS', { REDIS_SENTINELS: '10.0.0.5:26379, [::1]:26380', REDIS_SENTINEL_NAME: 'hl-store' }, { redisSentinel: { name: 'hl-store', sentinels: [{ host: '10.0.0.5', port: 26379 }, { host: '::1', port: 26380 }] } }],
    ['METRICS_PORT', { METRICS_PORT: '9464' }, { ops: { metricsPort: 9464, metricsHost: '127.0.0.1', logLevel: 'info', drainDelayMs: 2000, drainTimeoutMs: 30_000 } }],
    ['LOG_LEVEL', { LOG_LEVEL: 'warn', METRICS_HOST: '0.0.0.0', DRAIN_DELAY_MS: '0' }, { ops: { metricsPort: undefined, metricsHost: '0.0.0.0', logLevel: 'warn', drainDelayMs: 0 } }],
  ])('a good %s (%j) is taken', (_name, env, expected) => {
    const fixed = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v.replace(/^@/, dir)]));
    expect(configFromEnv({ DATA_DIR: dir, ...fixed })).toMatchObject(expected);
  });

  it('a gateway runs one process per available core unless told, capped, and one when told so', () => {
    const up = { UPSTREAM_DDNS: 'http://127.0.0.1:1', UPSTREAM_IMG: 'http://127.0.0.1:1', UPSTREAM_PROJ: 'http://127.0.0.1:1' };
    expect(configFromEnv({ DATA_DIR: dir, ...up }).gateway?.processes).toBe(Math.min(availableParallelism(), DEFAULT_PROCESSES_CAP));
    expect(configFromEnv({ DATA_DIR: dir, ...up, GATEWAY_PROCESSES: '' }).gateway?.processes).toBe(defaultProcesses());
    expect(configFromEnv({ DATA_DIR: dir, ...up, GATEWAY_PROCESSES: '1' }).gateway?.processes).toBe(1);
    expect(configFromEnv({ DATA_DIR: dir, ...up, GATEWAY_PROCESSES: '64' }).gateway?.processes).toBe(64);
    expect([1, 4, 64].map((cores) => defaultProcesses(cores))).toEqual([1, 4, DEFAULT_PROCESSES_CAP]);
  });

  it('without settings: port 8080 on 127.0.0.1, the database in the data folder, no call log', () => {
    expect(configFromEnv({ DATA_DIR: dir })).toMatchObject({ port: 8080, host: '127.0.0.1', dbPath: join(dir, 'app.db'), logCalls: false, demoPassword: '123456' });
  });
});
