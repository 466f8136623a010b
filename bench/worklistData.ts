// A large work-list for the list benchmark: `entries` work-list entries spread over many people
// and every list kind, a third of them the demo user's. Deterministic, written in one transaction.
import type { DB } from '../server/data/db';
import { MODS } from '../server/data/seed/workflow';
import { workflowWriter, type EntrySpec, type InstanceSpec } from '../server/data/seed/workflowWriter';
import { seededRandom } from '../server/data/seed/random';

const random = seededRandom;

const WORDS = ['滨江', '东湖', '南沙', '城北', '西岸', '高新', '科创', '物流', '污水', '人才', '综合体', '文化中心'];

/**
 * Counts minutes back from a fixed moment, so a larger argument is an earlier time: at(0) is
 * "2026-12-18 09:00:00" and at(150) is "2026-12-18 06:30:00". Reading the clock here would make
 * each run's data differ.
 */
function at(minutes: number): string {
  const d = new Date(Date.UTC(2026, 11, 18, 9) - minutes * 60_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Inserts about `entries` work-list entries (three or four per instance); returns how many. */
export function generateWorklist(db: DB, entries: number, people = 300, demoShare = 1 / 3): number {
  const rnd = random(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const human = db.prepare('INSERT INTO human (human_sid, human_code, human_name, dept_sid, human_sign_sid) VALUES (?, ?, ?, ?, ?)');
  const humans: string[] = [];
  let written = 0;
  db.transaction(() => {
    for (let i = 0; i < people; i++) {
      const sid = `H-bench-${i}`;
      human.run(sid, `BN${String(i).padStart(5, '0')}`, `职员${i}`, pick(['D01', 'D02', 'D03']), `S-bench-${i}`);
      humans.push(sid);
    }
    const who = () => (rnd() < demoShare ? 'H-demo' : pick(humans));
    const write = workflowWriter(db);
    for (let n = 0; written < entries; n++) {
      const id = `X${n}`;
      const starter = who();
      const first = who();
      const second = who();
      const age = Math.floor(rnd() * 500_000);
      const finished = rnd() < 0.4;
      const start = at(age + 300);
      const list: EntrySpec[] = [
        { sid: `${id}-0`, step: 0, human: starter, kind: 'start', state: 'done', arrive: start, done: start },
        { sid: `${id}-1`, step: 1, human: first, kind: 'check', state: 'done', arrive: start, done: at(age + 150), value: '同意', text: '同意' },
        finished
          ? { sid: `${id}-2`, step: 2, human: second, kind: 'check', state: 'done', arrive: at(age + 150), done: at(age), value: '同意', text: '同意' }
          : { sid: `${id}-2`, step: 2, human: second, kind: 'check', state: 'waiting', arrive: at(age) },
      ];
      if (rnd() < 0.5) list.push({ sid: `${id}-R`, step: 2, human: who(), kind: 'read', state: rnd() < 0.5 ? 'waiting' : 'done', arrive: at(age) });
      const instance: InstanceSpec = {
        bill_sid: `B${id}`, wfdata_sid: `W${id}`, rec_sid: `R${id}`, mod_sid: pick(MODS)[0],
        title: `${pick(WORDS)}${pick(WORDS)}项目第${n}号单据`, starter, starterDept: 'D01', start,
        state: finished ? 'finished' : 'running', end: finished ? at(age) : undefined,
        blocks: [[['单据编号', id], ['说明', '批量数据']]],
        steps: [
          { name: '发起', type: '发起', state: 'done', time: start, people: [{ human: starter, stateName: '发起人' }] },
          { name: '部门审批', type: '审批', state: 'done', time: at(age + 150), people: [{ human: first, stateName: '部门审批' }] },
          { name: '终审', type: '审批', state: finished ? 'done' : 'current', time: at(age), people: [{ human: second, stateName: '终审' }] },
        ],
        entries: list, history: [],
      };
      write(instance);
      written += list.length;
    }
  })();
  return written;
}
