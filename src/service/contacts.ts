// Operations of the company directory and the person card.
import type { Callback, Caller } from './core';

export function contactsOps(call: Caller) {
  return {
    /** The whole directory: heading rows and person rows, in the order they are shown. */
    txl(cb: Callback) {
      call('GetCompanyBook', [], { timeout: 10_000 }, cb);
    },
    /** One person's details, as a field-list text. */
    people(human_sid: string, cb: Callback) {
      call('GetMobileHumanInfo', [human_sid], { timeout: 10_000 }, cb);
    },
  };
}
