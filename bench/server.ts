// The reference server under load, beside a bare node:http server answering the same bytes in the
// same run: a one-row method, the counters and a list page, with the demo data and with 100,000
// extra work-list entries. The load comes from autocannon in worker threads (bench/load.ts).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchModule, Figure } from './types';
import { LOAD_WORKERS, benchSession, load, startChild, stopChild, type LoadResult } from './load';
import { APP_CALL } from '../server/guard/requestOrigin';
import { methodPath } from '../src/service/wire';
import { median } from './stats';

const CONNECTIONS = 64;
const SECONDS = 14;
const ROUNDS = 7;
const ENTRIES = 100_000;

const CALLS: Array<[string, string]> = [
  ['one-row method (GetMobileHumanInfo)', methodPath('GetMobileHumanInfo', ['H-demo'])],
  ['counters (GetWfDataCount)', methodPath('GetWfDataCount', ['H-demo'])],
  ['list page (GetwhereWfdataList 待审批 page 1)', methodPath('GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', ''])],
];

const round = (n: number) => Math.round(n * 10) / 10;

/** The path as a client puts it on the wire (quotes percent-encoded), which the bare server matches. */
const wirePath = (path: string) => new URL(path, 'http://127.0.0.1').pathname;

interface Reply { status: number; headers: string[]; body: string }

/** A reply as it came: status, headers in their order and spelling (node's rawHeaders), body. */
function fetchReply(url: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.rawHeaders, body }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Both servers warmed up, then measured in alternating rounds, so that a neighbour's load on the
 * machine falls on both alike; calls/s over all rounds, p50 and p99 the median round's (one round
 * that a neighbour disturbed does not decide a figure of whole milliseconds). The share of the
 * bare server's calls/s is the median of the rounds' own shares, each round beside the bare
 * round next to it, so that the machine's speed drifting between rounds cancels out. Both get
 * the same request bytes (the session cookie included), as they answer the same reply bytes.
 */
async function measurePair(refUrl: string, bareUrl: string, headers: Record<string, string>): Promise<[LoadResult, LoadResult, number]> {
  await load(refUrl, CONNECTIONS, 1, headers);
  await load(bareUrl, CONNECTIONS, 1, headers);
  const sum = (rs: LoadResult[]): LoadResult => ({
    rps: rs.reduce((n, r) => n + r.rps, 0) / rs.length,
    p50: median(rs.map((r) => r.p50)),
    p99: median(rs.map((r) => r.p99)),
    errors: rs.reduce((n, r) => n + r.errors, 0),
    statuses: rs.reduce<Record<number, number>>((all, r) => {
      for (const [code, n] of Object.entries(r.statuses)) all[Number(code)] = (all[Number(code)] ?? 0) + n;
      return all;
    }, {}),
  });
  const refs: LoadResult[] = [];
  const bares: LoadResult[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Which server goes first alternates too, so that neither always follows a warm-up of its own.
    const first = i % 2 === 0 ? refUrl : bareUrl;
    const a = await load(first, CONNECTIONS, SECONDS / ROUNDS, headers);
    const b = await load(first === refUrl ? bareUrl : refUrl, CONNECTIONS, SECONDS / ROUNDS, headers);
    refs.push(first === refUrl ? a : b);
    bares.push(first === refUrl ? b : a);
  }
  return [sum(refs), sum(bares), median(refs.map((r, i) => r.rps / bares[i].rps))];
}

const bench: BenchModule = async () => {
  const figures: Figure[] = [];
  const p99: Record<string, number> = {};
  const tmp = mkdtempSync(join(tmpdir(), 'hl-bench-bare-'));
  try {
    for (const [size, entries] of [['demo data', 0], [`${ENTRIES / 1000}k entries`, ENTRIES]] as const) {
      const ref = await startChild(['bench/serverMain.ts', String(entries)]);
      let bare: Awaited<ReturnType<typeof startChild>> | undefined;
      try {
        figures.push({ name: `server start with ${size}, count check included`, value: Number(ref.line[0]), unit: 'ms' });
        // Calls are made in a signed-in session, as the client makes them.
        const cookie = await benchSession(`http://127.0.0.1:${ref.port}`);
        // The bare server answers each path with exactly the reference server's reply: the same
        // headers in the same order (but those node writes itself) and the same body.
        const replies: Record<string, Reply> = {};
        for (const [, path] of CALLS) {
          const reply = await fetchReply(`http://127.0.0.1:${ref.port}${path}`, { ...APP_CALL, cookie });
          if (reply.status !== 200 || !reply.body.startsWith('{"result":[')) throw new Error(`${path}: ${reply.status} ${reply.body.slice(0, 80)}`);
          replies[wirePath(path)] = reply;
        }
        const file = join(tmp, `replies-${entries}.json`);
        writeFileSync(file, JSON.stringify(replies));
        bare = await startChild(['bench/bareServer.ts', file]);
        for (const [name, path] of CALLS) {
          const [r, b, share] = await measurePair(`http://127.0.0.1:${ref.port}${path}`, `http://127.0.0.1:${bare.port}${wirePath(path)}`, { cookie });
          const label = `server ${name}, ${size}, ${CONNECTIONS} connections`;
          figures.push({ name: `${label}: calls/s`, value: r.rps, unit: 'calls/s', budget: b.rps, against: 'bare node:http' });
          figures.push({ name: `${label}: p99`, value: r.p99, unit: 'ms', budget: b.p99, against: 'bare node:http' });
          if (r.errors || b.errors) figures.push({ name: `${label}: errors (reference + bare)`, value: r.errors + b.errors, unit: 'requests' });
          p99[`${name}|${entries}`] = r.p99;
          const minShare = name.startsWith('one-row') ? 0.8 : name.startsWith('counters') ? 0.6 : undefined;
          if (minShare !== undefined) {
            figures.push({ name: `${label}: share of the bare server's calls/s (median of ${ROUNDS} paired rounds)`, value: share, unit: 'x', budget: minShare, against: 'at least' });
          }
        }
      } finally {
        if (bare) await stopChild(bare);
        await stopChild(ref);
      }
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  const counters = CALLS[1][0];
  const demoP99 = p99[`${counters}|0`];
  figures.push({
    name: `server counters p99 at ${ENTRIES / 1000}k entries (budget 1.5x its demo-size p99 of ${round(demoP99)} ms)`,
    value: p99[`${counters}|${ENTRIES}`], unit: 'ms', budget: 1.5 * demoP99, against: 'budget',
  });
  figures.push({ name: `load generator: autocannon, ${LOAD_WORKERS} worker threads`, value: LOAD_WORKERS, unit: 'threads' });
  return figures;
};

export default bench;
