// The reference server's session: the cookie that a sign-in sets is HttpOnly, so only the
// server can end it. Sign-out asks it to; a firm's server without sessions answers 404, harmlessly.
import type { Runtime } from '../runtime/types';
import { SESSION_END_PATH } from './paths';

export function sessionOps(rt: Runtime) {
  return {
    /** Ends the signed-in session on the server; `done` runs when it answered or failed. */
    endSession(done?: () => void) {
      rt.http.post(rt.config.DDNS + SESSION_END_PATH).then(() => done?.(), () => done?.());
    },
  };
}
