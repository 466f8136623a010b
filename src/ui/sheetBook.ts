// A workbook (.xlsx) or a CSV file as sheets of cell texts: each cell as the sheet formats it
// (numbers and dates in the cell's own format), merged cells as ranges. Formulas are never
// worked out: a cell shows the value the workbook stored, or the formula itself when it stored
// none. SheetJS arrives only when the first workbook opens.

export interface CellRange {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

export interface Sheet {
  name: string;
  rows: number;
  cols: number;
  /** The cell texts, row by row; a short row has empty cells after its end. */
  cells: string[][];
  merges: CellRange[];
  /** Each column's width in characters (a Chinese character counts two). */
  widths: number[];
  /** Rows or columns past what the phone shows were left out. */
  cut: boolean;
}

/** What a phone shows of one sheet at most; the rest is left out with a note. */
export const SHEET_LIMITS = { rows: 100_000, cols: 256, merges: 20_000 };

export type SheetLimits = typeof SHEET_LIMITS;

const WIDTH_MIN = 4;
const WIDTH_MAX = 36;
/** Rows looked at to size the columns. */
const SIZING_ROWS = 300;

/** The width of a text in characters, a wide (Chinese) character counting two. */
export function textWidth(s: string): number {
  let w = 0;
  for (const ch of s) w += (ch.codePointAt(0) ?? 0) > 0x2e7f ? 2 : 1;
  return w;
}

function widthsOf(cells: string[][], cols: number, given: Array<number | undefined> = []): number[] {
  const out: number[] = [];
  for (let c = 0; c < cols; c++) {
    let w = given[c] ?? 0;
    if (!given[c]) for (let r = 0; r < Math.min(SIZING_ROWS, cells.length); r++) w = Math.max(w, textWidth(cells[r][c] ?? ''));
    out.push(Math.min(WIDTH_MAX, Math.max(WIDTH_MIN, Math.ceil(w) + 1)));
  }
  return out;
}

/** A sheet of plain rows (a CSV file). */
export function sheetOfRows(name: string, rows: string[][], more = false, limits: SheetLimits = SHEET_LIMITS): Sheet {
  const r = Math.min(rows.length, limits.rows);
  const widest = rows.reduce((m, row) => Math.max(m, row.length), 0);
  const cols = Math.min(widest, limits.cols);
  const cells = rows.slice(0, r).map((row) => (row.length > cols ? row.slice(0, cols) : row));
  return { name, rows: r, cols, cells, merges: [], widths: widthsOf(cells, cols), cut: more || rows.length > r || widest > cols };
}

interface XCell { v?: unknown; w?: string; f?: string; t?: string }

function cellText(cell: XCell | null | undefined): string {
  if (!cell) return '';
  if (cell.w !== undefined && cell.w !== '') return cell.w;
  if (cell.f) return `=${cell.f}`;
  if (cell.v === undefined || cell.v === null) return '';
  return cell.v instanceof Date ? cell.v.toISOString().slice(0, 10) : String(cell.v);
}

/** The sheets of a workbook, read from an archive whose entries are already inflated. */
export async function readWorkbook(archive: Uint8Array, limits: SheetLimits = SHEET_LIMITS): Promise<Sheet[]> {
  const { default: XLSX } = await import('@e965/xlsx/dist/xlsx.mini.min.js');
  const book = XLSX.read(archive, {
    type: 'array', dense: true, cellFormula: true, cellHTML: false, cellStyles: false, cellDates: false,
    sheetStubs: false, bookVBA: false, sheetRows: limits.rows + 1,
  });
  const out: Sheet[] = [];
  for (const name of book.SheetNames) {
    const ws = book.Sheets[name] as unknown as { '!data'?: Array<Array<XCell | null> | undefined>; '!merges'?: Array<{ s: { r: number; c: number }; e: { r: number; c: number } }>; '!cols'?: Array<{ wch?: number; width?: number } | undefined>; '!fullref'?: string; '!ref'?: string } | undefined;
    if (!ws) continue;
    const data = ws['!data'] ?? [];
    // The stated range may be far larger than the cells (A1:XFD1048576): the cells decide.
    let rows = 0;
    let cols = 0;
    data.forEach((row, r) => {
      if (!row) return;
      for (let c = row.length - 1; c >= 0; c--) {
        if (cellText(row[c]) !== '') { rows = r + 1; cols = Math.max(cols, c + 1); break; }
      }
    });
    const merges = (ws['!merges'] ?? []).slice(0, limits.merges)
      .map((m) => ({ r0: m.s.r, c0: m.s.c, r1: m.e.r, c1: m.e.c }))
      .filter((m) => m.r0 < limits.rows && m.c0 < limits.cols && m.r1 >= m.r0 && m.c1 >= m.c0);
    for (const m of merges) { rows = Math.max(rows, Math.min(m.r1 + 1, limits.rows)); cols = Math.max(cols, Math.min(m.c1 + 1, limits.cols)); }
    const cut = cols > limits.cols || data.length > limits.rows || (ws['!merges']?.length ?? 0) > limits.merges;
    rows = Math.min(rows, limits.rows);
    cols = Math.min(cols, limits.cols);
    const cells: string[][] = [];
    for (let r = 0; r < rows; r++) {
      const row = data[r];
      const line: string[] = [];
      if (row) for (let c = 0; c < Math.min(cols, row.length); c++) line.push(cellText(row[c]));
      cells.push(line);
    }
    const given = (ws['!cols'] ?? []).slice(0, cols).map((c) => c?.wch ?? c?.width);
    out.push({ name, rows, cols, cells, merges, widths: widthsOf(cells, cols, given), cut });
  }
  return out;
}
