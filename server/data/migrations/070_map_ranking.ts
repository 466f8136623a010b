// The rankings' rights per account, the projects of the project service with their staff, and the
// reports of deviating map positions.
export default `
CREATE TABLE ranking_right (
  user_sid TEXT PRIMARY KEY REFERENCES account(user_sid) ON DELETE CASCADE,
  division INTEGER NOT NULL DEFAULT 0,
  area     INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE project (
  project_sid         TEXT PRIMARY KEY,
  obs_sid             TEXT NOT NULL REFERENCES dept(dept_sid),
  project_name        TEXT NOT NULL,
  -- GCJ-02 position
  gcj_lng             REAL NOT NULL,
  gcj_lat             REAL NOT NULL,
  img_url             TEXT NOT NULL DEFAULT '',
  is_open             INTEGER NOT NULL DEFAULT 1,
  area                TEXT NOT NULL DEFAULT '',
  project_code        TEXT NOT NULL DEFAULT '',
  project_address     TEXT NOT NULL DEFAULT '',
  a_party             TEXT NOT NULL DEFAULT '',
  real_start_time     TEXT NOT NULL DEFAULT '',
  plan_end_time       TEXT NOT NULL DEFAULT '',
  total_manager       TEXT NOT NULL DEFAULT '',
  project_manager     TEXT NOT NULL DEFAULT '',
  project_manager_tel TEXT NOT NULL DEFAULT '',
  contract_amount     TEXT NOT NULL DEFAULT '',
  project_status      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX project_obs ON project(obs_sid);
CREATE TABLE project_staff (
  project_sid TEXT NOT NULL REFERENCES project(project_sid) ON DELETE CASCADE,
  seq         INTEGER NOT NULL,
  human_name  TEXT NOT NULL,
  post        TEXT NOT NULL DEFAULT '',
  age         TEXT NOT NULL DEFAULT '',
  telephone   TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (project_sid, seq)
);
CREATE TABLE coordinate_report (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  human_sid    TEXT NOT NULL,
  dept_sid     TEXT NOT NULL,
  project_name TEXT NOT NULL,
  deviates     TEXT NOT NULL,
  deviation    TEXT NOT NULL,
  problems     TEXT NOT NULL,
  at           TEXT NOT NULL
);
`;
