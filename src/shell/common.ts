// The `app` module: the settings record, the login reply reader and the app badge rule.
import type { KeyValueStore } from '../runtime/types';
import { envelope, parseRecords } from '../service';
import { K, S } from '../service/paths';

export interface SettingsRecord {
  autoLogin: boolean;
}

export function getSettings(store: KeyValueStore): SettingsRecord {
  try {
    const v = JSON.parse(store.get(S.settings) ?? 'null') as Partial<SettingsRecord> | null;
    return { autoLogin: v?.autoLogin === true };
  } catch {
    return { autoLogin: false };
  }
}

export function setSettings(store: KeyValueStore, rec: SettingsRecord): void {
  store.set(S.settings, JSON.stringify({ autoLogin: rec.autoLogin }));
}

/** Login-store key and the login-reply field it comes from. */
export const LOGIN_FIELDS: ReadonlyArray<readonly [string, string]> = [
  [K.human_code, 'human_code'],
  [K.human_name, 'human_name'],
  [K.human_sid, 'human_sid'],
  [K.human_sign_sid, 'human_sign_sid'],
  [K.login_log_sid, 'login_log_sid'],
  [K.user_code, 'user_code'],
  [K.user_sid, 'user_sid'],
  [K.userkey, 'userkey'],
  [K.soft_mobile, 'soft_mobile'],
  [K.VEDuvero_approve, 'VEDuvero_approve'],
  [K.SignActive, 'SignActive'],
  [K.dept_name, 'dept_name'],
  [K.dept_sid, 'dept_sid'],
  [K.URLS, 'MobileServerDownLoadPath'],
  [K.httpS, 'MobileServerSavePath'],
];

/**
 * Reads the sign-in reply: `result[0]` is a records text whose one record holds the user's
 * fields. A failed sign-in has no record, and so no `human_code`.
 */
export function dataFn(body: string): Record<string, string> {
  const result = envelope(body);
  const text = result?.[0];
  if (typeof text !== 'string') return {};
  const rec = parseRecords(text)?.[0];
  if (!rec) return {};
  const out: Record<string, string> = {};
  for (const [, field] of LOGIN_FIELDS) if (field in rec) out[field] = String(rec[field] ?? '');
  return out;
}

/**
 * The badge number from the raw counts text: up to the first comma, then after its second colon,
 * then between the first pair of double quotes, read as an integer.
 */
export function badgeFromCounts(text: string): number | null {
  const head = text.split(',')[0];
  const afterSecondColon = head.split(':').slice(2).join(':');
  const m = /"([^"]*)"/.exec(afterSecondColon);
  if (!m) return null;
  const n = parseInt(m[1], 10);
  return Number.isFinite(n) ? n : null;
}
