// What of a signed-in person the phone forgets when they sign out or their session ends: everything
// that could act for them or show their data, but not the account name and the server addresses.
import type { KeyValueStore, Runtime } from '../runtime/types';
import { DOC, K, S } from './paths';
import { clearOfflineReplies } from './offline';

/** Settings that outlive a sign-out: the last account name and the server addresses. */
export const KEPT_SETTINGS: readonly string[] = [S.zhanghao, S.wenjian, S.fuwu, S.xiang];

/**
 * Login-store keys that outlive a sign-out: the phone's own layout choice and the common opinions
 * (kept per person, see src/approval/opinions.ts). Everything else there belongs to the person who
 * signed in (ids that the service acts on, the organisation, the avatar, the search history, the
 * unfinished opinions) and is written afresh by the next sign-in.
 */
export const KEPT_LOGIN_KEYS: readonly string[] = [K.truess, K.phrases];

/**
 * Why the person is forgotten: they signed out (退出登录), or the server ended their session
 * (a 401: signed in elsewhere, say), which they did not choose. Their unfinished opinions outlive
 * the second, for them alone (the drafts carry their owner, see src/approval/opinions.ts), so
 * that what they typed is there again once they have signed in again.
 */
export type Forgetting = 'signOut' | 'sessionEnded';

const KEPT_AT: Record<Forgetting, readonly string[]> = {
  signOut: KEPT_LOGIN_KEYS,
  sessionEnded: [...KEPT_LOGIN_KEYS, K.drafts],
};

function keepOnly(store: KeyValueStore, kept: readonly string[]): void {
  for (const key of store.keys()) if (!kept.includes(key)) store.remove(key);
}

/**
 * Forgets the signed-in person: every setting but the kept ones goes (the settings record with
 * them, so automatic login is off), and with them whatever could act for the person or show their
 * data: the ids in the login store (the drafts stay when the session ended, see `Forgetting`),
 * the protected key for password changes, the drawn signature and the avatar, the replies kept
 * for reading without the network, and the downloaded attachments; the badge goes to 0. The
 * stores are emptied at once, before anything else can run; the rest is waited for.
 */
export async function forgetPerson(rt: Runtime, why: Forgetting): Promise<void> {
  keepOnly(rt.settingsStore, KEPT_SETTINGS);
  keepOnly(rt.store, KEPT_AT[why]);
  rt.app.setBadge(0);
  await Promise.allSettled([
    rt.secure.remove(K.userkey), rt.docs.remove(DOC.signature), rt.docs.remove(DOC.avatar), clearOfflineReplies(rt),
    rt.files.clear(),
  ]);
}
