// Login bundle size and cold start to an interactive login screen (the server under load: server.ts).
import { gzipSync } from 'node:zlib';
import type { BenchModule, Figure } from './types';
import { startStack } from '../test/support/stack';
import { newPhone } from '../test/support/browser';
import { median } from './stats';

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

  return figures;
};

export default bench;
