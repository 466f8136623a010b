// Sign-in sessions, kept on the server so that they can be revoked. Only a hash of each token is
// stored: a copy of the database does not sign anybody in. A changed password ends the account's
// sessions, whichever statement changes it.
export default `
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_sid   TEXT NOT NULL REFERENCES account(user_sid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_user ON session(user_sid);
CREATE TRIGGER session_end_at_new_password AFTER UPDATE OF password_hash ON account
WHEN NEW.password_hash IS NOT OLD.password_hash
BEGIN
  DELETE FROM session WHERE user_sid = NEW.user_sid;
END;
`;
