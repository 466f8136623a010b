// Workflow data: business types and documents, workflow instances and their steps, the people of
// each step, every person's work-list entries, approval history, next-step choices, signatures and
// attachments.
//
// The eight list kinds are predicates over wf_list (see server/local/workflowKinds.ts); each has a
// partial index in the order a list page is read, so a page and a counter touch only its rows.
export default `
CREATE TABLE wf_mod (
  mod_sid  TEXT PRIMARY KEY,
  mod_code TEXT NOT NULL UNIQUE,
  mod_name TEXT NOT NULL UNIQUE,
  sort_no  INTEGER NOT NULL DEFAULT 0
);

-- A business document. detail_text is the business detail: field-list blocks joined by CR LF CR LF.
CREATE TABLE wf_bill (
  bill_sid        TEXT PRIMARY KEY,
  mod_sid         TEXT NOT NULL REFERENCES wf_mod(mod_sid),
  rec_sid         TEXT NOT NULL,
  bill_title      TEXT NOT NULL,
  start_human_sid TEXT NOT NULL REFERENCES human(human_sid),
  start_dept_sid  TEXT NOT NULL REFERENCES dept(dept_sid),
  start_date      TEXT NOT NULL,
  detail_text     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX wf_bill_mod ON wf_bill(mod_sid);

-- Rows of a document's detail table; cells is a JSON array of [heading, value] pairs, in column order.
CREATE TABLE wf_bill_row (
  bill_sid TEXT NOT NULL REFERENCES wf_bill(bill_sid),
  row_no   INTEGER NOT NULL,
  cells    TEXT NOT NULL,
  PRIMARY KEY (bill_sid, row_no)
) WITHOUT ROWID;

-- A workflow instance: one per document. state moves from running to finished or terminated.
CREATE TABLE wf_data (
  wfdata_sid       TEXT PRIMARY KEY,
  bill_sid         TEXT NOT NULL UNIQUE REFERENCES wf_bill(bill_sid),
  state            TEXT NOT NULL CHECK (state IN ('running', 'finished', 'terminated')),
  current_step_sid TEXT,
  start_date       TEXT NOT NULL,
  end_date         TEXT
);

-- The steps of an instance in flow order (the flow chart). state: done, current, pending.
CREATE TABLE wf_step (
  workflow_step_sid TEXT PRIMARY KEY,
  wfdata_sid        TEXT NOT NULL REFERENCES wf_data(wfdata_sid),
  step_no           INTEGER NOT NULL,
  step_name         TEXT NOT NULL,
  step_type_name    TEXT NOT NULL,
  state             TEXT NOT NULL CHECK (state IN ('done', 'current', 'pending')),
  step_time         TEXT NOT NULL DEFAULT '',
  UNIQUE (wfdata_sid, step_no)
);

-- The people of a step: for a coming step the next-step people offered (proposed 'True' starts
-- ticked), for a done step the people who handled it (the return list shows them).
CREATE TABLE wf_step_human (
  workflow_step_sid TEXT NOT NULL REFERENCES wf_step(workflow_step_sid),
  human_sid         TEXT NOT NULL REFERENCES human(human_sid),
  step_state_name   TEXT NOT NULL,
  proposed          TEXT NOT NULL DEFAULT 'True',
  sort_no           INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (workflow_step_sid, human_sid)
) WITHOUT ROWID;

-- A person's work-list entry for one step of an instance.
--   kind:  start (the starter's own entry), check (to approve), read (to read)
--   state: waiting, done, withdrawn (another person of the same step acted first)
--   inst_state: a copy of wf_data.state, kept in step by every action, so that the list kinds
--               need no join to be told apart
CREATE TABLE wf_list (
  wfdata_list_sid   TEXT PRIMARY KEY,
  wfdata_sid        TEXT NOT NULL REFERENCES wf_data(wfdata_sid),
  workflow_step_sid TEXT NOT NULL REFERENCES wf_step(workflow_step_sid),
  human_sid         TEXT NOT NULL REFERENCES human(human_sid),
  kind              TEXT NOT NULL CHECK (kind IN ('start', 'check', 'read')),
  state             TEXT NOT NULL CHECK (state IN ('waiting', 'done', 'withdrawn')),
  inst_state        TEXT NOT NULL CHECK (inst_state IN ('running', 'finished', 'terminated')),
  arrive_date       TEXT NOT NULL,
  done_date         TEXT,
  check_value       TEXT NOT NULL DEFAULT '',
  check_text        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX wf_list_data ON wf_list(wfdata_sid);
CREATE INDEX wf_list_step ON wf_list(workflow_step_sid);
CREATE INDEX wf_list_checking ON wf_list(human_sid, arrive_date DESC, wfdata_list_sid DESC)
  WHERE kind = 'check' AND state = 'waiting';
CREATE INDEX wf_list_reading ON wf_list(human_sid, arrive_date DESC, wfdata_list_sid DESC)
  WHERE kind = 'read' AND state = 'waiting';
CREATE INDEX wf_list_checked ON wf_list(human_sid, arrive_date DESC, wfdata_list_sid DESC)
  WHERE kind = 'check' AND state = 'done';
CREATE INDEX wf_list_read ON wf_list(human_sid, arrive_date DESC, wfdata_list_sid DESC)
  WHERE kind = 'read' AND state = 'done';
CREATE INDEX wf_list_inoffice ON wf_list(human_sid, arrive_date DESC, wfdata_list_sid DESC)
  WHERE kind = 'check' AND state = 'done' AND inst_state = 'running';
CREATE INDEX wf_list_checkover ON wf_list(human_sid, arrive_date DESC, wfdata_list_sid DESC)
  WHERE kind = 'check' AND state = 'done' AND inst_state <> 'running';
CREATE INDEX wf_list_mychecking ON wf_list(human_sid, arrive_date DESC, wfdata_list_sid DESC)
  WHERE kind = 'start' AND inst_state = 'running';
CREATE INDEX wf_list_mychecked ON wf_list(human_sid, arrive_date DESC, wfdata_list_sid DESC)
  WHERE kind = 'start' AND inst_state <> 'running';

-- Approval history of a document, in the order it happened (seq).
CREATE TABLE wf_check_record (
  seq             INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_sid        TEXT NOT NULL REFERENCES wf_bill(bill_sid),
  wfdata_list_sid TEXT REFERENCES wf_list(wfdata_list_sid),
  human_sid       TEXT NOT NULL REFERENCES human(human_sid),
  arrive_date     TEXT NOT NULL,
  check_value     TEXT NOT NULL,
  check_date      TEXT NOT NULL,
  check_text      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX wf_check_record_bill ON wf_check_record(bill_sid, seq);

-- Next-step people chosen for an entry (posted before the agree step carries it out).
CREATE TABLE wf_next_pick (
  wfdata_list_sid   TEXT NOT NULL REFERENCES wf_list(wfdata_list_sid),
  human_code        TEXT NOT NULL,
  step_state_name   TEXT NOT NULL,
  workflow_step_sid TEXT NOT NULL,
  sort_no           INTEGER NOT NULL,
  posted_at         TEXT NOT NULL,
  PRIMARY KEY (wfdata_list_sid, sort_no)
) WITHOUT ROWID;

-- A person's signature: the picture's file name (without .png) and the signature password,
-- kept encrypted (psw_cipher) with a key from the server settings.
CREATE TABLE human_sign (
  human_sid  TEXT PRIMARY KEY REFERENCES human(human_sid),
  sign_pic   TEXT NOT NULL DEFAULT '',
  psw_cipher TEXT NOT NULL DEFAULT ''
);

-- Attachments of a document or of a news item (owner_sid); attach_url is the path on the file server.
CREATE TABLE wf_attach (
  attach_sid  TEXT PRIMARY KEY,
  owner_sid   TEXT NOT NULL,
  attach_name TEXT NOT NULL,
  attach_url  TEXT NOT NULL,
  file_ext    TEXT NOT NULL,
  filesize    TEXT NOT NULL,
  sort_no     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wf_attach_owner ON wf_attach(owner_sid, sort_no);
`;
