// Login bundle size, cold start to an interactive login screen, and method calls under load.
import { spawn, type ChildProcess } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import type { BenchModule, Figure } from './types';
import { newPhone, startStack } from '../e2e/harness';
import { benchSession, load } from './load';
import { methodPath } from '../src/service/wire';

/** Starts a bench server script in its own process (with extra environment) and waits for its port. */
export function startChild(args: string[], env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^(\d+)\n/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => reject(new Error(`child exited ${code}`)));
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const bench: BenchModule = async ({ browser }) => {
  const figures: Figure[] = [];
  const stack = await startStack();
  try {
    // What the login screen loads, gzipped, as the browser fetched it.
    {
      const { context, page } = await newPhone(browser);
      const bodies: Buffer[] = [];
      page.on('response', (r) => {
        const t = r.request().resourceType();
        if (t === 'script' || t === 'stylesheet') bodies.push(r.body() as unknown as Buffer);
      });
      await page.goto(stack.url);
      await page.getByRole('button', { name: '登入' }).waitFor();
      await page.waitForLoadState('networkidle');
      const all = await Promise.all(bodies);
      const gz = all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
      figures.push({ name: 'login screen JS+CSS (gzip)', value: gz / 1024, unit: 'KB', budget: 60, against: 'budget' });
      await context.close();
    }
    // Cold start: a new profile, 4x CPU slow-down, until the sign-in button can be tapped.
    {
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        const { context, page } = await newPhone(browser);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const t0 = Date.now();
        await page.goto(stack.url);
        await page.getByRole('button', { name: '登入' }).waitFor({ state: 'visible' });
        await page.waitForFunction(() => !document.getElementById('splash'));
        runs.push(Date.now() - t0);
        await context.close();
      }
      figures.push({ name: 'cold start to interactive login (4x CPU)', value: median(runs), unit: 'ms', budget: 1500, against: 'budget' });
    }
  } finally {
    await stack.close();
  }

  // The reference server beside a bare Node server answering the same envelope, in this same run.
  const path = methodPath('GetWfDataCount', ['H-demo']);
  const ref = await startChild(['bench/serverMain.ts']);
  const cookie = await benchSession(`http://127.0.0.1:${ref.port}`);
  const sample = await (await fetch(`http://127.0.0.1:${ref.port}${path}`, { headers: { cookie } })).text();
  const bare = await startChild(['bench/bareServer.ts', sample]);
  try {
    await load(`http://127.0.0.1:${ref.port}${path}`, 64, 1, { cookie });
    const r = await load(`http://127.0.0.1:${ref.port}${path}`, 64, 5, { cookie });
    await load(`http://127.0.0.1:${bare.port}/`, 64, 1);
    const b = await load(`http://127.0.0.1:${bare.port}/`, 64, 5);
    figures.push({ name: 'server calls/s, 64 connections (GetWfDataCount)', value: r.rps, unit: 'calls/s', budget: b.rps, against: 'bare Node server' });
    figures.push({ name: 'server p99 latency, 64 connections', value: r.p99, unit: 'ms', budget: b.p99, against: 'bare Node server' });
    if (r.errors || b.errors) figures.push({ name: 'load errors (reference, bare)', value: r.errors + b.errors, unit: 'requests' });
  } finally {
    ref.child.kill();
    bare.child.kill();
  }
  return figures;
};

export default bench;
