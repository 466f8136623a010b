// The gateway: what a gateway in front of the reference server costs against calling the server
// directly; what a second gateway behind a balancer adds, in front of an upstream that answers a
// fixed reply at once (so that the gateways are what is measured); and a session look-up in the shared
// store (Redis) against the embedded one. First (bench/proxies.ts): the gateway beside a bare Node
// proxy and nginx, each figure beside its goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchModule, Figure } from './types';
import { benchSession, load, startChild, stopChild, type LoadResult } from './load';
import { median, quantile } from './stats';
import { methodPath } from '../src/service/wire';
import { openDb } from '../server/data/db';
import { embeddedStore } from '../server/store/embedded';
import { redisStore } from '../server/store/redis';
import { startTestRedis } from '../server/store/redisProcess';
import type { GuardStore, Person } from '../server/store/types';
import { proxyFigures } from './proxies';

const CONNECTIONS = 64;
const ROUNDS = 6;
const ROUND_SECONDS = 2;
const COUNTERS = methodPath('GetWfDataCount', ['H-demo']);
/** The processes of the gateway that uses the machine's cores (GATEWAY_PROCESSES). */
const GATEWAY_PROCESSES = Number(process.env.BENCH_GATEWAY_PROCESSES ?? 4);

type Child = Awaited<ReturnType<typeof startChild>>;

/**
 * Alternating rounds of `a` and `b` after a warm-up of both, so that a neighbour's load falls on
 * both alike: calls/s over all rounds, p99 the median round's, and the median of the rounds' own
 * ratios of calls/s (a to the b beside it).
 */
async function paired(a: () => Promise<LoadResult>, b: () => Promise<LoadResult>): Promise<{ a: LoadResult; b: LoadResult; ratio: number }> {
  await a();
  await b();
  const as: LoadResult[] = [];
  const bs: LoadResult[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) { as.push(await a()); bs.push(await b()); } else { bs.push(await b()); as.push(await a()); }
  }
  const sum = (rs: LoadResult[]): LoadResult => ({
    rps: rs.reduce((n, r) => n + r.rps, 0) / rs.length,
    p50: median(rs.map((r) => r.p50)),
    p99: median(rs.map((r) => r.p99)),
    errors: rs.reduce((n, r) => n + r.errors, 0),
    statuses: {},
  });
  return { a: sum(as), b: sum(bs), ratio: median(as.map((r, i) => r.rps / bs[i].rps)) };
}

/**
 * One gateway in front of the reference server, against the reference server called directly.
 * The server trusts every caller, as the firm's services do: the gateway is the guard.
 */
async function inFront(figures: Figure[], processes: number): Promise<void> {
  const ref = await startChild(['bench/serverMain.ts'], { AUTH: 'off' });
  let gw: Child | undefined;
  try {
    const direct = `http://127.0.0.1:${ref.port}`;
    gw = await startChild(['bench/gatewayMain.ts'], { UPSTREAM: direct, GATEWAY_PROCESSES: String(processes) });
    const through = `http://127.0.0.1:${gw.port}`;
    const gwCookie = await benchSession(through);
    const r = await paired(
      () => load(through + COUNTERS, CONNECTIONS, ROUND_SECONDS, { cookie: gwCookie }),
      () => load(direct + COUNTERS, CONNECTIONS, ROUND_SECONDS),
    );
    const label = `gateway of ${processes} process${processes > 1 ? 'es' : ''} in front of the reference server (one process), counters, ${CONNECTIONS} connections`;
    figures.push({ name: `${label}: calls/s`, value: r.a.rps, unit: 'calls/s', budget: r.b.rps, against: 'reference server directly' });
    figures.push({ name: `${label}: share of the direct calls/s (median of ${ROUNDS} paired rounds)`, value: r.ratio, unit: 'x', budget: 0.85, against: 'at least' });
    figures.push({ name: `${label}: p99`, value: r.a.p99, unit: 'ms', budget: r.b.p99, against: 'reference server directly' });
    figures.push({ name: `${label}: p99 added`, value: r.a.p99 - r.b.p99, unit: 'ms', budget: 1, against: 'budget' });
    if (r.a.errors || r.b.errors) figures.push({ name: `${label}: errors (through + direct)`, value: r.a.errors + r.b.errors, unit: 'requests' });
  } finally {
    if (gw) await stopChild(gw);
    await stopChild(ref);
  }
}

/** Two gateways on one Redis against one, each behind the bench's balancer, before the bench's own upstream. */
async function twoAgainstOne(figures: Figure[], redisUrl: string): Promise<void> {
  const upstream = await startChild(['bench/delayUpstream.ts']);
  const children: Child[] = [];
  try {
    const env = { UPSTREAM: `http://127.0.0.1:${upstream.port}`, REDIS_URL: redisUrl };
    const a = await startChild(['bench/gatewayMain.ts'], env);
    children.push(a);
    const b = await startChild(['bench/gatewayMain.ts'], env);
    children.push(b);
    const one = await startChild(['bench/balancer.ts', String(a.port)]);
    children.push(one);
    const two = await startChild(['bench/balancer.ts', String(a.port), String(b.port)]);
    children.push(two);
    const oneBase = `http://127.0.0.1:${one.port}`;
    const twoBase = `http://127.0.0.1:${two.port}`;
    const headers = { cookie: await benchSession(oneBase) };
    const r = await paired(
      () => load(twoBase + COUNTERS, CONNECTIONS, ROUND_SECONDS, headers),
      () => load(oneBase + COUNTERS, CONNECTIONS, ROUND_SECONDS, headers),
    );
    const label = `two gateways on one Redis behind a round-robin balancer, fixed upstream, ${CONNECTIONS} connections`;
    figures.push({ name: `${label}: calls/s`, value: r.a.rps, unit: 'calls/s', budget: r.b.rps, against: 'one gateway behind it' });
    figures.push({ name: `${label}: against one gateway (median of ${ROUNDS} paired rounds)`, value: r.ratio, unit: 'x', budget: 1.7, against: 'at least' });
    if (r.a.errors || r.b.errors) figures.push({ name: `${label}: errors (two + one)`, value: r.a.errors + r.b.errors, unit: 'requests' });
  } finally {
    for (const c of children.reverse()) await stopChild(c);
    await stopChild(upstream);
  }
}

/**
 * Look-ups one after another, each of a session not looked up before (so each asks the store),
 * then the same sessions again at once (kept in process, where the store keeps them).
 */
async function lookUps(store: GuardStore, n: number): Promise<{ first: number[]; again: number[] }> {
  const person: Person = { user_sid: 'U-bench', user_code: 'bench', human_sid: 'H-bench', human_sign_sid: 'S-bench' };
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) tokens.push((await store.sessions.open(person, 3_600_000)).token);
  for (let i = 0; i < 200; i++) await store.sessions.lookUp(tokens[i]);
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 200; i < n; i++) {
    let t0 = performance.now();
    const p = await store.sessions.lookUp(tokens[i]);
    first.push(performance.now() - t0);
    if (p?.user_sid !== person.user_sid) throw new Error('bench: a session was not found');
    t0 = performance.now();
    await store.sessions.lookUp(tokens[i]);
    again.push(performance.now() - t0);
  }
  return { first, again };
}

async function storeLookUps(figures: Figure[], redisUrl: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hl-bench-store-'));
  const db = openDb(join(dir, 'store.db'));
  const embedded = embeddedStore(db);
  const shared = redisStore(redisUrl, { log: () => {} });
  try {
    // Until the shared store answers and listens to its channel.
    for (let i = 0; i < 200; i++) {
      try {
        const { token } = await shared.sessions.open({ user_sid: 'U', user_code: 'u', human_sid: 'H', human_sign_sid: 'S' }, 60_000);
        await shared.sessions.lookUp(token);
        if (!(shared.sessions.lookUp(token) instanceof Promise)) break;
      } catch { /* not yet */ }
      await new Promise((r) => setTimeout(r, 25));
    }
    const n = 10_200;
    const e = await lookUps(embedded, n);
    const r = await lookUps(shared, n);
    const us = (x: number) => x * 1000;
    for (const [q, name] of [[0.5, 'p50'], [0.99, 'p99']] as const) {
      figures.push({ name: `session look-up, Redis (one round trip): ${name}`, value: us(quantile(r.first, q)), unit: 'µs', budget: us(quantile(e.first, q)), against: 'embedded file' });
    }
    for (const [q, name] of [[0.5, 'p50'], [0.99, 'p99']] as const) {
      figures.push({ name: `session look-up, Redis, kept in process (under 1 s): ${name}`, value: us(quantile(r.again, q)), unit: 'µs', budget: us(quantile(e.again, q)), against: 'embedded file' });
    }
  } finally {
    await shared.close();
    await embedded.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * How long a sign-out on one instance takes to hold on another that keeps the session: the time
 * from the end of the sign-out's round trip until the other instance's look-up says no session.
 */
async function signOutReach(figures: Figure[], redisUrl: string): Promise<void> {
  const a = redisStore(redisUrl, { log: () => {} });
  const b = redisStore(redisUrl, { log: () => {} });
  const person: Person = { user_sid: 'U-out', user_code: 'out', human_sid: 'H-out', human_sign_sid: 'S-out' };
  try {
    for (let i = 0; i < 400; i++) {
      try {
        const { token } = await a.sessions.open(person, 60_000);
        await b.sessions.lookUp(token);
        if (!(b.sessions.lookUp(token) instanceof Promise)) break;
      } catch { /* not yet */ }
      await new Promise((r) => setTimeout(r, 25));
    }
    const reach: number[] = [];
    for (let i = 0; i < 200; i++) {
      const { token } = await a.sessions.open(person, 60_000);
      await b.sessions.lookUp(token);
      await a.sessions.end(token);
      const t0 = performance.now();
      while ((await b.sessions.lookUp(token)) !== null) await new Promise((r) => setImmediate(r));
      reach.push(performance.now() - t0);
    }
    for (const [q, name] of [[0.5, 'p50'], [0.99, 'p99'], [1, 'max']] as const) {
      figures.push({ name: `sign-out on one instance seen by another that kept the session (Redis channel): ${name}`, value: quantile(reach, q), unit: 'ms', budget: 1000, against: 'budget' });
    }
  } finally {
    await a.close();
    await b.close();
  }
}

const bench: BenchModule = async () => {
  const figures: Figure[] = [];
  const redis = await startTestRedis();
  try {
    await proxyFigures(figures, redis.url);
    await inFront(figures, 1);
    await inFront(figures, GATEWAY_PROCESSES);
    await twoAgainstOne(figures, redis.url);
    await storeLookUps(figures, redis.url);
    await signOutReach(figures, redis.url);
  } finally {
    await redis.stop();
  }
  return figures;
};

export default bench;
