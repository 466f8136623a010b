// Small helpers shared by the workflow screens.
import { K } from '../service/paths';
import type { KeyValueStore } from '../runtime/types';

/** An extra as a text; absent or not a text reads as "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The detail screens let the user go on unless the approval right is 0 (an empty value counts as 0). */
export function rightIsZero(store: KeyValueStore): boolean {
  const v = store.get(K.VEDuvero_approve) ?? '';
  return v === '' || v === '0';
}
