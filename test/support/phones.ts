// Simulated phones for the soak and the crash test: a reference server in its own process, and
// clients that sign in, read and act through the same method calls as the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { methodPath } from '../../src/service/wire';
import { seededRandom } from '../../server/data/seed/random';
import { APP_CALL } from './stack';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
}

export interface ServerProcess { proc: ChildProcess; base: string; rssMb(): number }

/** Starts `server/entry/main.ts` on the data folder `dir` and waits until it listens. */
export async function startServerProcess(dir: string, port: number): Promise<ServerProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/entry/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), DIST_DIR: join(dir, 'none'), LOG_CALLS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    proc.stdout!.on('data', (d: Buffer) => { if (d.toString().includes(' at http')) resolve(); });
    proc.on('exit', (code) => reject(new Error(`server stopped at start (${code})`)));
  });
  return {
    proc,
    base: `http://127.0.0.1:${port}`,
    rssMb() {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : NaN;
    },
  };
}

export interface Tally { calls: number; failed: number; failures: string[]; refused: number }

/** What a set of phones saw: the calls, and the work-list entries whose action the server acknowledged. */
export interface Ledger { tally: Tally; acknowledged: Array<{ list_sid: string; code: string }> }

export function newLedger(): Ledger {
  return { tally: { calls: 0, failed: 0, failures: [], refused: 0 }, acknowledged: [] };
}

type Rec = Record<string, string>;

const ok = (v: unknown) => v === true || v === 1 || v === '1';

export class Phone {
  private cookie = '';
  constructor(readonly base: string, readonly ledger: Ledger, readonly account: string, readonly human_sid: string) {}

  async call(method: string, args: string[], bare?: string): Promise<unknown> {
    const { tally } = this.ledger;
    tally.calls++;
    try {
      const res = await fetch(this.base + methodPath(method, args, bare), { headers: this.cookie ? { ...APP_CALL, cookie: this.cookie } : APP_CALL });
      const set = res.headers.get('set-cookie');
      if (set) this.cookie = set.split(';')[0];
      const text = await res.text();
      if (res.status !== 200) throw new Error(`${method} answered ${res.status}`);
      return (JSON.parse(text) as { result: unknown[] }).result[0];
    } catch (e) {
      tally.failed++;
      if (tally.failures.length < 10) tally.failures.push(e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  signIn(password: string): Promise<unknown> {
    return this.call('userLogin', [this.account, password], 'VEDuvero');
  }

  async records(method: string, args: string[]): Promise<Rec[]> {
    const v = await this.call(method, args);
    if (typeof v !== 'string' || v === '') return [];
    try { return (JSON.parse(v) as { records: Rec[] }).records; } catch { return []; }
  }

  async act(list_sid: string, code: string, opinion: string, step: string): Promise<void> {
    const v = await this.call('ExeWfDataGoNext', [list_sid, this.human_sid, `S-${this.account}`, code, `【安卓端】${opinion}`, step]);
    if (ok(v)) this.ledger.acknowledged.push({ list_sid, code });
    else this.ledger.tally.refused++;
  }

  /** One visit: counters, two lists, one item's detail and history, then a return or an agreement. */
  async round(rand: () => number): Promise<void> {
    await this.call('GetWfDataCount', [this.human_sid]);
    const items = await this.records('GetwhereWfdataList', [this.human_sid, 'checking', '1', '', '', '']);
    await this.records('GetwhereWfdataList', [this.human_sid, 'checked', '1', '', '', '']);
    const item = items[Math.floor(rand() * items.length)];
    if (!item) return;
    await this.call('GetRecBillDetail', [item.wfdata_list_sid]);
    await this.call('GetRecBillCheckRecord', [item.bill_sid]);
    // Returns outnumber agreements, so that the demo documents keep circulating instead of finishing.
    if (rand() < 0.6) {
      const back = await this.records('GetBackHuman', [item.wfdata_sid]);
      const to = back[Math.floor(rand() * back.length)];
      if (to) await this.act(item.wfdata_list_sid, '12', '退回（压测）', to.workflow_step_sid);
    } else {
      const people = await this.records('GetNextCheckhuman', [item.workflow_step_sid, item.rec_sid, item.bill_sid]);
      const chosen = people.filter((p) => p.istrue === 'True');
      const pick = chosen.length ? chosen : people.filter((p) => p.istrue === 'False').slice(0, 1);
      const text = pick.map((p) => `${p.human_code}*${p.step_stateName}*${p.workflow_step_sid}`).join(',');
      const posted = await this.call('PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, text]);
      if (ok(posted) || people.length === 0) await this.act(item.wfdata_list_sid, '2', '同意（压测）', '');
    }
  }
}

/** A small seeded generator per phone, so that a run can be repeated. */
export const rng = seededRandom;
