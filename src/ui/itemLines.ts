// Labels of the six lines that show a workflow item, in order. "发起人" is spaced with two
// non-breaking spaces between its characters, so that it lines up with the four-character labels.
export const NBSP2 = '\u00a0\u00a0';

export const ITEM_LINES = [
  { label: '业务名称', field: 'mod_name' },
  { label: '业务说明', field: 'bill_title' },
  { label: '到达时间', field: 'arrive_date' },
  { label: ['发', '起', '人'].join(NBSP2), field: 'start_human' },
  { label: '发起部门', field: 'start_mbsdept_name' },
  { label: '发起时间', field: 'start_date' },
] as const;
