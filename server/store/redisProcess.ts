// A redis-server of a test's or a bench's own: a free port on 127.0.0.1, nothing written to disk, not
// daemonised (so that it ends with its test, or with the test's process at the latest). It can be
// stopped and started again on the same port, to test a store that goes away and comes back.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';

export interface TestRedis {
  port: number;
  url: string;
  /** Stops the server and waits for its end. */
  stop(): Promise<void>;
  /** Starts it again on the same port (empty: it kept nothing). */
  start(): Promise<void>;
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Whether something answers PING with PONG on the port. */
export function pong(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = connect(port, '127.0.0.1');
    let got = '';
    c.setTimeout(1000, () => { c.destroy(); resolve(false); });
    c.on('connect', () => c.write('PING\r\n'));
    c.on('data', (d) => {
      got += d.toString();
      if (got.includes('\r\n')) { c.destroy(); resolve(got.startsWith('+PONG')); }
    });
    c.on('error', () => resolve(false));
  });
}

const running = new Set<ChildProcess>();
process.on('exit', () => { for (const p of running) p.kill('SIGKILL'); });

export async function startTestRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess | null = null;
  let output = '';

  async function start(): Promise<void> {
    const p = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = p;
    running.add(p);
    output = '';
    p.stdout?.on('data', (d: Buffer) => { output += d.toString(); });
    p.stderr?.on('data', (d: Buffer) => { output += d.toString(); });
    const exited = new Promise<never>((_, reject) => {
      p.once('error', (e) => reject(new Error(`redis-server did not start (${e.message}); is it installed?`)));
      p.once('exit', (code) => reject(new Error(`redis-server ended at start (${code}): ${output.slice(-500)}`)));
    });
    const ready = (async () => {
      for (let i = 0; i < 600 && p.exitCode === null && p.signalCode === null; i++) {
        if (await pong(port)) return;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error(`redis-server did not answer on port ${port}: ${output.slice(-500)}`);
    })();
    // Whichever loses the race is settled later (ended by stop(), or gave up after the end).
    exited.catch(() => {});
    ready.catch(() => {});
    await Promise.race([ready, exited]);
  }

  async function stop(): Promise<void> {
    const p = child;
    child = null;
    if (!p || p.exitCode !== null || p.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      p.once('exit', () => resolve());
      p.kill('SIGKILL');
    });
    running.delete(p);
  }

  await start();
  return { port, url: `redis://127.0.0.1:${port}/0`, stop, start };
}
