// Operations of the workflow screens: item lists, business types, business details, detail
// tables, history and the mark-read step. Every one is a single call with a 10 s time-out. What a
// person reads (a list's first page, the business types, a detail, its table and history) stays
// readable without the network.
import { METHOD } from './paths';
import { TIMEOUT, firstText, records, type Callback, type Caller, type Rec } from './core';
import { ACTION, type GoNext } from './actions';

/** One row of an item list, with every field as the server wrote it. */
export interface WorkItem extends Rec {
  wfdata_list_sid: string;
  wfdata_sid: string;
  bill_sid: string;
  rec_sid: string;
  workflow_step_sid: string;
  mod_name: string;
  bill_title: string;
  arrive_date: string;
  start_human: string;
  start_mbsdept_name: string;
  start_date: string;
}

/** Workflow items of a list page; fields a record lacks read as "". */
export function workItems(body: string): WorkItem[] | null {
  const recs = records(body);
  if (!recs) return null;
  return recs.map((r) => {
    const out: Rec = {};
    for (const f of ITEM_FIELDS) out[f] = typeof r[f] === 'string' ? r[f] : String(r[f] ?? '');
    return out as WorkItem;
  });
}

export const ITEM_FIELDS = [
  'wfdata_list_sid', 'wfdata_sid', 'bill_sid', 'rec_sid', 'workflow_step_sid', 'mod_name', 'bill_title',
  'arrive_date', 'start_human', 'start_mbsdept_name', 'start_date',
] as const;

/** The business detail text cut into its blocks at every CR LF CR LF; "" gives one empty block. */
export function detailBlocks(body: string): string[] | null {
  const text = firstText(body);
  if (text === null) return null;
  return text.split('\r\n\r\n');
}

export function workflowOps(call: Caller, goNext: GoNext) {
  const opts = { timeout: TIMEOUT.call };
  const kept = { timeout: TIMEOUT.call, offline: true };
  return {
    /** One page (from 1) of a list kind; `zWhere` is always sent empty by the screens. */
    countlist(human_sid: string, type: string, i: number, sWhere: string, zWhere: string, mWhere: string, cb: Callback) {
      // The first page of a list as it opens, not of a search.
      call(METHOD.countlist, [human_sid, type, String(i), sWhere, zWhere, mWhere], i === 1 && sWhere === '' ? kept : opts, cb);
    },
    /** Business types offered for a list kind. */
    getDataMod(human_sid: string, type: string, cb: Callback) {
      call(METHOD.getDataMod, [human_sid, type], kept, cb);
    },
    /** Business detail text of a work-list entry. */
    ywxq(list_sid: string, cb: Callback) {
      call(METHOD.ywxq, [list_sid], kept, cb);
    },
    /** Detail-table rows of a work-list entry. */
    mxs(list_sid: string, cb: Callback) {
      call(METHOD.mxs, [list_sid], kept, cb);
    },
    /** Approval history of a business document. */
    spli(bill: string, cb: Callback) {
      call(METHOD.spli, [bill], kept, cb);
    },
    /** Marks a to-read item read; the opinion may be empty. */
    readings(list_sid: string, human_sid: string, human_sign_sid: string, values: string, cb: Callback) {
      goNext(list_sid, human_sid, human_sign_sid, ACTION.read, values, '', cb);
    },
  };
}
