// Operations of the rankings: the two rights, asked afresh each time a ranking opens.
import { METHOD } from './paths';
import { envelope, type Callback, type Caller } from './core';

/** The rankings' rights answer within 6 s or count as unanswered. */
export const RIGHT_TIMEOUT = 6_000;

/**
 * A right reply: granted unless the first result is 0, "0", the empty text or null, or the result
 * is empty. Null when the body is not a reply envelope, so that nothing can be decided.
 */
export function rightGranted(body: string): boolean | null {
  const result = envelope(body);
  if (!result) return null;
  if (!result.length) return false;
  const v = result[0];
  return !(v === 0 || v === '0' || v === '' || v === null);
}

export function rankingOps(call: Caller) {
  return {
    /** Right to the division ranking. */
    GetBusCheckight(user_sid: string, cb: Callback) {
      call(METHOD.GetBusCheckight, [user_sid], { timeout: RIGHT_TIMEOUT }, cb);
    },
    /** Right to the area ranking. */
    GetCheckight(user_sid: string, cb: Callback) {
      call(METHOD.GetCheckight, [user_sid], { timeout: RIGHT_TIMEOUT }, cb);
    },
  };
}
