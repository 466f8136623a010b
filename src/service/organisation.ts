// The current organisation (login-store keys `dept_sid`, `dept_name`) as the screens of several
// subsystems name it in their titles.
import type { KeyValueStore } from '../runtime/types';
import { K } from './paths';

/**
 * The title shown for an organisation name: the name cut at every "-", the second piece when
 * there is one, otherwise the whole name ("禾岚工程-华东事业部" -> "华东事业部").
 */
export function shortOrgName(name: string): string {
  const parts = name.split('-');
  return parts.length > 1 ? parts[1] : name;
}

/** The short name of the current organisation, read afresh from the login store. */
export function currentOrgTitle(store: KeyValueStore): string {
  return shortOrgName(store.get(K.dept_name) ?? '');
}
