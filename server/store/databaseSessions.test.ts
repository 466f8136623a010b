// @vitest-environment node
// Sessions are looked up once and then kept in memory; every way a session ends must end the
// kept one too, on the very next lookup: sign-out, all of an account's sessions, a changed
// password (the trigger), expiry, and a write by another process on the same database file.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { useTestServer } from '../entry/testServer';
import { endSession, endSessionsOf, openSession, sessionOf } from './databaseSessions';

const t = useTestServer();

/** A session of the demo account, looked up once so that it is kept. */
function keptSession(): string {
  const { token } = openSession(t.db, 'U-demo');
  expect(sessionOf(t.db, token)).toMatchObject({ user_sid: 'U-demo', user_code: 'demo', human_sid: 'H-demo', human_sign_sid: 'S-demo' });
  expect(sessionOf(t.db, token)?.human_sid).toBe('H-demo');
  return token;
}

/**
 * Runs SQL against the database file from a process of its own. The server reads another
 * process's commits from the next turn of its event loop on (a call arrives in a turn of its own):
 * the turn this synchronous wait blocked is over before the next lookup.
 */
function otherProcess(sql: string, ...params: string[]): void {
  const script = `const D = require('better-sqlite3'); const db = new D(process.argv[1]); db.pragma('busy_timeout = 5000');
    db.prepare(process.argv[2]).run(...process.argv.slice(3)); db.close();`;
  execFileSync(process.execPath, ['-e', script, join(t.dir, 'app.db'), sql, ...params], { cwd: process.cwd() });
}

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

describe('kept sessions', () => {
  it.each([
    ['signed out', (token: string) => endSession(t.db, token)],
    ['every session of the account ended', () => endSessionsOf(t.db, 'U-demo')],
    ['the password changed (the trigger ends the sessions)', () => {
      t.db.prepare("UPDATE account SET password_hash = 'changed' WHERE user_sid = 'U-demo'").run();
    }],
    ['removed by another process', (token: string) => {
      const hash = createHash('sha256').update(token).digest('hex');
      expect(t.db.prepare('SELECT user_sid FROM session WHERE token_hash = ?').pluck().get(hash)).toBe('U-demo');
      otherProcess('DELETE FROM session WHERE token_hash = ?', hash);
      return nextTurn();
    }],
    ['its password changed by another process', () => {
      otherProcess("UPDATE account SET password_hash = 'other' WHERE user_sid = 'U-demo'");
      return nextTurn();
    }],
  ])('a session %s is gone on the next lookup', async (_name, end) => {
    const other = openSession(t.db, 'U-demo2').token;
    const token = keptSession();
    expect(sessionOf(t.db, other)?.user_sid).toBe('U-demo2');
    // Our own changes count at once; another process's from the next turn of the event loop.
    await end(token);
    expect(sessionOf(t.db, token)).toBeNull();
    // Sessions of other accounts live on.
    expect(sessionOf(t.db, other)?.user_sid).toBe('U-demo2');
  });

  it('an expired session is refused even while it is kept', () => {
    const token = keptSession();
    const expires = t.db.prepare("SELECT MAX(expires_at) FROM session WHERE user_sid = 'U-demo'").pluck().get() as number;
    expect(sessionOf(t.db, token, expires - 1)).not.toBeNull();
    expect(sessionOf(t.db, token, expires)).toBeNull();
    expect(sessionOf(t.db, token, expires + 1)).toBeNull();
  });

  it('a kept session follows changes to its account, in process at once, by another one from the next turn on', async () => {
    const token = keptSession();
    t.db.prepare("UPDATE human SET human_sign_sid = 'S-new' WHERE human_sid = 'H-demo'").run();
    expect(sessionOf(t.db, token)?.human_sign_sid).toBe('S-new');
    otherProcess("UPDATE human SET human_sign_sid = 'S-newer' WHERE human_sid = 'H-demo'");
    await nextTurn();
    expect(sessionOf(t.db, token)?.human_sign_sid).toBe('S-newer');
  });

  it('unknown and empty tokens have no session, and a kept session cannot be changed by a caller', () => {
    expect(sessionOf(t.db, undefined)).toBeNull();
    expect(sessionOf(t.db, '')).toBeNull();
    expect(sessionOf(t.db, 'A'.repeat(43))).toBeNull();
    const token = keptSession();
    const s = sessionOf(t.db, token)!;
    expect(() => { (s as { human_sid: string }).human_sid = 'H-demo2'; }).toThrow();
    expect(sessionOf(t.db, token)?.human_sid).toBe('H-demo');
  });
});
