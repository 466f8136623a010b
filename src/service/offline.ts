// Reading without the network: the line a screen shows over a kept reply, and the clearing of the
// kept replies when the person changes.
import type { Runtime } from '../runtime/types';

/** Third value of a call's callback: present when the body is a kept copy read without the network. */
export interface Kept {
  /** When the kept reply arrived from the server (the clock's milliseconds). */
  cachedAt: number;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "离线 · 更新于 HH:mm" over a kept reply (local time of its arrival); null over a fresh one. */
export function offlineNote(kept?: Kept): string | null {
  if (!kept) return null;
  const d = new Date(kept.cachedAt);
  return `离线 · 更新于 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Drops every kept reply (sign-out, another person signing in). */
export async function clearOfflineReplies(rt: Runtime): Promise<void> {
  await rt.replies.clear().catch(() => undefined);
}

/** At a sign-in: the kept replies of anyone but `human_sid` go, and the next ones are theirs. */
export async function keepOfflineRepliesOf(rt: Runtime, human_sid: string): Promise<void> {
  const owner = await rt.replies.owner().catch(() => null);
  if (owner === human_sid) return;
  await clearOfflineReplies(rt);
  await rt.replies.setOwner(human_sid).catch(() => undefined);
}
