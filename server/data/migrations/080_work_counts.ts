// Every person's count of work-list entries per list kind, kept by triggers on wf_list, so that
// the counters read eight kept numbers instead of counting the person's entries at every call.
// The triggers run inside the statement that changes wf_list, hence inside its transaction: an
// action that rolls back takes its count changes with it. Counts start from a full count of the
// entries already there; server/local/workflowCounts.ts checks them against a full count at start.
import { WORK_KINDS, kindWhere, type WorkKind } from '../../local/workflowKinds';

const kinds = Object.keys(WORK_KINDS) as WorkKind[];

/** The kinds whose predicate holds for the row `row` (NEW or OLD), as a one-column select. */
const kindsOf = (row: 'NEW' | 'OLD') => kinds.map((k) => `SELECT '${k}' AS k WHERE ${kindWhere(k, row)}`).join(' UNION ALL ');

const add = `INSERT INTO wf_count (human_sid, kind, n) SELECT NEW.human_sid, k, 1 FROM (${kindsOf('NEW')}) WHERE true
    ON CONFLICT (human_sid, kind) DO UPDATE SET n = n + 1;`;
const remove = `UPDATE wf_count SET n = n - 1 WHERE human_sid = OLD.human_sid AND kind IN (${kindsOf('OLD')});`;

export default `
CREATE TABLE wf_count (
  human_sid TEXT NOT NULL,
  kind      TEXT NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (human_sid, kind)
) WITHOUT ROWID;

${kinds.map((k) => `INSERT INTO wf_count (human_sid, kind, n) SELECT human_sid, '${k}', COUNT(*) FROM wf_list WHERE ${WORK_KINDS[k].where} GROUP BY human_sid;`).join('\n')}

CREATE TRIGGER wf_count_insert AFTER INSERT ON wf_list BEGIN
  ${add}
END;
CREATE TRIGGER wf_count_delete AFTER DELETE ON wf_list BEGIN
  ${remove}
END;
CREATE TRIGGER wf_count_update AFTER UPDATE OF human_sid, kind, state, inst_state ON wf_list
  WHEN OLD.human_sid IS NOT NEW.human_sid OR OLD.kind IS NOT NEW.kind OR OLD.state IS NOT NEW.state OR OLD.inst_state IS NOT NEW.inst_state
BEGIN
  ${remove}
  ${add}
END;
`;
