// Operations of the app shell: sign-in, logs, push registration, counters, version.
import { METHOD } from './paths';
import { TIMEOUT, type Callback, type Caller } from './core';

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
    /**
     * The sign-in: bare client tag, then account and password; the time-out of a call, never logged.
     * `refused` runs instead of `cb` when the server refuses attempts for a while.
     */
    userLogin(account: string, password: string, cb: Callback, refused?: () => void) {
      call(METHOD.userLogin, [account, password], { timeout: TIMEOUT.call, secret: true, bareFirst: CLIENT_TAG, onRefused: refused }, cb);
    },
    /** The login log record. */
    rizhi(l: SysLog, cb: Callback) {
      call(METHOD.rizhi, logArgs(l), { timeout: TIMEOUT.slow }, cb);
    },
    PostSysLog(l: SysLog, cb: Callback) {
      call(METHOD.PostSysLog, logArgs(l), { timeout: TIMEOUT.call }, cb);
    },
    PostUserClientID(clientId: string, account: string, cb: Callback) {
      call(METHOD.PostUserClientID, [clientId, account], { timeout: TIMEOUT.push }, cb);
    },
    /** The eight counters; no time-out; readable without the network. */
    count(human_sid: string, cb: Callback) {
      call(METHOD.count, [human_sid], { timeout: TIMEOUT.none, offline: true }, cb);
    },
    banben(cb: Callback) {
      call(METHOD.banben, [], { timeout: TIMEOUT.slow }, cb);
    },
  };
}
