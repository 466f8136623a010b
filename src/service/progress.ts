// Operations of progress feedback: the three rights, the object tree, the recalculation and the
// task progress submission, with the readers of their replies. Every call waits 60 s.
import { METHOD } from './paths';
import { TIMEOUT, type Callback, type Caller } from './core';

export function progressOps(call: Caller) {
  const slow = { timeout: TIMEOUT.slow };
  return {
    /** May the user view the progress of the organisation. */
    GetProgLookFeedRight(user_sid: string, HLobs_sid: string, cb: Callback) {
      call(METHOD.GetProgLookFeedRight, [user_sid, HLobs_sid], slow, cb);
    },
    /** May the user start the recalculation of the organisation's percentages. */
    GetPerCaclRight(user_sid: string, HLobs_sid: string, cb: Callback) {
      call(METHOD.GetPerCaclRight, [user_sid, HLobs_sid], slow, cb);
    },
    /** May the user submit task progress in the organisation. */
    GetProgFeedRight(user_sid: string, HLobs_sid: string, cb: Callback) {
      call(METHOD.GetProgFeedRight, [user_sid, HLobs_sid], slow, cb);
    },
    /** The organisation's objects; the first record is the root. */
    GetProjectObj(proj_sid: string, cb: Callback) {
      call(METHOD.GetProjectObj, [proj_sid], slow, cb);
    },
    /** The children of one object, in no promised order. */
    GetProjectParentObj(proj_sid: string, cb: Callback) {
      call(METHOD.GetProjectParentObj, [proj_sid], slow, cb);
    },
    /** Recalculates the completion of every object of the organisation. */
    RefreshTask(proj_sid: string, cb: Callback) {
      call(METHOD.RefreshTask, [proj_sid], slow, cb);
    },
    /** Stores task values: the progress list text, then the acting person. */
    PostProjTask(string: string, sid: string, cb: Callback) {
      call(METHOD.PostProjTask, [string, sid], slow, cb);
    },
  };
}
