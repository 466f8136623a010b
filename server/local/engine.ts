// The workflow engine: who may take the next step of an instance, the people chosen for it, and
// the four approval actions of `ExeWfDataGoNext` (agree, disagree, terminate, return).
//
// An instance runs through its steps in order (wf_step.step_no): the start ("发起"), the
// approval steps, and the end step ("归档", type "结束"). Exactly one step is current while the
// instance runs, and its people have waiting `check` entries. Every action:
//   - needs the caller's own waiting `check` entry at the current step of a running instance,
//     and closes it with a conditional UPDATE, so that of two requests for one entry only one
//     gets through (the other finds it no longer waiting and answers false);
//   - records the outcome and the opinion, as sent, in the approval history;
//   - keeps wf_step states, wf_data.current_step_sid and the inst_state copy on every work-list
//     entry of the instance in step, so that the lists and counters follow at once.
// The rules of each action are at its function below.
import { randomUUID } from 'node:crypto';
import { prepared, type DB } from '../data/db';
import { nowText } from './methods/nowText';

const q = prepared;

/** Outcomes written to the entry and the history. */
export const CHECK_VALUE = { agree: '同意', disagree: '不同意', terminate: '终止', giveBack: '退回' } as const;

/** The step type of the end step; agreeing into it finishes the instance. */
export const END_STEP_TYPE = '结束';

/** At most this many next-step people in one selection. */
export const MAX_PICKS = 50;

export interface StepRow {
  workflow_step_sid: string;
  wfdata_sid: string;
  step_no: number;
  step_name: string;
  step_type_name: string;
  state: 'done' | 'current' | 'pending';
}

export type NextPerson = {
  human_name: string;
  human_code: string;
  step_stateName: string;
  workflow_step_sid: string;
  istrue: string;
};

interface Actionable {
  wfdata_list_sid: string;
  wfdata_sid: string;
  workflow_step_sid: string;
  human_sid: string;
  arrive_date: string;
  bill_sid: string;
  start_human_sid: string;
}

function stepsOf(db: DB, wfdata_sid: string): StepRow[] {
  return q(db, `SELECT workflow_step_sid, wfdata_sid, step_no, step_name, step_type_name, state
    FROM wf_step WHERE wfdata_sid = ? ORDER BY step_no`).all(wfdata_sid) as StepRow[];
}

function stepAfter(steps: StepRow[], step_sid: string): StepRow | undefined {
  const i = steps.findIndex((s) => s.workflow_step_sid === step_sid);
  return i >= 0 ? steps[i + 1] : undefined;
}

/**
 * The people offered for a step, in their order: those of wf_step_human with the service's
 * proposal ("True" starts ticked). The end step, when nobody is named for it, goes back to the
 * starter, who files the finished document.
 */
function offeredFor(db: DB, step: StepRow, start_human_sid: string): NextPerson[] {
  const named = q(db, `SELECT h.human_name, h.human_code, sh.step_state_name AS step_stateName,
      sh.workflow_step_sid, sh.proposed AS istrue
    FROM wf_step_human sh JOIN human h ON h.human_sid = sh.human_sid
    WHERE sh.workflow_step_sid = ? ORDER BY sh.sort_no, h.human_code`).all(step.workflow_step_sid) as NextPerson[];
  if (named.length || step.step_type_name !== END_STEP_TYPE) return named;
  const starter = q(db, 'SELECT human_name, human_code FROM human WHERE human_sid = ?').get(start_human_sid) as
    { human_name: string; human_code: string } | undefined;
  return starter ? [{ ...starter, step_stateName: step.step_name, workflow_step_sid: step.workflow_step_sid, istrue: 'True' }] : [];
}

/**
 * `GetNextCheckhuman(step, rec, bill)`: the people offered for the step after `step` of the
 * document's running instance; none when the three do not belong together.
 */
export function nextPeople(db: DB, step_sid: string, rec_sid: string, bill_sid: string): NextPerson[] {
  const inst = q(db, `SELECT w.wfdata_sid, b.start_human_sid FROM wf_step s
      JOIN wf_data w ON w.wfdata_sid = s.wfdata_sid JOIN wf_bill b ON b.bill_sid = w.bill_sid
    WHERE s.workflow_step_sid = ? AND b.bill_sid = ? AND b.rec_sid = ? AND w.state = 'running'`)
    .get(step_sid, bill_sid, rec_sid) as { wfdata_sid: string; start_human_sid: string } | undefined;
  if (!inst) return [];
  const next = stepAfter(stepsOf(db, inst.wfdata_sid), step_sid);
  return next ? offeredFor(db, next, inst.start_human_sid) : [];
}

/** The entry if it is a waiting `check` entry at the current step of a running instance. */
function actionable(db: DB, list_sid: string): Actionable | undefined {
  return q(db, `SELECT l.wfdata_list_sid, l.wfdata_sid, l.workflow_step_sid, l.human_sid, l.arrive_date, w.bill_sid, b.start_human_sid
    FROM wf_list l JOIN wf_data w ON w.wfdata_sid = l.wfdata_sid JOIN wf_bill b ON b.bill_sid = w.bill_sid
    WHERE l.wfdata_list_sid = ? AND l.kind = 'check' AND l.state = 'waiting'
      AND w.state = 'running' AND w.current_step_sid = l.workflow_step_sid`).get(list_sid) as Actionable | undefined;
}

export interface Pick { human_code: string; step_state_name: string; workflow_step_sid: string }

/** Splits "code*state*step,code*state*step"; null when an entry is not three non-empty parts. */
export function parseSelection(text: string): Pick[] | null {
  if (text === '') return null;
  const out: Pick[] = [];
  for (const part of text.split(',')) {
    const f = part.split('*');
    if (f.length !== 3 || f.some((x) => x === '')) return null;
    out.push({ human_code: f[0], step_state_name: f[1], workflow_step_sid: f[2] });
  }
  return out;
}

/**
 * `PostWfDataList(wfdata_sid, list_sid, selection)`: records the people chosen for the entry's
 * next step, in place of any chosen before. The entry must be a waiting `check` entry of that
 * instance at its current step, and every person must be one offered for the step that follows
 * it (a person named twice counts once). Answers false, and keeps what was there, otherwise.
 */
export function postPicks(db: DB, wfdata_sid: string, list_sid: string, selection: string): boolean {
  const picks = parseSelection(selection);
  if (!picks || picks.length > MAX_PICKS) return false;
  return db.transaction(() => {
    const e = actionable(db, list_sid);
    if (!e || e.wfdata_sid !== wfdata_sid) return false;
    const next = stepAfter(stepsOf(db, wfdata_sid), e.workflow_step_sid);
    if (!next) return false;
    const offered = new Set(offeredFor(db, next, e.start_human_sid).map((p) => `${p.human_code}*${p.workflow_step_sid}`));
    const seen = new Set<string>();
    const keep: Pick[] = [];
    for (const p of picks) {
      const k = `${p.human_code}*${p.workflow_step_sid}`;
      if (!offered.has(k)) return false;
      if (!seen.has(k)) { seen.add(k); keep.push(p); }
    }
    const at = nowText();
    q(db, 'DELETE FROM wf_next_pick WHERE wfdata_list_sid = ?').run(list_sid);
    keep.forEach((p, i) => q(db, `INSERT INTO wf_next_pick (wfdata_list_sid, human_code, step_state_name, workflow_step_sid, sort_no, posted_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(list_sid, p.human_code, p.step_state_name, p.workflow_step_sid, i, at));
    return true;
  }).immediate();
}

/**
 * The people who handled a done step: those whose entry there was closed as started or agreed
 * (in the order they did it); for a step without such entries, the people proposed for it.
 */
function handlersOf(db: DB, step_sid: string): Array<{ human_sid: string; human_name: string }> {
  const rows = q(db, `SELECT l.human_sid, h.human_name FROM wf_list l JOIN human h ON h.human_sid = l.human_sid
    WHERE l.workflow_step_sid = ? AND l.kind IN ('start', 'check') AND l.state = 'done' AND l.check_value IN ('发起', '同意')
    ORDER BY l.done_date, l.rowid`).all(step_sid) as Array<{ human_sid: string; human_name: string }>;
  const out = rows.length ? rows : q(db, `SELECT sh.human_sid, h.human_name FROM wf_step_human sh JOIN human h ON h.human_sid = sh.human_sid
    WHERE sh.workflow_step_sid = ? AND sh.proposed = 'True' ORDER BY sh.sort_no`).all(step_sid) as Array<{ human_sid: string; human_name: string }>;
  const seen = new Set<string>();
  return out.filter((r) => !seen.has(r.human_sid) && seen.add(r.human_sid));
}

/** The earlier done steps of the running instance that an entry at its current step may go back to. */
function backTargets(db: DB, wfdata_sid: string): Array<StepRow & { people: Array<{ human_sid: string; human_name: string }> }> {
  const cur = q(db, `SELECT s.step_no FROM wf_data w JOIN wf_step s ON s.workflow_step_sid = w.current_step_sid
    WHERE w.wfdata_sid = ? AND w.state = 'running'`).get(wfdata_sid) as { step_no: number } | undefined;
  if (!cur) return [];
  return stepsOf(db, wfdata_sid)
    .filter((s) => s.step_no < cur.step_no && s.state === 'done' && s.step_type_name !== END_STEP_TYPE)
    .map((s) => ({ ...s, people: handlersOf(db, s.workflow_step_sid) }))
    .filter((s) => s.people.length > 0);
}

/** `GetBackHuman(wfdata_sid)`: the return steps, in flow order, with the names of their people. */
export function backSteps(db: DB, wfdata_sid: string): Array<{ step_name: string; human_name_list: string; workflow_step_sid: string }> {
  return backTargets(db, wfdata_sid).map((s) => ({
    step_name: s.step_name, human_name_list: s.people.map((p) => p.human_name).join(','), workflow_step_sid: s.workflow_step_sid,
  }));
}

// ---- carrying a step out (inside the transaction of ExeWfDataGoNext) ----

/** Closes the entry with its outcome; false when it was no longer waiting (someone else was first). */
function closeEntry(db: DB, e: Actionable, value: string, opinion: string, at: string): boolean {
  const changed = q(db, `UPDATE wf_list SET state = 'done', done_date = ?, check_value = ?, check_text = ?
    WHERE wfdata_list_sid = ? AND kind = 'check' AND state = 'waiting'`).run(at, value, opinion, e.wfdata_list_sid).changes;
  if (changed !== 1) return false;
  q(db, `INSERT INTO wf_check_record (bill_sid, wfdata_list_sid, human_sid, arrive_date, check_value, check_date, check_text)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(e.bill_sid, e.wfdata_list_sid, e.human_sid, e.arrive_date, value, at, opinion);
  q(db, 'DELETE FROM wf_next_pick WHERE wfdata_list_sid = ?').run(e.wfdata_list_sid);
  return true;
}

/** The other people's waiting entries to approve of the instance: the step is no longer theirs. */
function withdrawOthers(db: DB, e: Actionable, at: string): void {
  q(db, `UPDATE wf_list SET state = 'withdrawn', done_date = ? WHERE wfdata_sid = ? AND kind = 'check' AND state = 'waiting'
    AND wfdata_list_sid <> ?`).run(at, e.wfdata_sid, e.wfdata_list_sid);
  q(db, `DELETE FROM wf_next_pick WHERE wfdata_list_sid IN (SELECT wfdata_list_sid FROM wf_list WHERE wfdata_sid = ? AND state = 'withdrawn')`)
    .run(e.wfdata_sid);
}

function setStep(db: DB, step_sid: string, state: StepRow['state'], time: string): void {
  q(db, 'UPDATE wf_step SET state = ?, step_time = ? WHERE workflow_step_sid = ?').run(state, time, step_sid);
}

/** Ends the instance: finished or terminated, on the instance and on every entry of it. */
function endInstance(db: DB, wfdata_sid: string, state: 'finished' | 'terminated', at: string): void {
  q(db, 'UPDATE wf_data SET state = ?, current_step_sid = NULL, end_date = ? WHERE wfdata_sid = ?').run(state, at, wfdata_sid);
  q(db, 'UPDATE wf_list SET inst_state = ? WHERE wfdata_sid = ?').run(state, wfdata_sid);
}

function addCheckEntries(db: DB, wfdata_sid: string, step_sid: string, humans: string[], at: string): void {
  for (const h of humans) {
    q(db, `INSERT INTO wf_list (wfdata_list_sid, wfdata_sid, workflow_step_sid, human_sid, kind, state, inst_state, arrive_date)
      VALUES (?, ?, ?, ?, 'check', 'waiting', 'running', ?)`).run(`L-${randomUUID()}`, wfdata_sid, step_sid, h, at);
  }
}

/** The work-list entry an action is asked for (the caller's own, as ExeWfDataGoNext checked). */
export interface ActionEntry { wfdata_list_sid: string; human_sid: string }

export type EngineAction = (db: DB, e: ActionEntry, opinion: string, backStep: string) => boolean;

/**
 * Agree ("2"): needs the people posted for the entry (PostWfDataList), all for the step that
 * follows. Closes the entry as "同意"; other people's waiting entries of the instance are
 * withdrawn (one person of a step is enough); the current step is done. If the next step is the
 * end step, the instance is finished; otherwise that step becomes current and every chosen
 * person gets a waiting entry there.
 */
export const agree: EngineAction = (db, entry, opinion) => {
  const e = actionable(db, entry.wfdata_list_sid);
  if (!e || e.human_sid !== entry.human_sid) return false;
  const next = stepAfter(stepsOf(db, e.wfdata_sid), e.workflow_step_sid);
  if (!next) return false;
  const picks = q(db, `SELECT p.workflow_step_sid, h.human_sid FROM wf_next_pick p LEFT JOIN human h ON h.human_code = p.human_code
    WHERE p.wfdata_list_sid = ? ORDER BY p.sort_no`).all(e.wfdata_list_sid) as Array<{ workflow_step_sid: string; human_sid: string | null }>;
  if (!picks.length || picks.some((p) => p.workflow_step_sid !== next.workflow_step_sid || !p.human_sid)) return false;
  const at = nowText();
  if (!closeEntry(db, e, CHECK_VALUE.agree, opinion, at)) return false;
  withdrawOthers(db, e, at);
  setStep(db, e.workflow_step_sid, 'done', at);
  if (next.step_type_name === END_STEP_TYPE) {
    setStep(db, next.workflow_step_sid, 'done', at);
    endInstance(db, e.wfdata_sid, 'finished', at);
  } else {
    setStep(db, next.workflow_step_sid, 'current', at);
    q(db, 'UPDATE wf_data SET current_step_sid = ? WHERE wfdata_sid = ?').run(next.workflow_step_sid, e.wfdata_sid);
    addCheckEntries(db, e.wfdata_sid, next.workflow_step_sid, [...new Set(picks.map((p) => p.human_sid!))], at);
  }
  return true;
};

/**
 * Disagree ("3") and terminate ("10") end the instance: the entry is closed as "不同意" or
 * "终止", the other waiting entries to approve are withdrawn, the current step is done and the
 * instance is terminated, so it leaves every running list (在办, 我的在办) for the ended ones
 * (已办结, 我的已办结). A disagreement is a rejection of the document; sending it back for rework
 * is the return.
 */
function ending(value: string): EngineAction {
  return (db, entry, opinion) => {
    const e = actionable(db, entry.wfdata_list_sid);
    if (!e || e.human_sid !== entry.human_sid) return false;
    const at = nowText();
    if (!closeEntry(db, e, value, opinion, at)) return false;
    withdrawOthers(db, e, at);
    setStep(db, e.workflow_step_sid, 'done', at);
    endInstance(db, e.wfdata_sid, 'terminated', at);
    return true;
  };
}

export const disagree = ending(CHECK_VALUE.disagree);
export const terminate = ending(CHECK_VALUE.terminate);

/**
 * Return ("12"): `backStep` must be one of the earlier done steps that GetBackHuman lists. The
 * entry is closed as "退回", the other waiting entries to approve are withdrawn, the steps after
 * the chosen one go back to pending, the chosen step becomes current again, and the people who
 * handled it (the starter, for the start step) get a waiting entry there. The instance runs on.
 */
export const giveBack: EngineAction = (db, entry, opinion, backStep) => {
  const e = actionable(db, entry.wfdata_list_sid);
  if (!e || e.human_sid !== entry.human_sid) return false;
  const target = backTargets(db, e.wfdata_sid).find((s) => s.workflow_step_sid === backStep);
  if (!target) return false;
  const at = nowText();
  if (!closeEntry(db, e, CHECK_VALUE.giveBack, opinion, at)) return false;
  withdrawOthers(db, e, at);
  q(db, `UPDATE wf_step SET state = 'pending', step_time = '' WHERE wfdata_sid = ? AND step_no > ?`).run(e.wfdata_sid, target.step_no);
  setStep(db, target.workflow_step_sid, 'current', at);
  q(db, 'UPDATE wf_data SET current_step_sid = ? WHERE wfdata_sid = ?').run(target.workflow_step_sid, e.wfdata_sid);
  addCheckEntries(db, e.wfdata_sid, target.workflow_step_sid, target.people.map((p) => p.human_sid), at);
  return true;
};

/** The approval actions of ExeWfDataGoNext, by action code. */
export const APPROVAL_ACTIONS: Record<string, EngineAction> = {
  '2': agree,
  '3': disagree,
  '10': terminate,
  '12': giveBack,
};
