// @vitest-environment node
// No session outlives a password change, in either mode, also when the session store fails at
// that moment: a store that cannot record the change refuses it (503) and nothing is changed or
// forwarded; one that fails once the password changed still leaves no older session usable, and
// the client is told the change was made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { APP, fetchIn, openBothModes, signInTo, signInWith, type BothModes, type Mode } from './bothModes';
import { methodPath } from '../../src/service/wire';
import { embeddedStore, openStoreFile } from '../store/embedded';
import { atBoundary } from '../store/boundary';
import type { GuardStore, PasswordChangeState, SessionStore } from '../store/types';

/** A shared store that stands for Redis, whose password-change steps fail when told. */
function flakyStore(): { store: GuardStore; dir: string; failOn: Set<PasswordChangeState | 'endAllOf'> } {
  const dir = mkdtempSync(join(tmpdir(), 'hl-flaky-'));
  const inner = embeddedStore(openStoreFile(join(dir, 'store.db')), Date.now, { inFile: true });
  const failOn = new Set<PasswordChangeState | 'endAllOf'>();
  const sessions = atBoundary<SessionStore>({
    open: (p, ms) => inner.sessions.open(p, ms),
    lookUp: (t) => inner.sessions.lookUp(t),
    end: (t) => inner.sessions.end(t),
    endAllOf: (u) => {
      if (failOn.has('endAllOf')) throw new Error('connection lost');
      return inner.sessions.endAllOf(u);
    },
    passwordChange: (u, at, state, ms) => {
      if (failOn.has(state)) throw new Error('connection lost');
      return inner.sessions.passwordChange(u, at, state, ms);
    },
  });
  return { store: { ...inner, kind: 'redis', sessions }, dir, failOn };
}

const reference = flakyStore();
const gateway = flakyStore();
let both: BothModes;
beforeAll(async () => { both = await openBothModes({}, { store: gateway.store }, { store: reference.store }); });
afterAll(async () => {
  await both.close();
  for (const f of [reference, gateway]) rmSync(f.dir, { recursive: true, force: true });
});

const call = (mode: Mode, method: string, args: string[], cookie: string) => fetchIn(mode, methodPath(method, args), { headers: { ...APP, cookie } });

describe.each([['reference server', reference, 'demo'], ['gateway', gateway, 'demo2']] as const)('a password change through the %s', (name, flaky, user) => {
  const mode = () => both.modes.find((m) => m.name === name)!;
  const human = `H-${user}`;

  it('a store that cannot record the change refuses it (503): nothing changes, nothing is forwarded', async () => {
    const { cookie, rec } = await signInWith(mode(), user);
    flaky.failOn.add('pending');
    try {
      const before = mode().reached.length;
      const res = await call(mode(), 'ChangePassword', [rec.userkey, 'pw-1', 'pw-new'], cookie);
      expect(res.status).toBe(503);
      expect(mode().reached.length).toBe(before);
    } finally {
      flaky.failOn.clear();
    }
    expect((await call(mode(), 'GetWfDataCount', [human], cookie)).status).toBe(200);
    expect(await signInTo(mode(), user, 'pw-1')).toMatch(/^hl_session=/);
  });

  it('a store that fails once the password changed: the change is told as made, and no older session is usable', async () => {
    const other = await signInTo(mode(), user);
    const { cookie, rec } = await signInWith(mode(), user);
    flaky.failOn.add('confirmed');
    flaky.failOn.add('endAllOf');
    try {
      const res = await call(mode(), 'ChangePassword', [rec.userkey, 'pw-1', 'pw-2'], cookie);
      expect([res.status, JSON.parse(res.body)]).toEqual([200, { result: [''] }]);
      for (const c of [other, cookie]) expect((await call(mode(), 'GetWfDataCount', [human], c)).status).toBe(401);
    } finally {
      flaky.failOn.clear();
    }
    for (const c of [other, cookie]) expect((await call(mode(), 'GetWfDataCount', [human], c)).status).toBe(401);
    const fresh = await signInTo(mode(), user, 'pw-2');
    expect((await call(mode(), 'GetWfDataCount', [human], fresh)).status).toBe(200);
  });
});

describe('the store\'s record of a change', () => {
  it('refuses the older sessions once a pending change\'s time is up, at once when confirmed, never when withdrawn', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hl-change-'));
    let t = 1_000_000;
    const db = openStoreFile(join(dir, 'store.db'));
    const store = embeddedStore(db, () => t, { inFile: true });
    const person = { user_sid: 'U-1', user_code: 'u1', human_sid: 'H-1', human_sign_sid: 'S-1' };
    try {
      const { token } = await store.sessions.open(person, 3_600_000);
      t += 10;
      await store.sessions.passwordChange('U-1', t, 'pending', 1000);
      expect(await store.sessions.lookUp(token)).not.toBeNull();
      t += 1000;
      expect(await store.sessions.lookUp(token)).toBeNull();
      await store.sessions.passwordChange('U-1', t - 1000, 'withdrawn');
      expect(await store.sessions.lookUp(token)).not.toBeNull();
      await store.sessions.passwordChange('U-1', t, 'confirmed');
      expect(await store.sessions.lookUp(token)).toBeNull();
      t += 1;
      const after = await store.sessions.open(person, 3_600_000);
      expect(await store.sessions.lookUp(after.token)).not.toBeNull();
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
