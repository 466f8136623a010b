// Token hashes and store keys, the same for every adapter.
import { createHash, randomBytes } from 'node:crypto';

/** What the store keeps of a session's token: a copy of the store signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session token for the cookie (256 random bits). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A key as the store keeps it. Keys carry outside input (an account name as typed): a long one is
 * kept as its hash, so that a made-up name of any length costs the store the same few bytes.
 */
export function storeKey(key: string): string {
  return key.length <= 128 ? key : `#${createHash('sha256').update(key).digest('hex')}`;
}
