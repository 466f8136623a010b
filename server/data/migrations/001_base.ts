// Organisations, people, their accounts, sign-ins, logs and push registrations.
export default `
CREATE TABLE dept (
  dept_sid   TEXT PRIMARY KEY,
  dept_name  TEXT NOT NULL,
  parent_sid TEXT REFERENCES dept(dept_sid)
);
CREATE TABLE human (
  human_sid      TEXT PRIMARY KEY,
  human_code     TEXT NOT NULL UNIQUE,
  human_name     TEXT NOT NULL,
  dept_sid       TEXT NOT NULL REFERENCES dept(dept_sid),
  human_sign_sid TEXT NOT NULL,
  sex            TEXT NOT NULL DEFAULT '男',
  phone          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX human_dept ON human(dept_sid);
CREATE TABLE account (
  user_sid      TEXT PRIMARY KEY,
  user_code     TEXT NOT NULL UNIQUE,
  human_sid     TEXT NOT NULL REFERENCES human(human_sid),
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  userkey       TEXT NOT NULL,
  soft_mobile   TEXT NOT NULL DEFAULT '1',
  approve_right TEXT NOT NULL DEFAULT '1',
  sign_active   TEXT NOT NULL DEFAULT 'True'
);
CREATE TABLE login_log (
  login_log_sid TEXT PRIMARY KEY,
  user_sid      TEXT NOT NULL,
  at            TEXT NOT NULL
);
CREATE TABLE sys_log (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  client    TEXT NOT NULL,
  user_sid  TEXT NOT NULL,
  user_code TEXT NOT NULL,
  user_name TEXT NOT NULL,
  action    TEXT NOT NULL,
  obs_sid   TEXT NOT NULL,
  remark    TEXT NOT NULL,
  at        TEXT NOT NULL
);
CREATE INDEX sys_log_action ON sys_log(action, user_sid);
CREATE TABLE push_client (
  client_id  TEXT NOT NULL,
  user_code  TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (client_id, user_code)
);
CREATE TABLE app_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  note    TEXT NOT NULL
);
`;
