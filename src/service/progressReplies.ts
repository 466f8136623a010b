// Readers of the progress replies (rights, done replies, object records), the order of siblings
// and the progress list text. Kept apart from the operations, so that they load with the progress
// screens and not with the service module every screen needs.
import { envelope, parseRecords } from './core';

/** One element of the object tree as the service sends it; codes and percentages may be numbers or texts. */
export interface ProjectObject {
  obj_sid: string;
  obj_name: string;
  obj_code: string | number;
  obj_type?: string;
  NextObj_type?: string;
  obj_complete_per: string | number;
  [field: string]: unknown;
}

/** `result[0]` when the body is a reply envelope: absent for an empty `result`, null for no envelope. */
function firstOf(body: string): { v: unknown } | null | undefined {
  const r = envelope(body);
  if (!r) return null;
  return r.length ? { v: r[0] } : undefined;
}

/**
 * A right reply: granted unless `result[0]` is 0, "0", false, the empty text or null, or `result`
 * is empty. Null when the body is no envelope or `result[0]` is neither a number, a text nor a
 * boolean: the caller's handling ends there.
 */
export function rightGranted(body: string): boolean | null {
  const f = firstOf(body);
  if (f === null) return null;
  if (f === undefined) return false;
  const v = f.v;
  if (v === null) return false;
  if (typeof v === 'number') return Number.isFinite(v) ? v !== 0 : null;
  if (typeof v === 'string') return v !== '' && v !== '0';
  if (typeof v === 'boolean') return v;
  return null;
}

/**
 * A done reply of `RefreshTask` and `PostProjTask`: success for true, a number other than 0 or a
 * non-empty text; failure for false, 0, the empty text, null or an empty `result`. Null when the
 * body cannot be read.
 */
export function doneReply(body: string): boolean | null {
  const f = firstOf(body);
  if (f === null) return null;
  if (f === undefined) return false;
  const v = f.v;
  if (v === null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v !== 0 : null;
  if (typeof v === 'string') return v !== '';
  return null;
}

/** The project objects of a records reply, or null when it cannot be read. */
export function projectObjects(body: string): ProjectObject[] | null {
  const f = firstOf(body);
  if (!f || typeof f.v !== 'string') return null;
  const recs = parseRecords(f.v);
  return recs as unknown as ProjectObject[] | null;
}

/**
 * Order of siblings by `obj_code` as received: two numbers by value, two texts character by
 * character (a missing code as the empty text). Should a reply mix the two, numbers come first,
 * so that the order stays one order.
 */
export function compareCodes(a: unknown, b: unknown): number {
  const an = typeof a === 'number';
  const bn = typeof b === 'number';
  if (an && bn) return (a as number) - (b as number);
  if (an !== bn) return an ? -1 : 1;
  const x = a === null || a === undefined ? '' : String(a);
  const y = b === null || b === undefined ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Objects in rising `obj_code` order; equal codes keep the order of the reply. */
export function byCode<T extends { obj_code?: unknown }>(objs: readonly T[]): T[] {
  return [...objs].sort((p, q) => compareCodes(p.obj_code, q.obj_code));
}

/** The first argument of `PostProjTask`: `obj_sid*value` pairs joined by ",", in the order given. */
export function progressListText(tasks: ReadonlyArray<{ obj_sid: unknown; value: unknown }>): string {
  return tasks.map((t) => `${t.obj_sid ?? ''}*${t.value ?? ''}`).join(',');
}
