// @vitest-environment node
// A server killed outright in the middle of approval actions comes back whole: the database passes
// its integrity check, every acknowledged action is there, and no action is half done.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DEMO_ACCOUNTS } from '../data/seed/base';
import { Phone, freePort, newLedger, rng, startServerProcess, type ServerProcess } from '../../test/support/phones';

const dir = mkdtempSync(join(tmpdir(), 'hl-crash-'));
const running: ServerProcess[] = [];

afterAll(() => {
  for (const s of running) s.proc.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('a server killed with SIGKILL under load', () => {
  it('restarts with every acknowledged action present and none half done', async () => {
    const first = await startServerProcess(dir, await freePort());
    running.push(first);
    const db0 = new Database(join(dir, 'app.db'), { readonly: true });
    const humans = DEMO_ACCOUNTS.map((a) => (db0.prepare('SELECT human_sid FROM account WHERE user_code = ?').get(a.user_code) as { human_sid: string }).human_sid);
    db0.close();

    const ledger = newLedger();
    let stop = false;
    const phones = Array.from({ length: 24 }, (_, i) => new Phone(first.base, ledger, DEMO_ACCOUNTS[i % 3].user_code, humans[i % 3]));
    const load = Promise.all(phones.map(async (p, i) => {
      await p.signIn(process.env.DEMO_PASSWORD ?? '123456');
      const rand = rng(i + 7);
      while (!stop) await p.round(rand);
    }));
    // Kill once enough actions were acknowledged that some are surely in flight as well.
    while (ledger.acknowledged.length < 60) await new Promise((r) => setTimeout(r, 20));
    first.proc.kill('SIGKILL');
    stop = true;
    await load;
    const acknowledged = [...ledger.acknowledged];

    const second = await startServerProcess(dir, await freePort());
    running.push(second);
    const db = new Database(join(dir, 'app.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Every acknowledged action is in the database.
    const stateOf = db.prepare('SELECT state FROM wf_list WHERE wfdata_list_sid = ?');
    const lost = acknowledged.filter((a) => (stateOf.get(a.list_sid) as { state: string } | undefined)?.state !== 'done');
    expect(lost).toEqual([]);
    // No action half done: every handled entry has its history record, and every running document
    // still waits for somebody.
    const noRecord = db.prepare(`SELECT l.wfdata_list_sid FROM wf_list l WHERE l.kind = 'check' AND l.state = 'done'
      AND NOT EXISTS (SELECT 1 FROM wf_check_record r WHERE r.wfdata_list_sid = l.wfdata_list_sid)`).all();
    expect(noRecord).toEqual([]);
    const stranded = db.prepare(`SELECT d.wfdata_sid FROM wf_data d WHERE d.state = 'running'
      AND NOT EXISTS (SELECT 1 FROM wf_list l WHERE l.wfdata_sid = d.wfdata_sid AND l.kind = 'check' AND l.state = 'waiting')`).all();
    expect(stranded).toEqual([]);
    db.close();
    // And the restarted server answers.
    const phone = new Phone(second.base, newLedger(), 'demo', humans[0]);
    await phone.signIn(process.env.DEMO_PASSWORD ?? '123456');
    expect(typeof (await phone.call('GetWfDataCount', [humans[0]]))).toBe('string');
  }, 60_000);
});
