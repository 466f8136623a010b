// What the two ranking screens share: their columns, their fixed rows and the right check.
import type { Runtime } from '../runtime/types';
import type { Callback } from '../service';
import { rightGranted } from '../service/ranking';
import { K } from '../service/paths';
import type { TableColumn, TableRow } from '../ui/fixedTable';
import rows from './rankingRows.json';

export const NO_RIGHT_ALERT = '抱歉，您未开启权限，请联系管理员';

export const DIVISION_COLUMNS: readonly TableColumn[] = [
  { key: 'dept_name', title: '事业部', width: 87, fixed: true },
  { key: 'TotalOutput', title: '净利润额', width: 90, sortable: true },
  { key: 'Netprofit', title: '净利润率', width: 85, sortable: true },
  { key: 'NetProfitMargin', title: '收付差', width: 85, sortable: true },
  { key: 'NetCashFlow', title: '新签合同额', width: 85, sortable: true },
  { key: 'AnnBadDebtRatio', title: '集采目标达成率', width: 95, sortable: true },
];

export const AREA_COLUMNS: readonly TableColumn[] = [
  { key: 'position', title: '序号', width: 50, fixed: true, position: true },
  { key: 'dept_name1', title: '事业部', width: 87, fixed: true },
  { key: 'human_name', title: '姓名', width: 87, fixed: true },
  { key: 'TotalOutput', title: '产值(万元)', width: 85, sortable: true },
  { key: 'Netprofit', title: '利润额(万元)', width: 85, sortable: true },
  { key: 'NetProfitMargin', title: '利润率(±%)', width: 85, sortable: true },
  { key: 'AnnualTargetAchRateOfCenMin', title: '累计收支差(%)', width: 110, sortable: true },
];

/** The division rows: the divisions named in the ranking data, figures empty. */
export function divisionRows(): TableRow[] {
  return rows.divisions.map((dept_name) => ({ dept_name }));
}

/** The area heads of the ranking data, in their order, figures empty. */
export function areaRows(): TableRow[] {
  return rows.areaHeads.map((h) => ({ dept_name1: h.dept_name1, human_name: h.human_name }));
}

/**
 * Asks a ranking's right for the signed-in account. A grant shows the table; a refusal shows the
 * alert and `denied` runs, so that the screen can say why it stays empty. No answer within the time-out, or an unreadable one, leaves the table hidden without a word,
 * and an answer after the time-out no longer counts.
 */
export function askRight(rt: Runtime, ask: (user_sid: string, cb: Callback) => void, granted: () => void, denied: () => void): void {
  let over = false;
  ask(rt.store.get(K.user_sid) ?? '', (body, status) => {
    if (over) return;
    over = true;
    if (status === 'err') return;
    const ok = rightGranted(body);
    if (ok === true) granted();
    else if (ok === false) {
      denied();
      void rt.ui.alert(NO_RIGHT_ALERT);
    }
  });
}
