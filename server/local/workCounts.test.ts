// @vitest-environment node
// The kept work-list counts: every way the work list changes keeps them equal to a full count.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../data/db';
import { openTestServer, closeTestServer, callResult, recordsOf } from '../entry/testServer';
import { COUNTER_KINDS, COUNTER_LABELS, checkWorkCounts, countsText, verifyWorkCounts, workCounts } from './workflowCounts';
import { recordsText } from './methods/records';
import { seededRandom } from '../data/seed/random';
import { wipe } from '../data/seed/index';

let dir: string;
let db: DB;
let app: FastifyInstance;

beforeEach(async () => {
  ({ dir, db, app } = await openTestServer());
});
afterEach(() => closeTestServer({ dir, db, app }));

/** A person's eight counters counted the slow way, through their list pages. */
async function countedByLists(human: string): Promise<number[]> {
  const out: number[] = [];
  for (const kind of COUNTER_KINDS) {
    let n = 0;
    for (let page = 1; ; page++) {
      const rows = recordsOf(await callResult(app, 'GetwhereWfdataList', [human, kind, String(page), '', '', '']));
      n += rows.length;
      if (rows.length < 10) break;
    }
    out.push(n);
  }
  return out;
}

interface Waiting { wfdata_list_sid: string; wfdata_sid: string; workflow_step_sid: string; human_sid: string; sign: string; kind: string; rec_sid: string; bill_sid: string }

const waitingEntries = () => db.prepare(`SELECT l.wfdata_list_sid, l.wfdata_sid, l.workflow_step_sid, l.human_sid, h.human_sign_sid AS sign,
    l.kind, b.rec_sid, b.bill_sid
  FROM wf_list l JOIN human h ON h.human_sid = l.human_sid JOIN wf_data w ON w.wfdata_sid = l.wfdata_sid JOIN wf_bill b ON b.bill_sid = w.bill_sid
  WHERE l.state = 'waiting' AND l.kind IN ('check', 'read') AND w.state = 'running' ORDER BY l.wfdata_list_sid`).all() as Waiting[];

describe('kept work-list counts', () => {
  it('equal a full count after the demo seed, and the counters equal the list lengths', async () => {
    expect(checkWorkCounts(db)).toEqual([]);
    for (const human of ['H-demo', 'H-demo2', 'H-demo3']) {
      const kept = workCounts(db, human);
      expect(kept.some((n) => n > 0)).toBe(true);
      expect(await countedByLists(human)).toEqual(kept);
    }
  });

  it('stay equal through a long random run of every action, refused ones included', async () => {
    const rnd = seededRandom(7);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
    const done: Record<string, number> = {};
    for (let i = 0; i < 120; i++) {
      const entries = waitingEntries();
      if (!entries.length) break;
      const e = pick(entries);
      let code: string;
      let back = '';
      if (e.kind === 'read') code = rnd() < 0.8 ? '4' : '2';
      else {
        code = pick(['2', '2', '2', '3', '10', '12', '4']);
        if (code === '2') {
          const people = recordsOf(await callResult(app, 'GetNextCheckhuman', [e.workflow_step_sid, e.rec_sid, e.bill_sid]));
          const chosen = people.filter(() => rnd() < 0.6);
          const sel = (chosen.length ? chosen : people.slice(0, 1)).map((p) => `${p.human_code}*${p.step_stateName}*${p.workflow_step_sid}`).join(',');
          if (sel) await callResult(app, 'PostWfDataList', [e.wfdata_sid, e.wfdata_list_sid, sel]);
        }
        if (code === '12') {
          const steps = recordsOf(await callResult(app, 'GetBackHuman', [e.wfdata_sid]));
          back = steps.length ? pick(steps).workflow_step_sid : '';
        }
      }
      // Now and then someone else's signature id: refused, and the counts must not move.
      const sign = rnd() < 0.1 ? 'S-nobody' : e.sign;
      const before = workCounts(db, e.human_sid);
      const ok = await callResult(app, 'ExeWfDataGoNext', [e.wfdata_list_sid, e.human_sid, sign, code, '【安卓端】随机', back]);
      const key = `${code}:${ok}`;
      done[key] = (done[key] ?? 0) + 1;
      if (ok !== true) expect(workCounts(db, e.human_sid)).toEqual(before);
      expect(checkWorkCounts(db), `step ${i}, action ${code} on ${e.wfdata_list_sid}`).toEqual([]);
    }
    // The run went through every action, successful and refused.
    for (const key of ['2:true', '3:true', '10:true', '12:true', '4:true', '4:false']) expect(done[key], key).toBeGreaterThan(0);
    for (const human of ['H-demo', 'H-demo2']) expect(await countedByLists(human)).toEqual(workCounts(db, human));
  });

  it('follow any insert, update and delete of entries, and a rolled-back change leaves them as they were', () => {
    const humans = ['H-demo', 'H-demo2', 'H-demo3'];
    const { wfdata_sid, workflow_step_sid } = db.prepare('SELECT wfdata_sid, workflow_step_sid FROM wf_list LIMIT 1').get() as Record<string, string>;
    const sids = db.prepare('SELECT wfdata_list_sid FROM wf_list ORDER BY wfdata_list_sid LIMIT 40').pluck().all() as string[];
    let made = 0;
    const kind = fc.constantFrom('start', 'check', 'read');
    const state = fc.constantFrom('waiting', 'done', 'withdrawn');
    const inst = fc.constantFrom('running', 'finished', 'terminated');
    const human = fc.constantFrom(...humans);
    const change = fc.oneof(
      fc.record({ op: fc.constant('insert' as const), human, kind, state, inst }),
      fc.record({ op: fc.constant('update' as const), at: fc.nat(), column: fc.constantFrom('human_sid', 'kind', 'state', 'inst_state', 'check_text'), human, kind, state, inst }),
      fc.record({ op: fc.constant('updateAll' as const), inst }),
      fc.record({ op: fc.constant('delete' as const), at: fc.nat() }),
    );
    fc.assert(fc.property(fc.array(change, { minLength: 1, maxLength: 12 }), fc.boolean(), (changes, rollBack) => {
      const before = checkWorkCounts(db).length === 0 ? humans.map((h) => workCounts(db, h)) : null;
      const apply = () => {
        for (const c of changes) {
          const all = db.prepare('SELECT wfdata_list_sid FROM wf_list WHERE wfdata_list_sid IN (SELECT value FROM json_each(?)) OR wfdata_list_sid LIKE \'P-%\'').pluck().all(JSON.stringify(sids)) as string[];
          if (c.op === 'insert') {
            db.prepare(`INSERT INTO wf_list (wfdata_list_sid, wfdata_sid, workflow_step_sid, human_sid, kind, state, inst_state, arrive_date)
              VALUES (?, ?, ?, ?, ?, ?, ?, '2026-12-01 09:00:00')`).run(`P-${made++}`, wfdata_sid, workflow_step_sid, c.human, c.kind, c.state, c.inst);
          } else if (c.op === 'update' && all.length) {
            const value = { human_sid: c.human, kind: c.kind, state: c.state, inst_state: c.inst, check_text: 'x' }[c.column];
            db.prepare(`UPDATE wf_list SET ${c.column} = ? WHERE wfdata_list_sid = ?`).run(value, all[c.at % all.length]);
          } else if (c.op === 'updateAll') {
            db.prepare('UPDATE wf_list SET inst_state = ? WHERE wfdata_sid = ?').run(c.inst, wfdata_sid);
          } else if (c.op === 'delete' && all.length) {
            const sid = all[c.at % all.length];
            db.prepare('DELETE FROM wf_next_pick WHERE wfdata_list_sid = ?').run(sid);
            db.prepare('UPDATE wf_check_record SET wfdata_list_sid = NULL WHERE wfdata_list_sid = ?').run(sid);
            db.prepare('DELETE FROM wf_list WHERE wfdata_list_sid = ?').run(sid);
          }
        }
        if (rollBack) throw new Error('roll back');
      };
      try { db.transaction(apply)(); } catch (e) { if (!rollBack) throw e; }
      expect(checkWorkCounts(db)).toEqual([]);
      if (rollBack && before) expect(humans.map((h) => workCounts(db, h))).toEqual(before);
    }), { numRuns: 150, seed: 16 });
  });

  it('are emptied with the data when the database is wiped', () => {
    wipe(db);
    expect(db.prepare('SELECT COUNT(*) FROM wf_count WHERE n <> 0').pluck().get()).toBe(0);
    expect(checkWorkCounts(db)).toEqual([]);
  });

  it('the start-up check finds counts written behind the triggers\' back, reports them and sets them right', () => {
    const right = workCounts(db, 'H-demo');
    db.prepare("UPDATE wf_count SET n = n + 5 WHERE human_sid = 'H-demo' AND kind = 'checking'").run();
    db.prepare("DELETE FROM wf_count WHERE human_sid = 'H-demo2' AND kind = 'checked'").run();
    const lines: string[] = [];
    const found = verifyWorkCounts(db, (l) => lines.push(l));
    expect(found).toEqual(expect.arrayContaining([
      expect.objectContaining({ human_sid: 'H-demo', kind: 'checking', kept: right[0] + 5, counted: right[0] }),
      expect.objectContaining({ human_sid: 'H-demo2', kind: 'checked', kept: 0 }),
    ]));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/differed from a full count and were rebuilt/);
    expect(checkWorkCounts(db)).toEqual([]);
    expect(workCounts(db, 'H-demo')).toEqual(right);
    expect(verifyWorkCounts(db, (l) => lines.push(l))).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

describe('the counters reply', () => {
  it.each([
    [[0, 0, 0, 0, 0, 0, 0, 0]],
    [[3, 12, 107, 1, 0, 99999, 5, 42]],
  ])('is the records text of the eight counters, as the generic writer gives it: %j', (counts) => {
    expect(countsText(counts)).toBe(recordsText(COUNTER_KINDS.map((kind, i) => ({ icount: counts[i], kind, name: COUNTER_LABELS[i] }))));
  });
});
