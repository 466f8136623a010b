import type { DB } from '../db';

export interface ServerSettings {
  dataDir: string;
  demoPassword: string;
  /** Key of the signature passwords; unset: the key file in dataDir. */
  signKey?: string;
  /** Announced latest version and note, when set. */
  [key: string]: unknown;
}

export interface MethodContext {
  db: DB;
  settings: ServerSettings;
}

export interface MethodDef {
  /** How many arguments the method takes (exact, or [min, max]). */
  args: number | readonly [number, number];
  /** The method's first argument is written bare (`userLogin`). */
  bareFirst?: boolean;
  /** The request carries a password: never logged. */
  secret?: boolean;
  /** Returns `result[0]` of the reply envelope. */
  run(ctx: MethodContext, args: string[]): unknown;
}

export type MethodTable = Record<string, MethodDef>;

/** A records text: the JSON of `{"records":[...]}` with text values, members in written order. */
export function recordsText(rows: ReadonlyArray<Record<string, unknown>>): string {
  return JSON.stringify({
    records: rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]))),
  });
}

/** The records of a records text (what `recordsText` wrote); the empty text is none. */
export function recordsOf(v: unknown): Array<Record<string, string>> {
  return v === '' ? [] : (JSON.parse(v as string) as { records: Array<Record<string, string>> }).records;
}

export function nowText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
