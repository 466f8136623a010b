// The personal centre: contact details, the two password changes, feedback and weekly work reports.
// Every refusal is a clean answer (false, or the reason text for a password change), and nothing
// is half-written: each change is one statement or one transaction.
import { timingSafeEqual } from 'node:crypto';
import { prepared, type DB } from '../../data/db';
import type { MethodContext, MethodTable } from './types';
import { Refused } from '../../guard/refused';
import { changePassword } from '../../guard/passwordChange';
import { nowText } from './nowText';
import { writeFieldList } from '../../../src/service/wire';
import { checkPasswordAsync, hashPasswordAsync } from '../../data/passwords';
import { openSignPassword, sealSignPassword, signKeyOf } from '../signSecret';

/** The longest a password change here takes, once its hashes are made. */
const CHANGE_MS = 5_000;

export const LIMITS = { mobile: 20, email: 100, password: 64, name: 50, question: 2000, title: 200, text: 5000 } as const;

const EMAIL = /^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

/** Reasons a password change is refused, as the client shows them. */
export const REFUSAL = {
  account: '账号不存在或已失效，请重新登录',
  oldLogin: '旧密码错误',
  oldSign: '旧签章密码错误',
  empty: '新密码不能为空',
  long: `新密码不能超过${LIMITS.password}个字符`,
  // The sign-in trims what is typed: a password with blanks at either end could never be used.
  blanks: '新密码首尾不能有空格',
  sealed: '签章密码无法校验，请联系管理员',
} as const;

function humanExists(db: DB, human_sid: string): boolean {
  return prepared(db, 'SELECT 1 FROM human WHERE human_sid = ?').get(human_sid) !== undefined;
}

function fits(v: string, max: number): boolean {
  return [...v].length <= max;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Why a new password cannot be taken, or null. */
function newPasswordFault(p: string, trimmed: boolean): string | null {
  if (p === '') return REFUSAL.empty;
  if (!fits(p, LIMITS.password)) return REFUSAL.long;
  if (trimmed && p !== p.trim()) return REFUSAL.blanks;
  return null;
}

interface AccountRow { user_sid: string; human_sid: string; password_salt: string; password_hash: string }

/** The account of `userkey`; with sessions on, only the signed-in caller's own. */
function accountByKey({ db, call }: MethodContext, userkey: string): AccountRow | undefined {
  if (userkey === '') return undefined;
  const a = prepared(db, 'SELECT user_sid, human_sid, password_salt, password_hash FROM account WHERE userkey = ?').get(userkey) as AccountRow | undefined;
  if (a && call?.session && call.session.user_sid !== a.user_sid) return undefined;
  return a;
}

/**
 * Counts a check of an old password for the account, or refuses it (429) once too many were
 * wrong: an old password is a guess at the account's password like a sign-in. The count is
 * made before the check, so that parallel guesses cannot all slip in before the first has failed.
 */
async function limitOldPassword(ctx: MethodContext, key: string): Promise<void> {
  const limit = ctx.oldPasswordLimit;
  if (!limit) return;
  const wait = await limit.attempt(key);
  if (wait > 0) throw new Refused(429, `旧密码错误次数过多，请${Math.ceil(wait / 60)}分钟后再试`, wait);
}

export const personalMethods: MethodTable = {
  GetUserInfo: {
    args: 1, caller: { person: 0 },
    run({ db }, [human_sid]) {
      const r = prepared(db, 'SELECT phone, email FROM human WHERE human_sid = ?').get(human_sid) as { phone: string; email: string } | undefined;
      if (!r) return '';
      const line = (v: string) => v.replace(/[\r\n]+/g, ' ');
      return writeFieldList([[['mobile', line(r.phone)], ['email', line(r.email)]]]);
    },
  },
  ChangeUserInfo: {
    args: 3, caller: { person: 0 },
    run({ db }, [human_sid, email, mobile]) {
      if (mobile === '' || !fits(mobile, LIMITS.mobile) || /[\r\n]/.test(mobile)) return false;
      if (!fits(email, LIMITS.email) || !EMAIL.test(email)) return false;
      return prepared(db, 'UPDATE human SET phone = ?, email = ? WHERE human_sid = ?').run(mobile, email, human_sid).changes === 1;
    },
  },
  ChangePassword: {
    args: 3, secret: true,
    async run(ctx, [userkey, oldPassword, newPassword]) {
      const { db } = ctx;
      const a = accountByKey(ctx, userkey);
      if (!a) return REFUSAL.account;
      const key = `login\u0000${a.user_sid}`;
      await limitOldPassword(ctx, key);
      // Both hashes run on the thread pool: a flood of wrong old passwords holds up no other call.
      if (!(await checkPasswordAsync(oldPassword, a.password_salt, a.password_hash))) return REFUSAL.oldLogin;
      await ctx.oldPasswordLimit?.clear(key);
      const fault = newPasswordFault(newPassword, true);
      if (fault) return fault;
      const { salt, hash } = await hashPasswordAsync(newPassword);
      // Only over the password just checked: a change made meanwhile wins, and this one is refused.
      const update = () => prepared(db, 'UPDATE account SET password_salt = ?, password_hash = ? WHERE user_sid = ? AND password_hash = ?')
        .run(salt, hash, a.user_sid, a.password_hash).changes === 1;
      // Recorded in the session store around the change, so that no older session outlives it
      // (the database's trigger ends the sessions it keeps itself).
      const changed = ctx.sessions ? await changePassword(ctx.sessions, a.user_sid, CHANGE_MS, async () => update()) : update();
      return changed ? '' : REFUSAL.oldLogin;
    },
  },
  ChangeSignPassword: {
    args: 3, secret: true,
    async run(ctx, [userkey, oldPassword, newPassword]) {
      const { db } = ctx;
      const key = signKeyOf(ctx.settings);
      const found = accountByKey(ctx, userkey);
      if (!found) return REFUSAL.account;
      const limitKey = `sign\u0000${found.user_sid}`;
      await limitOldPassword(ctx, limitKey);
      let oldRight = false;
      const result = db.transaction(() => {
        const a = accountByKey(ctx, userkey);
        if (!a || a.user_sid !== found.user_sid) return REFUSAL.account;
        const row = prepared(db, 'SELECT psw_cipher FROM human_sign WHERE human_sid = ?').get(a.human_sid) as { psw_cipher: string } | undefined;
        // A person without a signature password yet confirms with the empty one, as the approval prompt does.
        let current = '';
        if (row?.psw_cipher) {
          const opened = openSignPassword(key, a.human_sid, row.psw_cipher);
          if (opened === null) {
            console.error('a signature password does not open with the configured key (SIGN_KEY or the key file changed?)');
            return REFUSAL.sealed;
          }
          current = opened;
        }
        if (!sameText(oldPassword, current)) return REFUSAL.oldSign;
        oldRight = true;
        const fault = newPasswordFault(newPassword, false);
        if (fault) return fault;
        prepared(db, `INSERT INTO human_sign (human_sid, sign_pic, psw_cipher) VALUES (?, '', ?)
          ON CONFLICT (human_sid) DO UPDATE SET psw_cipher = excluded.psw_cipher`).run(a.human_sid, sealSignPassword(key, a.human_sid, newPassword));
        return '';
      })();
      if (oldRight) await ctx.oldPasswordLimit?.clear(limitKey);
      return result;
    },
  },
  PostQuestion: {
    args: 3, caller: { person: 0 },
    run({ db }, [human_sid, human_name, text]) {
      if (text === '' || !fits(text, LIMITS.question) || !fits(human_name, LIMITS.name)) return false;
      if (!humanExists(db, human_sid)) return false;
      prepared(db, 'INSERT INTO question (human_sid, human_name, question_text, posted_at) VALUES (?, ?, ?, ?)').run(human_sid, human_name, text, nowText());
      return true;
    },
  },
  PostWorkWeek: {
    args: 7, caller: { person: 0, org: 1 },
    run({ db }, [human_sid, dept_sid, title, level, content, problems, plan]) {
      if (!/^[1-7]$/.test(level)) return false;
      if (title === '' || content === '' || !fits(title, LIMITS.title)) return false;
      if (![content, problems, plan].every((t) => fits(t, LIMITS.text))) return false;
      if (!humanExists(db, human_sid) || prepared(db, 'SELECT 1 FROM dept WHERE dept_sid = ?').get(dept_sid) === undefined) return false;
      prepared(db, `INSERT INTO work_week (human_sid, dept_sid, title, level_code, content, problems, plan, posted_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(human_sid, dept_sid, title, Number(level), content, problems, plan, nowText());
      return true;
    },
  },
};
