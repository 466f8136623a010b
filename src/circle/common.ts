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

/**
 * The one record of a news item read as text, not as JSON, so that values with raw line breaks
 * still come through: the text between `[{"` and the next `"}]`, cut into fields at `","`, each
 * field into name and value at `":"`. Values stay exactly as they stand; no escape is decoded.
 * Null when the text holds no such record.
 */
export function readLenientRecord(text: string): Record<string, string> | null {
  const open = text.indexOf('[{"');
  if (open < 0) return null;
  const from = open + 3;
  const close = text.indexOf('"}]', from);
  if (close < 0) return null;
  const rec: Record<string, string> = {};
  for (const field of text.slice(from, close).split('","')) {
    const parts = field.split('":"');
    if (!(parts[0] in rec)) rec[parts[0]] = parts[1] ?? '';
  }
  return rec;
}

/** A picture address by its extension: a dot and jpg, gif, png or bmp at the end, in any case. */
export function isPictureAddress(url: string): boolean {
  return /\.(jpg|gif|png|bmp)$/i.test(url);
}
