// Devices that signed in to an account before. A successful sign-in leaves a random token in an
// HttpOnly cookie of its own, which outlives sign-out; the server keeps only the token's hash,
// marked for that account. At the next sign-in the device's failures count against the device
// and the account together, not against the account alone: wrong guesses from anywhere else
// cannot lock the account's owner out of their own phone, nor can a crowd behind one address.
import { tokenHash, newToken } from '../store/keys';
import type { MarkStore } from '../store/types';

export const DEVICE_COOKIE = 'hl_device';
/** A phone that is used at all signs in again well within a year. */
export const DEVICE_DAYS = 365;
const LIFETIME_MS = DEVICE_DAYS * 24 * 3600 * 1000;

/** What a device cookie looks like (a token of our making); anything else is no device. */
const TOKEN = /^[\w-]{43}$/;

export class KnownDevices {
  constructor(private readonly marks: MarkStore) {}

  private markOf(token: string, account: string): string {
    return `device\u0000${tokenHash(token)}\u0000${account}`;
  }

  /**
   * The key under which the device's own sign-in failures count for the account, when the
   * device signed in to it before; undefined otherwise.
   */
  async keyFor(token: string | undefined, account: string): Promise<string | undefined> {
    if (!token || !TOKEN.test(token)) return undefined;
    return (await this.marks.get(this.markOf(token, account))) ? `${account}\u0000device\u0000${tokenHash(token)}` : undefined;
  }

  /**
   * After a successful sign-in: the device is known to the account for another year. Returns
   * the token for the device cookie (the device's own, or a new one for a device without one).
   */
  async remember(token: string | undefined, account: string): Promise<string> {
    const t = token && TOKEN.test(token) ? token : newToken();
    await this.marks.put(this.markOf(t, account), '1', LIFETIME_MS);
    return t;
  }

  /** The device cookie's lifetime, in seconds. */
  static readonly maxAge = Math.floor(LIFETIME_MS / 1000);
}
