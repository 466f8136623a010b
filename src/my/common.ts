// What the personal-centre screens share: the sign-out and the restart that ends a run.
import type { Runtime } from '../runtime/types';
import { createApi } from '../service';
import { forgetPerson } from '../service/forget';

/** The server's word on the ended session is waited for this long at most before the restart. */
export const SESSION_END_WAIT_MS = 3000;

/** Asks the server to end the session; resolves when it answered, failed or took too long. */
function endSession(rt: Runtime): Promise<void> {
  return new Promise((resolve) => {
    const timer = rt.timers.setTimeout(resolve, SESSION_END_WAIT_MS);
    createApi(rt).endSession(() => { rt.timers.clearTimeout(timer); resolve(); });
  });
}

/**
 * Signs the person out: the phone forgets them (`forgetPerson`: the settings but the account name
 * and the addresses, so automatic login is off; the ids, the protected key, the drawn signature,
 * the avatar and the kept replies) and the server ends their session (its cookie can only be
 * ended by the server). Then the application starts again on the login screen, with the account
 * name filled in. The common opinions stay: they are kept per person (by `human_sid`), so no one
 * else sees them; the unfinished opinions (drafts) go.
 */
export async function signOutAndRestart(rt: Runtime): Promise<void> {
  try {
    await Promise.allSettled([forgetPerson(rt, 'signOut'), endSession(rt)]);
  } finally {
    rt.app.setBadge(0);
    rt.app.restart();
  }
}

/** The application's fixed default picture of a person. */
export const DEFAULT_AVATAR = 'img/person.svg';
