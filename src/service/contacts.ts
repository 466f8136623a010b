// Operations of the company directory and the person card.
import { METHOD } from './paths';
import { TIMEOUT, type Callback, type Caller } from './core';

export function contactsOps(call: Caller) {
  return {
    /** The whole directory: heading rows and person rows, in the order they are shown. */
    txl(cb: Callback) {
      call(METHOD.txl, [], { timeout: TIMEOUT.call }, cb);
    },
    /** One person's details, as a field-list text. */
    people(human_sid: string, cb: Callback) {
      call(METHOD.people, [human_sid], { timeout: TIMEOUT.call }, cb);
    },
  };
}
