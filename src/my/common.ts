// What the personal-centre screens share: the sign-out and the restart that ends a run.
import type { KeyValueStore, Runtime } from '../runtime/types';
import { clearOfflineReplies, createApi } from '../service';
import { DOC, K, S } from '../service/paths';
import { clearDrafts } from '../approval/opinions';

/** The server's word on the ended session is waited for this long at most before the restart. */
export const SESSION_END_WAIT_MS = 3000;

/** Asks the server to end the session; resolves when it answered, failed or took too long. */
function endSession(rt: Runtime): Promise<void> {
  return new Promise((resolve) => {
    const timer = rt.timers.setTimeout(resolve, SESSION_END_WAIT_MS);
    createApi(rt).endSession(() => { rt.timers.clearTimeout(timer); resolve(); });
  });
}

/** Settings that outlive a sign-out: the last account name and the server addresses. */
export const KEPT_SETTINGS: readonly string[] = [S.zhanghao, S.wenjian, S.fuwu, S.xiang];

/**
 * Login-store keys that outlive a sign-out: the phone's own layout choice and the common opinions
 * (kept per person, see src/approval/opinions.ts). Everything else
 * there belongs to the person who signed in (ids that the service acts on, the organisation, the
 * avatar, the search history) and is written afresh by the next sign-in.
 */
export const KEPT_LOGIN_KEYS: readonly string[] = [K.truess, K.phrases];

function keepOnly(store: KeyValueStore, kept: readonly string[]): void {
  for (const key of store.keys()) if (!kept.includes(key)) store.remove(key);
}

/**
 * Signs the person out: every setting but the kept ones goes (the settings record with them, so
 * automatic login is off), and with them whatever could act for the person: the protected key
 * for password changes, the ids in the login store, the drawn signature and the server's session
 * (its cookie can only be ended by the server), and the replies kept for reading without the
 * network. Then the application starts again on the login screen, with the account name filled
 * in. The common opinions stay: they are kept per person (by `human_sid`), so no one else sees
 * them; the unfinished opinions (drafts) go.
 */
export async function signOutAndRestart(rt: Runtime): Promise<void> {
  keepOnly(rt.settingsStore, KEPT_SETTINGS);
  clearDrafts(rt.store);
  keepOnly(rt.store, KEPT_LOGIN_KEYS);
  try {
    // The drawn signature and the avatar are the person's too: the next one must not sign with them.
    await Promise.allSettled([
      rt.secure.remove(K.userkey), rt.docs.remove(DOC.signature), rt.docs.remove(DOC.avatar), endSession(rt),
      clearOfflineReplies(rt),
    ]);
  } finally {
    rt.app.setBadge(0);
    rt.app.restart();
  }
}

/** The application's fixed default picture of a person. */
export const DEFAULT_AVATAR = 'img/person.svg';
