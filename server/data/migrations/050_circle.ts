// The project circle: which organisations each account may switch to, and the news of the
// organisations (published items and the staff's posts).
export default `
CREATE TABLE user_level (
  user_sid TEXT NOT NULL REFERENCES account(user_sid),
  dept_sid TEXT NOT NULL REFERENCES dept(dept_sid),
  sort_no  INTEGER NOT NULL,
  PRIMARY KEY (user_sid, dept_sid)
);
CREATE TABLE news (
  seq          INTEGER PRIMARY KEY AUTOINCREMENT,
  publish_sid  TEXT NOT NULL UNIQUE,
  dept_sid     TEXT NOT NULL REFERENCES dept(dept_sid),
  title        TEXT NOT NULL,
  published_at TEXT NOT NULL,
  publisher    TEXT NOT NULL,
  human_sid    TEXT,
  cms_type     TEXT NOT NULL,
  img          TEXT NOT NULL DEFAULT '',
  html         TEXT NOT NULL DEFAULT '',
  cms_info     TEXT NOT NULL DEFAULT '',
  url1         TEXT NOT NULL DEFAULT '',
  url2         TEXT NOT NULL DEFAULT '',
  url3         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX news_dept ON news(dept_sid, seq);
`;
