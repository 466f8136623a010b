// Operations of the personal centre and the work report.
import { METHOD } from './paths';
import { TIMEOUT, type Callback, type Caller } from './core';

export interface WorkReport {
  human_sid: string;
  dept_sid: string;
  title: string;
  /** Staff level code, "1" to "7". */
  level: string;
  content: string;
  problems: string;
  plan: string;
}

export function myOps(call: Caller) {
  return {
    /** The person's mobile number and e-mail, as a field-list text. */
    peoples(human_sid: string, cb: Callback) {
      call(METHOD.peoples, [human_sid], { timeout: TIMEOUT.call }, cb);
    },
    /** Note the order: the e-mail address before the mobile number. */
    xpeoples(human_sid: string, email: string, mobile: string, cb: Callback) {
      call(METHOD.xpeoples, [human_sid, email, mobile], { timeout: TIMEOUT.call }, cb);
    },
    /** Carries passwords: never logged. */
    dlpass(userkey: string, oldPassword: string, newPassword: string, cb: Callback) {
      call(METHOD.dlpass, [userkey, oldPassword, newPassword], { timeout: TIMEOUT.call, secret: true }, cb);
    },
    /** Carries passwords: never logged. */
    qzpass(userkey: string, oldPassword: string, newPassword: string, cb: Callback) {
      call(METHOD.qzpass, [userkey, oldPassword, newPassword], { timeout: TIMEOUT.call, secret: true }, cb);
    },
    feedback(human_sid: string, human_name: string, text: string, cb: Callback) {
      call(METHOD.feedback, [human_sid, human_name, text], { timeout: TIMEOUT.call }, cb);
    },
    work_report(r: WorkReport, cb: Callback) {
      call(METHOD.work_report, [r.human_sid, r.dept_sid, r.title, r.level, r.content, r.problems, r.plan], { timeout: TIMEOUT.slow }, cb);
    },
  };
}
