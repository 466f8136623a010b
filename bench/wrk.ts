// HTTP load with Debian's wrk (HdrHistogram latencies to the microsecond): `connections` kept-alive
// connections over a few threads, each sending its next request as soon as the previous answer
// is in. And the CPU time a process and its descendants have used, read from /proc, so that a
// figure can say what one call cost the process that answered it.
import { execFile, execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { APP_CALL } from '../server/guard/requestOrigin';

export interface WrkResult {
  /** Answers per second with a 2xx status. */
  rps: number;
  /** Every answer. */
  calls: number;
  /** Latencies of all answers, µs. */
  p50: number;
  p99: number;
  /** Answers other than 2xx or 3xx, and socket errors. */
  errors: number;
}

export function wrkInstalled(): boolean {
  try {
    execFileSync('wrk', ['-v'], { stdio: 'ignore' });
    return true;
  } catch (e) {
    // wrk -v prints its version and exits 1.
    return (e as { status?: number }).status === 1;
  }
}

const UNIT_US: Record<string, number> = { us: 1, ms: 1000, s: 1_000_000, m: 60_000_000 };

function micros(v: string, unit: string): number {
  return Number(v) * UNIT_US[unit];
}

/** What wrk printed, as figures. */
export function readWrk(out: string): WrkResult {
  const num = (re: RegExp) => { const m = re.exec(out); return m ? Number(m[1]) : 0; };
  const pct = (p: string) => {
    const m = new RegExp(`^\\s*${p}%\\s+([\\d.]+)(us|ms|s|m)\\s*$`, 'm').exec(out);
    if (!m) throw new Error(`bench: wrk printed no ${p}% latency:\n${out}`);
    return micros(m[1], m[2]);
  };
  const calls = num(/^\s*(\d+) requests in/m);
  const seconds = (() => { const m = /requests in ([\d.]+)(us|ms|s|m),/.exec(out); return m ? micros(m[1], m[2]) / 1e6 : 1; })();
  const non2xx = num(/Non-2xx or 3xx responses: (\d+)/);
  const sock = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const socketErrors = sock ? sock.slice(1).reduce((n, x) => n + Number(x), 0) : 0;
  return { rps: (calls - non2xx) / seconds, calls, p50: pct('50'), p99: pct('99'), errors: non2xx + socketErrors };
}

export function wrk(url: string, o: { connections: number; seconds: number; threads?: number; headers?: Record<string, string> }): Promise<WrkResult> {
  const args = ['-t', String(o.threads ?? 4), '-c', String(o.connections), '-d', `${o.seconds}s`, '--latency', '--timeout', '5s'];
  for (const [k, v] of Object.entries({ ...APP_CALL, ...o.headers })) args.push('-H', `${k}: ${v}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    execFile('wrk', args, { maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (err) return reject(new Error(`bench: wrk failed: ${stderr || err.message}`));
      try { resolve(readWrk(stdout)); } catch (e) { reject(e as Error); }
    });
  });
}

const TICKS_PER_SECOND = (() => {
  try { return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100; } catch { return 100; }
})();

/** User and system CPU seconds of `pid` and every process below it, as /proc has them now. */
export function treeCpuSeconds(pid: number): number {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try { stat = readFileSync(`/proc/${name}/stat`, 'utf8'); } catch { continue; }
    // The fields after the command name, which is in parentheses and may hold spaces.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parent.set(Number(name), Number(f[1]));
    ticks.set(Number(name), Number(f[11]) + Number(f[12]));
  }
  let sum = 0;
  for (const [p, t] of ticks) {
    for (let q: number | undefined = p; q !== undefined && q > 1; q = parent.get(q)) {
      if (q === pid) { sum += t; break; }
    }
  }
  return sum / TICKS_PER_SECOND;
}
