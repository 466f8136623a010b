// Records texts: the JSON of `{"records":[...]}` that many methods answer with, written and read.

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
