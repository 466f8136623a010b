// A detail table from its records: the keys of the first record are the headings, and each
// record gives one row of its values in the order of its own keys.
export interface DetailTable {
  head: string[];
  body: string[][];
}

export function detailTable(rows: ReadonlyArray<Record<string, unknown>>): DetailTable {
  if (!rows.length) return { head: [], body: [] };
  return {
    head: Object.keys(rows[0]),
    body: rows.map((r) => Object.keys(r).map((k) => String(r[k] ?? ''))),
  };
}
