// The project object tree of each organisation (work breakdown, activities, tasks) with its
// completion values, and the three progress rights of each account per organisation.
export default `
CREATE TABLE proj_obj (
  obj_sid        TEXT PRIMARY KEY,
  dept_sid       TEXT NOT NULL REFERENCES dept(dept_sid),
  parent_sid     TEXT REFERENCES proj_obj(obj_sid),
  obj_name       TEXT NOT NULL,
  obj_code       TEXT NOT NULL,
  -- 1: the code is sent as a number, 0: as a text.
  code_is_number INTEGER NOT NULL DEFAULT 0 CHECK (code_is_number IN (0, 1)),
  obj_type       TEXT NOT NULL CHECK (obj_type IN ('WBS', 'ACT', 'TASK')),
  complete_per   REAL CHECK (complete_per IS NULL OR (complete_per >= 0 AND complete_per <= 100)),
  -- The order in which the service lists siblings (not their display order).
  seq            INTEGER NOT NULL DEFAULT 0,
  updated_by     TEXT,
  updated_at     TEXT
);
CREATE INDEX proj_obj_parent ON proj_obj(parent_sid, seq);
CREATE INDEX proj_obj_dept ON proj_obj(dept_sid, parent_sid);
CREATE TABLE progress_right (
  user_sid  TEXT NOT NULL REFERENCES account(user_sid),
  dept_sid  TEXT NOT NULL REFERENCES dept(dept_sid),
  may_look  INTEGER NOT NULL DEFAULT 0,
  may_calc  INTEGER NOT NULL DEFAULT 0,
  may_feed  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_sid, dept_sid)
);
`;
