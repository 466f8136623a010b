// Batch agreement: the items chosen on the to-approve list are agreed one after another, each by
// exactly the calls that agreeing on it alone would make (its next-step people, then the people
// ticked in advance posted, then the step with code "2"), with one opinion for all. Nobody is
// guessed: an item without a person ticked in advance is set aside for the user to handle alone.
import { NET_TOAST, records, success, type Api, type WorkItem } from '../service';
import { postPeopleThenStep, selectionText, toPeople } from './common';

export type Outcome = '成功' | '失败' | '需单独处理';

export interface BatchEntry {
  item: WorkItem;
  /** null while the item waits or runs. */
  outcome: Outcome | null;
  reason: string;
}

/** Reasons shown on the result sheet. */
export const REASON = {
  network: NET_TOAST,
  peopleUnreadable: '下一节点人员无法读取',
  noPeople: '没有下一节点人员',
  noneTicked: '没有预先勾选的下一节点人员，请单独选择',
  postRefused: '下一节点人员未被接受，可能已由他人处理',
  stepRefused: '审批失败，可能已由他人处理',
  stepTimedOut: '请检查您的网络（结果未知，请刷新后确认）',
  lateSuccess: '网络较慢，已确认审批成功',
  incomplete: '事项信息不全',
} as const;

/**
 * Which of the list's rows run, in list order: the chosen ones, each work-list entry once (a
 * row can show twice when the list moved between pages), and only with the identifiers the
 * calls need.
 */
export function planBatch(rows: readonly WorkItem[], chosen: ReadonlySet<string>): BatchEntry[] {
  const seen = new Set<string>();
  const out: BatchEntry[] = [];
  for (const item of rows) {
    const id = item.wfdata_list_sid;
    if (!chosen.has(id) || seen.has(id)) continue;
    seen.add(id);
    const complete = [item.wfdata_list_sid, item.wfdata_sid, item.bill_sid, item.workflow_step_sid].every((v) => v !== '');
    out.push(complete ? { item, outcome: null, reason: '' } : { item, outcome: '需单独处理', reason: REASON.incomplete });
  }
  return out;
}

/** What an item's next-step people reply decides: run with the selection text, or set aside. */
export type PeoplePlan = { run: true; selection: string } | { run: false; outcome: Outcome; reason: string };

/** The persons that the agree screen starts ticked ("True"), in reply order; a plain "提交" sends exactly these. */
export function planPeople(body: string, timedOut: boolean): PeoplePlan {
  if (timedOut) return { run: false, outcome: '失败', reason: REASON.network };
  const recs = records(body);
  if (!recs) return { run: false, outcome: '失败', reason: REASON.peopleUnreadable };
  if (recs.length === 0) return { run: false, outcome: '需单独处理', reason: REASON.noPeople };
  const ticked = toPeople(recs).filter((p) => p.selectable && p.ticked).map((p) => p.rec);
  if (ticked.length === 0) return { run: false, outcome: '需单独处理', reason: REASON.noneTicked };
  return { run: true, selection: selectionText(ticked) };
}

export interface BatchSigner {
  human_sid: string;
  human_sign_sid: string;
}

/**
 * Runs the entries that are not already set aside, one after another, and calls `done` once
 * when the last has answered. A reply that comes after its time-out changes nothing further is
 * sent; only a late success of the step itself corrects that item's line. No call is ever
 * repeated for an item.
 */
export function runBatch(
  api: Pick<Api, 'typeople' | 'btypeople' | 'tysubmit'>, entries: BatchEntry[], who: BatchSigner, opinion: string,
  on: { progress?: (index: number) => void; done: () => void },
): void {
  let i = -1;

  function next() {
    i++;
    while (i < entries.length && entries[i].outcome !== null) i++;
    if (i >= entries.length) {
      on.done();
      return;
    }
    on.progress?.(i);
    agreeOne(entries[i], next);
  }

  function agreeOne(e: BatchEntry, then: () => void) {
    const it = e.item;
    let moved = false;
    const finish = (outcome: Outcome, reason: string) => {
      if (moved) return;
      moved = true;
      e.outcome = outcome;
      e.reason = reason;
      then();
    };
    api.typeople(it.workflow_step_sid, it.rec_sid, it.bill_sid, (body, st) => {
      if (moved) return;
      const plan = planPeople(body, st === 'err');
      if (!plan.run) return finish(plan.outcome, plan.reason);
      postPeopleThenStep(api, {
        wfdata_sid: it.wfdata_sid, list_sid: it.wfdata_list_sid, selection: plan.selection,
        human_sid: who.human_sid, human_sign_sid: who.human_sign_sid, opinion,
      }, {
        stale: () => moved,
        failed: (reason) => finish('失败', reason),
        refused: () => finish('失败', REASON.postRefused),
        step: (b3, st3) => {
          if (moved) {
            // The step answered after its time-out: the line tells the truth, nothing more is sent.
            if (st3 !== 'err' && success(b3) && e.outcome === '失败') {
              e.outcome = '成功';
              e.reason = REASON.lateSuccess;
            }
            return;
          }
          if (st3 === 'err') return finish('失败', REASON.stepTimedOut);
          if (!success(b3)) return finish('失败', REASON.stepRefused);
          finish('成功', '');
        },
      });
    });
  }

  next();
}

/** Counts per outcome, for the sheet's summary line. */
export function tally(entries: readonly BatchEntry[]): Record<Outcome, number> {
  const t: Record<Outcome, number> = { 成功: 0, 失败: 0, 需单独处理: 0 };
  for (const e of entries) if (e.outcome) t[e.outcome]++;
  return t;
}
