// Feedback about the application and the weekly work reports, as the people sent them.
export default `
CREATE TABLE question (
  question_sid  INTEGER PRIMARY KEY AUTOINCREMENT,
  human_sid     TEXT NOT NULL REFERENCES human(human_sid),
  human_name    TEXT NOT NULL,
  question_text TEXT NOT NULL,
  posted_at     TEXT NOT NULL
);
CREATE INDEX question_human ON question(human_sid, question_sid);
CREATE TABLE work_week (
  work_week_sid INTEGER PRIMARY KEY AUTOINCREMENT,
  human_sid     TEXT NOT NULL REFERENCES human(human_sid),
  dept_sid      TEXT NOT NULL REFERENCES dept(dept_sid),
  report_type   TEXT NOT NULL DEFAULT '周报',
  title         TEXT NOT NULL,
  level_code    INTEGER NOT NULL CHECK (level_code BETWEEN 1 AND 7),
  content       TEXT NOT NULL,
  problems      TEXT NOT NULL,
  plan          TEXT NOT NULL,
  posted_at     TEXT NOT NULL
);
CREATE INDEX work_week_human ON work_week(human_sid, work_week_sid);
`;
