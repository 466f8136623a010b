// List pages with 100,000 work-list entries in the database: the latency of the list-page method
// (first page, a deep page, a search, a type filter), of the counters and of the business types.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchModule, Figure } from './types';
import { configFromEnv } from '../server/entry/config';
import { openDb } from '../server/data/db';
import { seed } from '../server/data/seed/index';
import { startServer } from '../server/entry/start';
import { methodPath } from '../src/service/wire';
import { generateWorklist } from './worklistData';
import { quantile } from './stats';
import { benchSession } from './load';
import { APP_CALL } from '../server/guard/requestOrigin';

const ENTRIES = 100_000;

async function timeCalls(url: string, n: number, cookie: string): Promise<{ p50: number; p95: number; body: string }> {
  let body = '';
  const fetch = (u: string) => globalThis.fetch(u, { headers: { ...APP_CALL, cookie } });
  for (let i = 0; i < 20; i++) body = await (await fetch(url)).text();
  const runs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    body = await (await fetch(url)).text();
    runs.push(performance.now() - t0);
  }
  return { p50: quantile(runs, 0.5), p95: quantile(runs, 0.95), body };
}

const bench: BenchModule = async () => {
  const figures: Figure[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'hl-bench-list-'));
  const config = configFromEnv({ DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), PORT: '0', DIST_DIR: join(dir, 'dist') });
  try {
    const db = openDb(config.dbPath);
    seed(db, { demoPassword: 'bench', dataDir: dir });
    const t0 = performance.now();
    // Can exceed ENTRIES by up to three, because the generator finishes the instance it has begun;
    // the figure's name therefore uses the returned number.
    const written = generateWorklist(db, ENTRIES);
    figures.push({ name: `generate ${written} work-list entries`, value: performance.now() - t0, unit: 'ms' });
    figures.push({ name: 'work-list entries in the database', value: db.prepare('SELECT COUNT(*) FROM wf_list').pluck().get() as number, unit: 'entries' });
    figures.push({ name: 'of them the demo user\'s', value: db.prepare("SELECT COUNT(*) FROM wf_list WHERE human_sid = 'H-demo'").pluck().get() as number, unit: 'entries' });
    // This connection is closed before the server starts on the same configuration and database
    // file.
    db.close();

    const { app, url } = await startServer(config);
    try {
      const cookie = await benchSession(url, 'demo', 'bench');
      // The arguments are positional: person, kind, page, search text, an empty one, business
      // type. An empty string stands for a condition not used.
      const list = (kind: string, page: number, search = '', mod = '') =>
        url + methodPath('GetwhereWfdataList', ['H-demo', kind, String(page), search, '', mod]);
      const cases: Array<[string, string, number]> = [
        ['list page 1 (待审批)', list('checking', 1), 10],
        ['list page 50 (已审批)', list('checked', 50), 20],
        ['list page 1, search without a match (已审批)', list('checked', 1, '无此标题'), 100],
        ['list page 1, type filter (已审批)', list('checked', 1, '', '合同审批'), 10],
        ['eight counters (GetWfDataCount)', url + methodPath('GetWfDataCount', ['H-demo']), 10],
        ['business types (GetwfData_getDataMod, 已审批)', url + methodPath('GetwfData_getDataMod', ['H-demo', 'checked']), 20],
      ];
      for (const [name, u, budget] of cases) {
        const r = await timeCalls(u, 200, cookie);
        // Without this check a quick refusal would be reported as a good latency. Only the opening
        // of the last body is compared, so the number of rows plays no part.
        if (!r.body.startsWith('{"result":[')) throw new Error(`${name}: unexpected reply ${r.body.slice(0, 80)}`);
        figures.push({ name: `${name} p50`, value: r.p50, unit: 'ms' });
        // Only p95 carries a budget; p50 is printed for information.
        figures.push({ name: `${name} p95`, value: r.p95, unit: 'ms', budget, against: 'budget' });
      }
    } finally {
      await app.close();
    }
  } finally {
    // The outer `finally` also covers a failed seed or server start. On the normal path the server
    // is already closed by the inner one when its directory goes.
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
};

export default bench;
