// HTTP load with autocannon in worker threads, so that the generator has more CPU than the one
// server thread it measures: `connections` keep-alive connections, each sending its next
// request as soon as the previous reply arrives.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';

export interface LoadResult { rps: number; p50: number; p99: number; errors: number }

export const LOAD_WORKERS = 4;

export async function load(url: string, connections: number, seconds: number): Promise<LoadResult> {
  const r = await autocannon({ url, connections, duration: seconds, workers: LOAD_WORKERS, pipelining: 1 });
  const errors = r.errors + r.timeouts + r.non2xx;
  return { rps: r.requests.total / (r.duration || seconds), p50: r.latency.p50, p99: r.latency.p99, errors };
}

/** A child process of this repository's TypeScript that prints its port (and more) on its first line. */
export function startChild(args: string[]): Promise<{ child: ChildProcess; port: number; line: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^(\d+)([^\n]*)\n/.exec(out);
      if (m) resolve({ child, port: Number(m[1]), line: m[2].trim().split(/\s+/).filter(Boolean) });
    });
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
