// The paging state machine shared by every paged list: refresh (page 1, replace), load-more
// (next page, append), the exactly-N rule for "more pages follow", and what a failure leaves.
// PagedList.vue binds `state` to its pull-down refresh and its load-more marker.
import { reactive } from 'vue';

export type PageReply<T> =
  | { kind: 'rows'; rows: T[] }
  /** No reply in time, or none from the service: `report` is the callback's first value. */
  | { kind: 'timeout'; report?: string }
  /** A reply that cannot be read as a page. */
  | { kind: 'unreadable' };

export type LoadMode = 'replace' | 'append';

export interface PagedListOptions<T> {
  /**
   * Asks for one page, counted from 1. `done` may run twice for one request: first with the
   * time-out, then with the reply that came late.
   */
  fetch(page: number, done: (r: PageReply<T>) => void): void;
  /** A page of exactly this many rows lets the next one be asked for; any other count is the last. */
  pageSize?: number;
  /** A failed page; `report` as the page's callback got it ("err" when unknown). */
  onTimeout?(report: string): void;
  /** After a page's rows were put in place. */
  onPage?(page: number, rows: T[], mode: LoadMode): void;
}

export interface PagedListState<T> {
  rows: T[];
  /** The last page asked for and shown; 0 before the first. */
  page: number;
  /** A page is on its way. */
  loading: boolean;
  /** The pull-down indicator. */
  refreshing: boolean;
  /** No more pages follow: "没有更多数据了". */
  finished: boolean;
  /** The last request failed; the next pull-up (or a tap) asks for the same page again. */
  error: boolean;
}

export function usePagedList<T>(o: PagedListOptions<T>) {
  const pageSize = o.pageSize ?? 10;
  // Rows are plain records, so the reactive state keeps their type as it is.
  const state = reactive({
    rows: [], page: 0, loading: false, refreshing: false, finished: false, error: false,
  }) as PagedListState<T>;
  // Only the newest request may change the list: a refresh overtakes a load-more in flight.
  let seq = 0;
  let inFlight = false;

  function request(mode: LoadMode): void {
    const my = ++seq;
    const before = state.page;
    const page = mode === 'replace' ? 1 : before + 1;
    state.page = page;
    state.loading = true;
    state.error = false;
    if (mode === 'replace') state.refreshing = true;
    inFlight = true;
    o.fetch(page, (r) => {
      if (my !== seq) return;
      if (mode === 'replace') state.refreshing = false;
      inFlight = false;
      state.loading = false;
      if (r.kind !== 'rows') {
        if (r.kind === 'timeout') o.onTimeout?.(r.report ?? 'err');
        // The page number goes back, so the page that failed is asked for again.
        state.page = before;
        state.error = true;
        return;
      }
      // A reply that comes after its time-out still counts for its page.
      state.page = page;
      state.error = false;
      if (mode === 'replace') state.rows = [...r.rows];
      else state.rows.push(...r.rows);
      state.finished = r.rows.length !== pageSize;
      o.onPage?.(page, r.rows, mode);
    });
  }

  return {
    state,
    /** Page 1 in place of the rows: the first load, every pull-down, `cont`. */
    refresh(): void {
      request('replace');
    },
    /** The next page after the rows: the pull-up at the end of the list. */
    loadMore(): void {
      if (inFlight) return;
      if (state.finished) { state.loading = false; return; }
      request('append');
    },
    /** A pull-up after a failure: lets the list ask for the failed page again. */
    resume(): void {
      if (state.error && !inFlight) state.error = false;
    },
    /** Back to no rows and page 0, dropping any reply still on its way. */
    reset(): void {
      seq++;
      inFlight = false;
      Object.assign(state, { rows: [], page: 0, loading: false, refreshing: false, finished: false, error: false });
    },
    /** No rows, none to come and nothing on its way: the list's empty line stands in their place. */
    empty(): boolean {
      return state.finished && state.rows.length === 0 && !state.loading && !state.error;
    },
    removeAt(i: number): T | undefined {
      return state.rows.splice(i, 1)[0];
    },
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
