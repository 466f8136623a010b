// A closed-loop HTTP load: `concurrency` connections, each sending its next request as soon as
// the previous reply arrives, for `seconds`.
import http from 'node:http';

export interface LoadResult { rps: number; p50: number; p99: number; errors: number; statuses: Record<number, number> }

/** `headers` go with every request (a session cookie); `okStatus` is the answer that counts as a success. */
export async function load(url: string, concurrency: number, seconds: number, headers: Record<string, string> = {}, okStatus = 200): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let errors = 0;
  const statuses: Record<number, number> = {};
  const end = performance.now() + seconds * 1000;
  const one = () => new Promise<void>((resolve) => {
    const t0 = performance.now();
    const req = http.get(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => {
        const s = res.statusCode ?? 0;
        statuses[s] = (statuses[s] ?? 0) + 1;
        if (s === okStatus) latencies.push(performance.now() - t0); else errors++;
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
  });
  const t0 = performance.now();
  await Promise.all(Array.from({ length: concurrency }, async () => { while (performance.now() < end) await one(); }));
  const elapsed = (performance.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? NaN;
  return { rps: latencies.length / elapsed, p50: q(0.5), p99: q(0.99), errors, statuses };
}

/** The session cookie of a demo account on a bench server (seeded with the default password). */
export async function benchSession(base: string, user = 'demo', password = process.env.DEMO_PASSWORD ?? '123456'): Promise<string> {
  const res = await fetch(`${base}/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22${encodeURIComponent(user)}%22,%22${encodeURIComponent(password)}%22)`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`bench: ${user} could not sign in`);
  return cookie;
}
