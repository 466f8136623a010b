// A password change, in both modes, so that no session opened before it outlives it, whatever
// the session store does meanwhile: the change is recorded in the store before it is made (a
// store that cannot record it refuses the change, 503, and nothing is changed or forwarded);
// once made, it is confirmed and the account's sessions are ended. Should the store fail then,
// the recorded change still refuses the older sessions at look-up once its time is up, and this
// process refuses them from the moment the change was made.
import { openedAtOf, type SessionStore } from '../store/types';
import type { Session } from './sessions';

/** Changes made here whose confirmation the store did not take: account -> time of the change. */
const unconfirmed = new Map<string, number>();
/** Enough for a firm's accounts; past it the oldest goes (the store's record still holds). */
const MAX_UNCONFIRMED = 10_000;

function refuseHere(user_sid: string, at: number): void {
  unconfirmed.delete(user_sid);
  if (unconfirmed.size >= MAX_UNCONFIRMED) unconfirmed.delete(unconfirmed.keys().next().value as string);
  unconfirmed.set(user_sid, at);
}

/**
 * Runs `change` for the account, recorded around it: true, the password changed; false, it did
 * not; 'unknown', no answer told (the pending record then refuses the older sessions once its
 * time is up). `pendingMs`: the longest the change may take. A store fault before the change
 * rejects (StoreUnavailable), and `change` is not run.
 */
export async function changePassword<T extends boolean | 'unknown'>(sessions: SessionStore, user_sid: string, pendingMs: number, change: () => Promise<T>): Promise<T> {
  const at = Date.now();
  await sessions.passwordChange(user_sid, at, 'pending', pendingMs);
  let changed: boolean | 'unknown' = 'unknown';
  try {
    const made = await change();
    changed = made;
    return made;
  } finally {
    try {
      if (changed === true) {
        await sessions.passwordChange(user_sid, at, 'confirmed');
        await sessions.endAllOf(user_sid);
      } else if (changed === false) {
        await sessions.passwordChange(user_sid, at, 'withdrawn');
      } else {
        refuseHere(user_sid, at);
      }
    } catch (e) {
      // The pending record refuses the older sessions once its time is up; here at once.
      if (changed !== false) refuseHere(user_sid, at);
      console.error(`a password change could not be settled in the session store (${e instanceof Error ? e.message : e}); its older sessions are refused`);
    }
  }
}

/** Whether a session was opened before a change made here that the store did not confirm. */
export function outlivedChange(session: Session): boolean {
  if (unconfirmed.size === 0) return false;
  const at = unconfirmed.get(session.user_sid);
  // A store that does not tell when its sessions opened ends them in the change itself (the
  // reference database's trigger).
  const opened = openedAtOf.get(session);
  return at !== undefined && opened !== undefined && opened < at;
}
