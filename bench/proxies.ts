// The gateway beside plain reverse proxies in front of the same upstream (the bench's own, which
// answers at once, after 2 ms or after 20 ms): a bare Node proxy and Debian's nginx. wrk drives
// each (latencies to the microsecond, from its HdrHistogram), in rounds taken in turn so that a
// neighbour's load falls on all alike; CPU per call is the CPU time of the proxy's processes over
// the calls answered.
import type { Figure } from './types';
import { benchSession, startChild, stopChild } from './load';
import { median } from './stats';
import { treeCpuSeconds, wrk, wrkInstalled, type WrkResult } from './wrk';
import { nginxInstalled, startNginx, type BenchNginx } from './nginx';
import { methodPath } from '../src/service/wire';
import { defaultProcesses, DEFAULT_PROCESSES_CAP } from '../server/entry/config';

const CONNECTIONS = 64;
const SECONDS = 2;
const REPS = 3;
const COUNTERS = methodPath('GetWfDataCount', ['H-demo']);
const LIST = methodPath('GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', '']);

type Child = Awaited<ReturnType<typeof startChild>>;

interface Target { name: string; base: string; pid: number; headers?: Record<string, string> }
interface Measured { rps: number; p50: number; p99: number; cpuUs: number; errors: number }

async function once(t: Target, path: string, seconds: number): Promise<WrkResult & { cpuUs: number }> {
  const before = treeCpuSeconds(t.pid);
  const r = await wrk(t.base + path, { connections: CONNECTIONS, seconds, headers: t.headers });
  const cpu = treeCpuSeconds(t.pid) - before;
  return { ...r, cpuUs: r.calls ? (cpu / r.calls) * 1e6 : NaN };
}

/** A warm-up of each target, then REPS rounds of all of them (each round in another order); medians. */
async function rounds(targets: Target[], path: string): Promise<Measured[]> {
  for (const t of targets) await once(t, path, 1);
  const got: Array<Array<WrkResult & { cpuUs: number }>> = targets.map(() => []);
  for (let r = 0; r < REPS; r++) {
    for (let k = 0; k < targets.length; k++) {
      const i = (k + r) % targets.length;
      got[i].push(await once(targets[i], path, SECONDS));
    }
  }
  return got.map((rs) => ({
    rps: median(rs.map((x) => x.rps)), p50: median(rs.map((x) => x.p50)), p99: median(rs.map((x) => x.p99)),
    cpuUs: median(rs.map((x) => x.cpuUs)), errors: rs.reduce((n, x) => n + x.errors, 0),
  }));
}

/** What a run started: stopped again at the end, whatever happens. */
class Started {
  private stops: Array<() => Promise<void>> = [];
  async child(args: string[], env: Record<string, string>): Promise<Child> {
    const c = await startChild(args, env);
    this.stops.push(() => stopChild(c));
    return c;
  }
  async nginx(upstreamPort: number, workers: number): Promise<BenchNginx> {
    const n = await startNginx(upstreamPort, workers);
    this.stops.push(() => n.stop());
    return n;
  }
  async stopAll(): Promise<void> {
    for (const s of this.stops.reverse()) await s();
    this.stops = [];
  }
}

async function upstream(run: Started, delayMs: number): Promise<Target> {
  const u = await run.child(['bench/delayUpstream.ts'], { DELAY_MS: String(delayMs) });
  return { name: 'direct', base: `http://127.0.0.1:${u.port}`, pid: u.child.pid! };
}

async function gateway(run: Started, up: Target, processes: number, redisUrl = ''): Promise<Target> {
  const g = await run.child(['bench/gatewayMain.ts'], { UPSTREAM: up.base, GATEWAY_PROCESSES: String(processes), REDIS_URL: redisUrl });
  const base = `http://127.0.0.1:${g.port}`;
  return { name: `gateway (${processes} process${processes > 1 ? 'es' : ''}${redisUrl ? ', Redis' : ''})`, base, pid: g.child.pid!, headers: { cookie: await benchSession(base) } };
}

async function bareProxy(run: Started, up: Target): Promise<Target> {
  const b = await run.child(['bench/bareProxy.ts'], { UPSTREAM: up.base });
  return { name: 'bare Node proxy', base: `http://127.0.0.1:${b.port}`, pid: b.child.pid! };
}

async function nginx(run: Started, up: Target, workers: number): Promise<Target> {
  const n = await run.nginx(Number(new URL(up.base).port), workers);
  return { name: `nginx (${workers} worker${workers > 1 ? 's' : ''})`, base: `http://127.0.0.1:${n.port}`, pid: n.pid };
}

function errorsOf(figures: Figure[], label: string, targets: Target[], m: Measured[]): void {
  const errors = m.reduce((n, x) => n + x.errors, 0);
  if (errors) figures.push({ name: `${label}: errors (${targets.map((t) => t.name).join(' + ')})`, value: errors, unit: 'requests' });
}

/** CPU per call of one gateway process, a bare Node proxy and one nginx worker. */
async function cpuPerCall(figures: Figure[], withNginx: boolean): Promise<void> {
  const run = new Started();
  try {
    const up = await upstream(run, 0);
    const targets = [await gateway(run, up, 1), await bareProxy(run, up)];
    if (withNginx) targets.push(await nginx(run, up, 1));
    for (const [call, path] of [['counters', COUNTERS], ['list', LIST]] as const) {
      const m = await rounds(targets, path);
      const label = `CPU per ${call} call, upstream at once, ${CONNECTIONS} connections`;
      figures.push({ name: `${label}: ${targets[0].name} (goal: within 1.25x of the bare Node proxy)`, value: m[0].cpuUs, unit: 'µs', budget: 1.25 * m[1].cpuUs, against: 'budget' });
      for (let i = 1; i < targets.length; i++) figures.push({ name: `${label}: ${targets[i].name}`, value: m[i].cpuUs, unit: 'µs' });
      figures.push({ name: `${label}: ${targets[0].name} against the bare Node proxy`, value: m[0].cpuUs / m[1].cpuUs, unit: 'x', budget: 1.25, against: 'budget' });
      errorsOf(figures, label, targets, m);
    }
  } finally {
    await run.stopAll();
  }
}

/** List calls/s of 4 gateway processes against 1, with the embedded store and with Redis. */
async function scaling(figures: Figure[], redisUrl: string): Promise<void> {
  for (const store of ['embedded', 'Redis'] as const) {
    const run = new Started();
    try {
      const up = await upstream(run, 0);
      const shared = store === 'Redis' ? redisUrl : '';
      const targets = [await gateway(run, up, 1, shared), await gateway(run, up, 4, shared)];
      const m = await rounds(targets, LIST);
      const label = `list calls/s, ${store} store, upstream at once, ${CONNECTIONS} connections`;
      figures.push({ name: `${label}: 1 process`, value: m[0].rps, unit: 'calls/s' });
      figures.push({ name: `${label}: 4 processes`, value: m[1].rps, unit: 'calls/s' });
      figures.push({ name: `${label}: 4 processes against 1 (goal: at least 3.5x)`, value: m[1].rps / m[0].rps, unit: 'x', budget: 3.5, against: 'at least' });
      errorsOf(figures, label, targets, m);
    } finally {
      await run.stopAll();
    }
  }
}

/** 4 gateway processes against nginx with 4 workers, before an upstream that answers after 2 ms. */
async function at2ms(figures: Figure[], withNginx: boolean): Promise<void> {
  const run = new Started();
  try {
    const up = await upstream(run, 2);
    const targets = [await gateway(run, up, 4), up];
    if (withNginx) targets.push(await nginx(run, up, 4));
    const m = await rounds(targets, LIST);
    const [gw, direct, ngx] = m;
    const label = `list calls, upstream after 2 ms, ${CONNECTIONS} connections`;
    for (let i = 0; i < targets.length; i++) {
      figures.push({ name: `${label}: ${targets[i].name}: calls/s`, value: m[i].rps, unit: 'calls/s' });
      figures.push({ name: `${label}: ${targets[i].name}: p99`, value: m[i].p99, unit: 'µs' });
    }
    figures.push({ name: `${label}: ${targets[0].name}: share of direct`, value: gw.rps / direct.rps, unit: 'x' });
    if (ngx) {
      figures.push({ name: `${label}: nginx (4 workers): share of direct`, value: ngx.rps / direct.rps, unit: 'x' });
      figures.push({ name: `${label}: ${targets[0].name} against nginx (4 workers), calls/s (goal: within 10 %)`, value: gw.rps / ngx.rps, unit: 'x', budget: 0.9, against: 'at least' });
      figures.push({ name: `${label}: nginx (4 workers): p99 added`, value: ngx.p99 - direct.p99, unit: 'µs' });
      figures.push({ name: `${label}: ${targets[0].name}: p99 added (goal: within 1 ms of nginx's)`, value: gw.p99 - direct.p99, unit: 'µs', budget: ngx.p99 - direct.p99 + 1000, against: 'budget' });
    }
    errorsOf(figures, label, targets, m);
  } finally {
    await run.stopAll();
  }
}

/** One gateway process before an upstream that answers after 20 ms, against the upstream directly. */
async function at20ms(figures: Figure[]): Promise<void> {
  const run = new Started();
  try {
    const up = await upstream(run, 20);
    const targets = [await gateway(run, up, 1), up];
    const m = await rounds(targets, LIST);
    const [gw, direct] = m;
    const label = `list calls, upstream after 20 ms, ${CONNECTIONS} connections`;
    figures.push({ name: `${label}: ${targets[0].name}: calls/s`, value: gw.rps, unit: 'calls/s', budget: direct.rps, against: 'directly' });
    figures.push({ name: `${label}: ${targets[0].name}: share of direct (goal: at least 0.98)`, value: gw.rps / direct.rps, unit: 'x', budget: 0.98, against: 'at least' });
    figures.push({ name: `${label}: ${targets[0].name}: p99`, value: gw.p99, unit: 'µs', budget: direct.p99, against: 'directly' });
    figures.push({ name: `${label}: ${targets[0].name}: p99 added (goal: at most 1 ms)`, value: gw.p99 - direct.p99, unit: 'µs', budget: 1000, against: 'budget' });
    errorsOf(figures, label, targets, m);
  } finally {
    await run.stopAll();
  }
}

export async function proxyFigures(figures: Figure[], redisUrl: string): Promise<void> {
  if (!wrkInstalled()) {
    console.log('gateway bench: wrk is not installed (apt-get install -y wrk): the figures beside the bare Node proxy and nginx are left out');
    return;
  }
  figures.push({ name: `gateway processes with GATEWAY_PROCESSES unset, on this machine (its available cores, at most ${DEFAULT_PROCESSES_CAP})`, value: defaultProcesses(), unit: 'processes' });
  const withNginx = nginxInstalled();
  if (!withNginx) console.log('gateway bench: nginx is not installed (apt-get install -y nginx): the figures beside nginx are left out');
  await cpuPerCall(figures, withNginx);
  await scaling(figures, redisUrl);
  await at2ms(figures, withNginx);
  await at20ms(figures);
}
