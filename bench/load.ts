// HTTP load with autocannon in worker threads, so that the generator has more CPU than the one
// server thread it measures: `connections` keep-alive connections, each sending its next
// request as soon as the previous reply arrives.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { APP_CALL } from '../server/guard/requestOrigin';

export interface LoadResult { rps: number; p50: number; p99: number; errors: number; statuses: Record<number, number> }

export const LOAD_WORKERS = 4;

/**
 * `headers` go with every request (a session cookie), beside the app's own header; `okStatus` is the answer that counts as a
 * success: calls/s counts those, every other answer is an error. Latencies are of all answers.
 */
export async function load(url: string, connections: number, seconds: number, headers: Record<string, string> = {}, okStatus = 200): Promise<LoadResult> {
  const workers = Math.max(1, Math.min(LOAD_WORKERS, Math.floor(connections / 2)));
  const r = await autocannon({ url, connections, duration: seconds, workers, pipelining: 1, headers: { ...APP_CALL, ...headers } });
  const statuses: Record<number, number> = {};
  for (const [code, s] of Object.entries(r.statusCodeStats ?? {})) statuses[Number(code)] = s.count;
  const ok = statuses[okStatus] ?? 0;
  const answered = Object.values(statuses).reduce((n, c) => n + c, 0);
  const elapsed = r.duration || seconds;
  return { rps: ok / elapsed, p50: r.latency.p50, p99: r.latency.p99, errors: answered - ok + r.errors + r.timeouts, statuses };
}

/** The session cookie of a demo account on a bench server (seeded with the default password). */
export async function benchSession(base: string, user = 'demo', password = process.env.DEMO_PASSWORD ?? '123456'): Promise<string> {
  const res = await fetch(`${base}/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22${encodeURIComponent(user)}%22,%22${encodeURIComponent(password)}%22)`, { headers: APP_CALL });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`bench: ${user} could not sign in`);
  return cookie;
}

/**
 * A bench server script of this repository in its own process (with extra environment); it prints
 * its port, and maybe more words, on its first line.
 */
export function startChild(args: string[], env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number; line: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
    let out = '';
    const first = (d: Buffer) => {
      out += d.toString();
      const m = /^(\d+)([^\n]*)\n/.exec(out);
      if (!m) return;
      // What it writes after its first line (a gateway's call log) is read and let go, so that
      // neither side spends more on it than a log collector would.
      child.stdout!.off('data', first);
      child.stdout!.on('data', () => {});
      resolve({ child, port: Number(m[1]), line: m[2].trim().split(/\s+/).filter(Boolean) });
    };
    child.stdout!.on('data', first);
    child.on('exit', (code) => reject(new Error(`child exited ${code}`)));
  });
}

export function stopChild(c: { child: ChildProcess }): Promise<void> {
  return new Promise((resolve) => {
    if (c.child.exitCode !== null) { resolve(); return; }
    c.child.removeAllListeners('exit');
    c.child.once('exit', () => resolve());
    c.child.kill('SIGTERM');
  });
}
