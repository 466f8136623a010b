// Attachments and the flow of steps of a business document, both readable without the network.
import { METHOD } from './paths';
import { TIMEOUT, type Callback, type Caller } from './core';

export function attachmentOps(call: Caller) {
  return {
    GetBillFile(bill_sid: string, cb: Callback) {
      call(METHOD.GetBillFile, [bill_sid], { timeout: TIMEOUT.call, offline: true }, cb);
    },
    splc(bill: string, cb: Callback) {
      call(METHOD.splc, [bill], { timeout: TIMEOUT.call, offline: true }, cb);
    },
  };
}
