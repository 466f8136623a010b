// Sign-in, logs, push registration, counters and the announced version.
import { randomUUID } from 'node:crypto';
import { prepared } from '../../data/db';
import type { MethodTable } from './types';
import { Refused } from '../../guard/refused';
import { nowText } from './nowText';
import { recordsText } from './records';
import { checkPasswordAsync, hashPasswordAsync } from '../../data/passwords';
import { countsText, workCounts } from '../workflowCounts';
import { announcedVersion } from '../appVersion';
import { DEVICE_COOKIE } from '../../guard/knownDevices';
import { attemptSignIn, signedIn, tooManyText } from '../../guard/signInLimits';

interface LoginRow {
  user_sid: string; user_code: string; password_salt: string; password_hash: string; userkey: string;
  soft_mobile: string; approve_right: string; sign_active: string;
  human_sid: string; human_code: string; human_name: string; human_sign_sid: string; dept_sid: string; dept_name: string;
}

/** A hash of no account's password, made once, that an unknown name's password is checked against. */
let dummy: Promise<{ salt: string; hash: string }> | undefined;
const dummyHash = () => (dummy ??= hashPasswordAsync(randomUUID()));

export const shellMethods: MethodTable = {
  userLogin: {
    args: 3, bareFirst: true, secret: true, caller: 'open',
    async run({ db, settings, call, signInLimits }, [client, account, password]) {
      const fail = recordsText([]);
      if (client !== 'VEDuvero') return fail;
      const ip = call?.ip ?? '';
      const attempt = signInLimits ? await attemptSignIn(signInLimits, account, ip, call?.cookie(DEVICE_COOKIE)) : undefined;
      if (attempt && 'wait' in attempt) throw new Refused(429, tooManyText(attempt.wait), attempt.wait);
      const row = prepared(db, `
        SELECT a.*, h.human_code, h.human_name, h.human_sign_sid, h.dept_sid, d.dept_name
        FROM account a JOIN human h ON h.human_sid = a.human_sid JOIN dept d ON d.dept_sid = h.dept_sid
        WHERE a.user_code = ?`).get(account) as LoginRow | undefined;
      // An unknown name takes as long as a wrong password: its hash is checked against a dummy.
      const against = row ? { salt: row.password_salt, hash: row.password_hash } : await dummyHash();
      if (!(await checkPasswordAsync(password, against.salt, against.hash)) || !row) return fail;
      const device = attempt && signInLimits ? await signedIn(signInLimits, attempt.attempt) : undefined;
      await call?.signIn(row.user_sid, device);
      const login_log_sid = randomUUID();
      prepared(db, 'INSERT INTO login_log (login_log_sid, user_sid, at) VALUES (?, ?, ?)').run(login_log_sid, row.user_sid, nowText());
      const base = String(settings.publicBase ?? '');
      return recordsText([{
        human_code: row.human_code, human_name: row.human_name, human_sid: row.human_sid,
        human_sign_sid: row.human_sign_sid, login_log_sid, user_code: row.user_code, user_sid: row.user_sid,
        userkey: row.userkey, soft_mobile: row.soft_mobile, VEDuvero_approve: row.approve_right,
        SignActive: row.sign_active, dept_name: row.dept_name, dept_sid: row.dept_sid,
        MobileServerDownLoadPath: `${base}/Upload/`, MobileServerSavePath: 'Upload',
      }]);
    },
  },
  PostSysLog: {
    args: 7, caller: { user: 1 },
    run({ db }, [client, user_sid, user_code, user_name, action, obs_sid, remark]) {
      prepared(db, `INSERT INTO sys_log (client, user_sid, user_code, user_name, action, obs_sid, remark, at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(client, user_sid, user_code, user_name, action, obs_sid, remark, nowText());
      return true;
    },
  },
  PostUserClientID: {
    args: 2, caller: { account: 1 },
    run({ db }, [client_id, user_code]) {
      prepared(db, `INSERT INTO push_client (client_id, user_code, updated_at) VALUES (?, ?, ?)
        ON CONFLICT (client_id, user_code) DO UPDATE SET updated_at = excluded.updated_at`).run(client_id, user_code, nowText());
      return true;
    },
  },
  GetWfDataCount: {
    args: 1, caller: { person: 0 }, readOnly: true,
    run({ db }, [human_sid]) {
      return countsText(workCounts(db, human_sid));
    },
  },
  GetlastVersionInfo: {
    args: 0, caller: 'open',
    run({ db, settings }) {
      // Clients read the members by position: the version second, the note fourth.
      const { version, note } = announcedVersion(db, settings);
      return recordsText([{ version_sid: '1', version, version_date: nowText().slice(0, 10), remark: note }]);
    },
  },
};
