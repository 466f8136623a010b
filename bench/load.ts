// A closed-loop HTTP load: `concurrency` connections, each sending its next request as soon as
// the previous reply arrives, for `seconds`.
import http from 'node:http';
import { quantile } from './stats';

export interface LoadResult { rps: number; p50: number; p99: number; errors: number }

export async function load(url: string, concurrency: number, seconds: number): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const one = () => new Promise<void>((resolve) => {
    const t0 = performance.now();
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 200) latencies.push(performance.now() - t0); else errors++;
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
  });
  const t0 = performance.now();
  await Promise.all(Array.from({ length: concurrency }, async () => { while (performance.now() < end) await one(); }));
  const elapsed = (performance.now() - t0) / 1000;
  agent.destroy();
  return { rps: latencies.length / elapsed, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), errors };
}
