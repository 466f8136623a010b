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

/** Left offsets of the fixed columns, in order. */
export function fixedOffsets(columns: readonly TableColumn[]): number[] {
  const out: number[] = [];
  let left = 0;
  for (const c of columns) {
    out.push(c.fixed ? left : -1);
    if (c.fixed) left += c.width;
  }
  return out;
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
