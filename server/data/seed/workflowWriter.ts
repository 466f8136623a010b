// Writes whole workflow instances (document, steps, people, work-list entries, history) with
// prepared statements. The demo seed and the list benchmark both build their data with it.
import { prepared, type DB } from '../db';

export type InstState = 'running' | 'finished' | 'terminated';

export interface StepSpec {
  name: string;
  type: string;
  state: 'done' | 'current' | 'pending';
  time: string;
  /** People of the step: who handled it, who has it now, or who is offered for it. */
  people: Array<{ human: string; stateName: string; proposed?: 'True' | 'False' | string }>;
}

export interface EntrySpec {
  sid: string;
  /** Index into the instance's steps. */
  step: number;
  human: string;
  kind: 'start' | 'check' | 'read';
  state: 'waiting' | 'done' | 'withdrawn';
  arrive: string;
  done?: string;
  value?: string;
  text?: string;
}

export interface HistorySpec {
  /** sid of the entry the record belongs to, when there is one. */
  entry?: string;
  human: string;
  arrive: string;
  value: string;
  date: string;
  text: string;
}

export interface InstanceSpec {
  bill_sid: string;
  wfdata_sid: string;
  rec_sid: string;
  mod_sid: string;
  title: string;
  starter: string;
  starterDept: string;
  start: string;
  state: InstState;
  end?: string;
  /** Blocks of the business detail, each a list of [field, value] lines. */
  blocks: Array<Array<[string, string]>>;
  /** Detail-table rows, each a list of [heading, value] cells. */
  rows?: Array<Array<[string, string]>>;
  steps: StepSpec[];
  entries: EntrySpec[];
  history: HistorySpec[];
}

/** The business detail text: blocks of name=value lines, separated by an empty line. */
export function detailText(blocks: Array<Array<[string, string]>>): string {
  return blocks.map((b) => b.map(([k, v]) => `${k}=${v}`).join('\r\n')).join('\r\n\r\n');
}

export function workflowWriter(db: DB) {
  const bill = prepared(db, `INSERT INTO wf_bill (bill_sid, mod_sid, rec_sid, bill_title, start_human_sid, start_dept_sid, start_date, detail_text)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const row = prepared(db, 'INSERT INTO wf_bill_row (bill_sid, row_no, cells) VALUES (?, ?, ?)');
  const data = prepared(db, `INSERT INTO wf_data (wfdata_sid, bill_sid, state, current_step_sid, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?)`);
  const step = prepared(db, `INSERT INTO wf_step (workflow_step_sid, wfdata_sid, step_no, step_name, step_type_name, state, step_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const stepHuman = prepared(db, `INSERT INTO wf_step_human (workflow_step_sid, human_sid, step_state_name, proposed, sort_no) VALUES (?, ?, ?, ?, ?)`);
  const entry = prepared(db, `INSERT INTO wf_list (wfdata_list_sid, wfdata_sid, workflow_step_sid, human_sid, kind, state, inst_state,
    arrive_date, done_date, check_value, check_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const record = prepared(db, `INSERT INTO wf_check_record (bill_sid, wfdata_list_sid, human_sid, arrive_date, check_value, check_date, check_text)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);

  return function write(s: InstanceSpec): void {
    const stepSid = (i: number) => `${s.wfdata_sid}-S${i + 1}`;
    bill.run(s.bill_sid, s.mod_sid, s.rec_sid, s.title, s.starter, s.starterDept, s.start, detailText(s.blocks));
    (s.rows ?? []).forEach((cells, i) => row.run(s.bill_sid, i + 1, JSON.stringify(cells)));
    const current = s.steps.findIndex((st) => st.state === 'current');
    data.run(s.wfdata_sid, s.bill_sid, s.state, current >= 0 ? stepSid(current) : null, s.start, s.end ?? null);
    s.steps.forEach((st, i) => {
      step.run(stepSid(i), s.wfdata_sid, i + 1, st.name, st.type, st.state, st.time);
      st.people.forEach((p, j) => stepHuman.run(stepSid(i), p.human, p.stateName, p.proposed ?? 'True', j));
    });
    for (const e of s.entries) {
      entry.run(e.sid, s.wfdata_sid, stepSid(e.step), e.human, e.kind, e.state, s.state, e.arrive, e.done ?? null, e.value ?? '', e.text ?? '');
    }
    for (const h of s.history) record.run(s.bill_sid, h.entry ?? null, h.human, h.arrive, h.value, h.date, h.text);
  };
}
