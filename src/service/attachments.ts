// Attachments and the flow of steps of a business document.
import type { Callback, Caller } from './core';

export function attachmentOps(call: Caller) {
  return {
    GetBillFile(bill_sid: string, cb: Callback) {
      call('GetBillFile', [bill_sid], { timeout: 10_000 }, cb);
    },
    splc(bill: string, cb: Callback) {
      call('GetRecBillCheckStep', [bill], { timeout: 10_000 }, cb);
    },
  };
}
