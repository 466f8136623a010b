// What several approval screens share: row actions and their extras, the detail-table reader,
// the opinion limit and small readers of extras and rights.
import { K, PAGE, S, SCREEN } from '../service/paths';
import type { Extras, KeyValueStore, Runtime } from '../runtime/types';
import { failureToast, records, success, type Api, type Callback, type Rec, type WorkItem } from '../service';
import { detailTable, type DetailTable } from '../ui/detailTable';
import { EXTRAS, writeExtras } from '../service/extras';

/** Longest opinion of an action, in characters. */

/** The detail screens let the user go on unless the approval right is 0 (an empty value counts as 0). */
/** The file server that attachments and signatures come from: the one signed in to, else the configured one. */
export function fileServer(rt: Runtime): string {
  return rt.settingsStore.get(S.wenjian) ?? rt.config.IMG;
}

export function rightIsZero(store: KeyValueStore): boolean {
  const v = store.get(K.VEDuvero_approve) ?? '';
  return v === '' || v === '0';
}

export const OPINION_MAX = 300;

/** Row actions of the to-approve list and the screens they open. */
export const CHECK_ACTIONS = [
  { label: '同意', path: PAGE.agree, id: SCREEN.agree },
  { label: '不同意', path: PAGE.disagree, id: SCREEN.disagree },
  { label: '退回', path: PAGE.return, id: SCREEN.return },
  { label: '终止', path: PAGE.terminate, id: SCREEN.terminate },
] as const;

/** The extras a detail screen gets from an item; `title` only from a plain list. */
export function detailExtras(item: WorkItem, withSteps: boolean, title?: string): Extras {
  return writeExtras(EXTRAS.itemDetail, {
    list_sids: item.wfdata_list_sid, mod_names: item.mod_name, bill_titles: item.bill_title,
    arrive_dates: item.arrive_date, start_humans: item.start_human, start_mbsdept_names: item.start_mbsdept_name,
    start_dates: item.start_date, bill_sids: item.bill_sid,
    ...(withSteps ? { wfdata_sids: item.wfdata_sid, rec_sids: item.rec_sid, workflow_step_sids: item.workflow_step_sid } : {}),
    ...(title !== undefined ? { title } : {}),
  });
}

/** The extras of the four action screens. */
export function actionExtras(x: { wfdata_list_sid: string; rec_sid: string; workflow_step_sid: string; bill_sid: string; wfdata_sid: string }): Extras {
  return writeExtras(EXTRAS.action, {
    list_sids: x.wfdata_list_sid, rec_sids: x.rec_sid, workflow_step_sids: x.workflow_step_sid, bill_sids: x.bill_sid, wfdata_sids: x.wfdata_sid,
  });
}

/** The detail table's state: still loading, none ("无明细"), or rows. */
export type TableState = { kind: 'loading' } | { kind: 'none' } | { kind: 'rows'; table: DetailTable };

/** A detail-table reply: null on an unreadable reply, "none" for an empty one. */
export function tableFromReply(body: string): TableState | null {
  const recs = records(body);
  if (!recs) return null;
  return recs.length ? { kind: 'rows', table: detailTable(recs) } : { kind: 'none' };
}

export interface NextPerson {
  rec: Rec;
  /** Only people the service marks "True" or "False" can be chosen. */
  selectable: boolean;
  ticked: boolean;
}

/** The selection text: code*state*step per chosen person, in list order, joined by ",". */
export function selectionText(people: ReadonlyArray<Rec>): string {
  return people.map((p) => `${p.human_code ?? ''}*${p.step_stateName ?? ''}*${p.workflow_step_sid ?? ''}`).join(',');
}

export function toPeople(recs: Rec[]): NextPerson[] {
  return recs.map((rec) => ({ rec, selectable: rec.istrue === 'True' || rec.istrue === 'False', ticked: rec.istrue === 'True' }));
}

/** One agreement's last two calls: the people chosen for the next step, then the step itself. */
export interface AgreeCalls {
  wfdata_sid: string;
  list_sid: string;
  /** The chosen people as `selectionText` writes them. */
  selection: string;
  human_sid: string;
  human_sign_sid: string;
  opinion: string;
}

/**
 * Posts the next step's people and, only when the service accepts them, sends the step with
 * code "2" (its reply goes to `step`). Nothing follows once `stale` says the caller has moved
 * on, nor after the post's time-out: the user has been told that attempt failed.
 */
export function postPeopleThenStep(
  api: Pick<Api, 'btypeople' | 'tysubmit'>, a: AgreeCalls,
  on: { stale(): boolean; failed(reason: string): void; refused(): void; step: Callback },
): void {
  let timedOut = false;
  api.btypeople(a.wfdata_sid, a.list_sid, a.selection, (body, st) => {
    if (timedOut || on.stale()) return;
    if (st === 'err') {
      timedOut = true;
      return on.failed(failureToast(body));
    }
    if (!success(body)) return on.refused();
    api.tysubmit(a.list_sid, a.human_sid, a.human_sign_sid, a.opinion, on.step);
  });
}
