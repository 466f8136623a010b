// Attachments and the flow of steps of a business document.
import { METHOD } from './paths';
import { TIMEOUT, type Callback, type Caller } from './core';

export function attachmentOps(call: Caller) {
  return {
    GetBillFile(bill_sid: string, cb: Callback) {
      call(METHOD.GetBillFile, [bill_sid], { timeout: TIMEOUT.call }, cb);
    },
    splc(bill: string, cb: Callback) {
      call(METHOD.splc, [bill], { timeout: TIMEOUT.call }, cb);
    },
  };
}
