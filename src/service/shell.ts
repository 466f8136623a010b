// Operations of the app shell: sign-in, logs, push registration, counters, version.
import type { Callback, Caller } from './core';

export const CLIENT_TAG = 'VEDuvero';

export interface SysLog {
  user_sid: string;
  user_code: string;
  human_name: string;
  action: string;
  dept_sid: string;
  remark: string;
}

function logArgs(l: SysLog): string[] {
  return [CLIENT_TAG, l.user_sid, l.user_code, l.human_name, l.action, l.dept_sid, l.remark];
}

export function shellOps(call: Caller) {
  return {
    /** The sign-in: bare client tag, then account and password; no time-out, never logged. */
    userLogin(account: string, password: string, cb: Callback) {
      call('userLogin', [account, password], { timeout: null, secret: true, bareFirst: CLIENT_TAG }, cb);
    },
    /** The login log record. */
    rizhi(l: SysLog, cb: Callback) {
      call('PostSysLog', logArgs(l), { timeout: 60_000 }, cb);
    },
    PostSysLog(l: SysLog, cb: Callback) {
      call('PostSysLog', logArgs(l), { timeout: 10_000 }, cb);
    },
    PostUserClientID(clientId: string, account: string, cb: Callback) {
      call('PostUserClientID', [clientId, account], { timeout: 5_000 }, cb);
    },
    /** The eight counters; no time-out. */
    count(human_sid: string, cb: Callback) {
      call('GetWfDataCount', [human_sid], { timeout: null }, cb);
    },
    banben(cb: Callback) {
      call('GetlastVersionInfo', [], { timeout: 60_000 }, cb);
    },
  };
}
