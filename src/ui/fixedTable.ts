// A table whose first columns stay in view while the others scroll sideways, with sortable
// figure columns. The order of the rows lives here; FixedTable.vue only draws it.
import { computed, reactive, type ComputedRef } from 'vue';

export interface TableColumn {
  /** Row field shown in the column; unused for the position column. */
  key: string;
  title: string;
  /** Width in CSS pixels. */
  width: number;
  /** Stays at the left while the table scrolls sideways. Fixed columns come first. */
  fixed?: boolean;
  sortable?: boolean;
  /** Shows the row's position, from 1, instead of a field. */
  position?: boolean;
}

export type SortOrder = 'ascending' | 'descending';
export interface SortState { key: string; order: SortOrder }
export type TableRow = Record<string, string>;

/** A first tap on a column sorts it ascending, a second descending, and so on. */
export function nextSort(current: SortState | null, key: string): SortState {
  if (current?.key === key) return { key, order: current.order === 'ascending' ? 'descending' : 'ascending' };
  return { key, order: 'ascending' };
}

/** A figure as a number ("1,200", "12.5%", "-3"), or null when the cell holds something else. */
function figure(v: string): number | null {
  const t = v.replace(/[,\s%]/g, '');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

function compareCells(a: string, b: string): number {
  const x = figure(a), y = figure(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a.localeCompare(b, 'zh-CN');
}

/**
 * The rows ordered by one column. Empty cells go last in either order, and rows whose cells are
 * equal keep their order, so that a column without figures leaves the table as it stands.
 */
export function sortRows<R extends TableRow>(rows: readonly R[], sort: SortState | null): R[] {
  if (!sort) return [...rows];
  const sign = sort.order === 'ascending' ? 1 : -1;
  return rows
    .map((row, i) => ({ row, i }))
    .sort((p, q) => {
      const a = p.row[sort.key] ?? '', b = q.row[sort.key] ?? '';
      if ((a === '') !== (b === '')) return a === '' ? 1 : -1;
      return (a === '' ? 0 : sign * compareCells(a, b)) || p.i - q.i;
    })
    .map((p) => p.row);
}

/** Room a cell's text takes on one line, in em of the table's text: a CJK character one em, others about 0.6. */
export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) em += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(ch) ? 1 : 0.6;
  return Math.round(em * 100) / 100;
}

/** Room of a cell beside its text, in CSS pixels: its padding left and right, a border and a pixel to round. */
export const CELL_ROOM = 14;

/**
 * Widths of the columns as CSS lengths: each its width at the usual text size, wider when a cell's
 * text needs more room at the reader's text size, so that no name is cut short. Headings wrap.
 */
export function columnWidths(columns: readonly TableColumn[], rows: readonly TableRow[]): string[] {
  return columns.map((c) => {
    const texts = c.position ? [String(rows.length)] : rows.map((r) => r[c.key] ?? '');
    const em = Math.max(0, ...texts.map(textEm));
    return em > 0 ? `max(${c.width}px, calc(${em}em + ${CELL_ROOM}px))` : `${c.width}px`;
  });
}

/** The sum of CSS lengths. */
export function sumOf(lengths: readonly string[]): string {
  return lengths.length === 0 ? '0px' : `calc(${lengths.join(' + ')})`;
}

export interface SortedTable<R extends TableRow> {
  columns: readonly TableColumn[];
  state: { sort: SortState | null };
  rows: ComputedRef<R[]>;
  /** Sorts by a sortable column; a tap on any other heading does nothing. */
  sortBy(key: string): void;
}

export function sortedTable<R extends TableRow>(columns: readonly TableColumn[], source: readonly R[]): SortedTable<R> {
  const state = reactive({ sort: null as SortState | null });
  return {
    columns,
    state,
    rows: computed(() => sortRows(source, state.sort)),
    sortBy(key) {
      const col = columns.find((c) => c.key === key);
      if (!col?.sortable || col.fixed) return;
      state.sort = nextSort(state.sort, key);
    },
  };
}
