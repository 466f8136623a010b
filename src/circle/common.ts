// What the project-circle screens share: the current organisation's short name.
import type { KeyValueStore } from '../runtime/types';
import { K } from '../service/paths';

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
