// The eight list kinds as predicates over a person's work-list entries (wf_list). Each predicate
// is written exactly as the WHERE of its partial index in migration 002, so that SQLite can use
// that index; the list and counter queries name the index, and fail to prepare if it does not fit.
export const WORK_KINDS = {
  checking: { where: "kind = 'check' AND state = 'waiting'", index: 'wf_list_checking' },
  reading: { where: "kind = 'read' AND state = 'waiting'", index: 'wf_list_reading' },
  checked: { where: "kind = 'check' AND state = 'done'", index: 'wf_list_checked' },
  read: { where: "kind = 'read' AND state = 'done'", index: 'wf_list_read' },
  InOffice: { where: "kind = 'check' AND state = 'done' AND inst_state = 'running'", index: 'wf_list_inoffice' },
  checkover: { where: "kind = 'check' AND state = 'done' AND inst_state <> 'running'", index: 'wf_list_checkover' },
  mychecking: { where: "kind = 'start' AND inst_state = 'running'", index: 'wf_list_mychecking' },
  mychecked: { where: "kind = 'start' AND inst_state <> 'running'", index: 'wf_list_mychecked' },
} as const;

export type WorkKind = keyof typeof WORK_KINDS;

export function isWorkKind(k: string): k is WorkKind {
  return Object.prototype.hasOwnProperty.call(WORK_KINDS, k);
}

/** The kind's predicate with its columns taken from the alias `a`. */
export function kindWhere(kind: WorkKind, a: string): string {
  return WORK_KINDS[kind].where.replace(/\b(kind|state|inst_state) /g, `${a}.$1 `);
}
