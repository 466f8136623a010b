// The sign-in limits of both modes, in one place: wrong passwords count per account and per
// client address within a window, and a device that signed in to the account before (its own
// HttpOnly cookie, see knownDevices.ts) counts its failures on its own, so that guesses from
// elsewhere cannot lock the owner out of their own phone. An attempt counts before it is made,
// in the same step as its check, and one that is refused counts nothing further: a flood that
// the address limit has stopped adds nothing to any account's count.
import type { FailureLimit } from '../store/failureLimit';
import type { KnownDevices } from './knownDevices';

/** The key an account's failures count under: as the service would likely match the name. */
export const accountKey = (account: string): string => account.normalize('NFKC').trim().toLowerCase();

/** One sign-in attempt that may go ahead, to be told when it succeeded. */
export interface Attempt {
  account: string;
  ip: string;
  /** The device's own key for the account, when it signed in to it before. */
  deviceKey?: string;
  device?: string;
}

export interface SignInLimits {
  account: FailureLimit;
  address: FailureLimit;
  /** Devices that signed in before (sessions on); unset: every attempt counts per account and address. */
  devices?: KnownDevices;
}

/** The seconds to wait (a refusal, 429), or the attempt that may go ahead. */
export async function attemptSignIn(l: SignInLimits, account: string, ip: string, device: string | undefined): Promise<{ wait: number } | { attempt: Attempt }> {
  const key = accountKey(account);
  const deviceKey = l.devices ? await l.devices.keyFor(device, key) : undefined;
  if (deviceKey !== undefined) {
    const wait = await l.account.attempt(deviceKey);
    return wait > 0 ? { wait } : { attempt: { account: key, ip, deviceKey, device } };
  }
  const byAddress = await l.address.attempt(ip);
  if (byAddress > 0) return { wait: byAddress };
  const byAccount = await l.account.attempt(key);
  return byAccount > 0 ? { wait: byAccount } : { attempt: { account: key, ip, device } };
}

/**
 * A successful sign-in: the attempt's mistakes are forgotten, and the device is known to the
 * account (the token for its cookie, when devices are counted apart).
 */
export async function signedIn(l: SignInLimits, a: Attempt): Promise<string | undefined> {
  if (a.deviceKey !== undefined) await l.account.clear(a.deviceKey);
  else await Promise.all([l.account.clear(a.account), l.address.forgive(a.ip)]);
  return l.devices ? l.devices.remember(a.device, a.account) : undefined;
}

/** The refusal text of a wait. */
export const tooManyText = (wait: number): string => `登录尝试过多，请${Math.ceil(wait / 60)}分钟后再试`;
