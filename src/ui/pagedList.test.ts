/*
 * Checks the paging rules of usePagedList with no network and no timers. Each case builds its own
 * list through a harness that records every page request with its callback, so the case itself
 * decides when a reply comes, in what order and how often. Control runs synchronously: answering a
 * request changes the state at once, and the expectations read that state or the pages asked for.
 * Since no page size is given, ten rows make a full page throughout.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageReply } from './pagedList';

/** A list whose page requests the test answers by hand. */
function harness() {
  const asked: Array<{ page: number; done: (r: PageReply<number>) => void }> = [];
  const pages: Array<{ page: number; rows: number[]; mode: string }> = [];
  let timeouts = 0;
  const list = usePagedList<number>({
    fetch: (page, done) => asked.push({ page, done }),
    onTimeout: () => { timeouts++; },
    onPage: (page, rows, mode) => pages.push({ page, rows, mode }),
  });
  // rows(5, 20) is a reply holding 20 to 24, so the rows of different pages can be told apart.
  const rows = (n: number, from = 0): PageReply<number> => ({ kind: 'rows', rows: Array.from({ length: n }, (_, i) => from + i) });
  const last = () => asked[asked.length - 1];
  // timeouts goes out as a function because the counter is a plain number; returning it directly
  // would freeze it at 0.
  return { list, asked, pages, rows, last, timeouts: () => timeouts };
}

describe('paged list', () => {
  // Eleven rows also end the paging, because the list compares for inequality with ten rather than
  // for a short page.
  it.each([
    [10, false], [9, true], [0, true], [11, true],
  ])('a page of %i rows: finished = %s', (n, finished) => {
    const h = harness();
    h.list.refresh();
    h.last().done(h.rows(n));
    expect(h.list.state.finished).toBe(finished);
    expect(h.list.state.rows).toHaveLength(n);
  });

  it('refresh asks page 1 and replaces; load-more asks the next page and appends', () => {
    const h = harness();
    h.list.refresh();
    expect(h.list.state.refreshing).toBe(true);
    h.last().done(h.rows(10));
    expect(h.list.state.refreshing).toBe(false);
    h.list.loadMore();
    expect(h.last().page).toBe(2);
    h.last().done(h.rows(10, 10));
    h.list.loadMore();
    h.last().done(h.rows(5, 20));
    expect(h.list.state.rows).toHaveLength(25);
    expect(h.list.state.finished).toBe(true);
    h.list.loadMore();
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 3]);
    h.list.refresh();
    expect(h.last().page).toBe(1);
    h.last().done(h.rows(0));
    expect(h.list.state.rows).toEqual([]);
  });

  it('a first page of 10 and an empty second page keep the rows and end paging', () => {
    const h = harness();
    h.list.refresh();
    h.last().done(h.rows(10));
    h.list.loadMore();
    h.last().done(h.rows(0));
    expect(h.list.state.rows).toHaveLength(10);
    expect(h.list.state.finished).toBe(true);
    expect(h.pages.at(-1)).toEqual({ page: 2, rows: [], mode: 'append' });
  });

  it('a load-more that times out keeps the rows, and the next pull-up asks the same page again', () => {
    const h = harness();
    h.list.refresh();
    h.last().done(h.rows(10));
    h.list.loadMore();
    h.last().done({ kind: 'timeout' });
    expect(h.timeouts()).toBe(1);
    // Asking moved page to 2; the failure puts it back to 1, which is why the later request is for
    // 2 again.
    expect(h.list.state).toMatchObject({ page: 1, loading: false, error: true, finished: false });
    expect(h.list.state.rows).toHaveLength(10);
    // Clears the error flag and asks nothing; the request comes from loadMore below.
    h.list.resume();
    expect(h.list.state.error).toBe(false);
    h.list.loadMore();
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('a late reply after its time-out still fills its page', () => {
    const h = harness();
    h.list.refresh();
    h.last().done(h.rows(10));
    h.list.loadMore();
    const req = h.last();
    req.done({ kind: 'timeout' });
    // The time-out did not change the sequence number, so the same callback is still accepted and
    // sets page from 1 to 2.
    req.done(h.rows(10, 10));
    expect(h.list.state).toMatchObject({ page: 2, error: false });
    expect(h.list.state.rows).toHaveLength(20);
    h.list.loadMore();
    expect(h.last().page).toBe(3);
  });

  it('a refresh that fails keeps the rows and the page reached', () => {
    const h = harness();
    h.list.refresh();
    h.last().done(h.rows(10));
    h.list.loadMore();
    h.last().done(h.rows(10, 10));
    h.list.refresh();
    h.last().done({ kind: 'unreadable' });
    expect(h.timeouts()).toBe(0);
    expect(h.list.state).toMatchObject({ page: 2, refreshing: false, error: true });
    expect(h.list.state.rows).toHaveLength(20);
  });

  it('a refresh overtakes a load-more in flight: the older reply changes nothing', () => {
    const h = harness();
    h.list.refresh();
    h.last().done(h.rows(10));
    h.list.loadMore();
    const more = h.last();
    h.list.refresh();
    const fresh = h.last();
    fresh.done(h.rows(10, 100));
    // The load-more was request 2 and the second refresh request 3, so this reply no longer
    // matches the newest number and is dropped.
    more.done(h.rows(10, 10));
    expect(h.list.state.rows[0]).toBe(100);
    expect(h.list.state.rows).toHaveLength(10);
    expect(h.list.state.page).toBe(1);
  });

  it('asks nothing more while a page is on its way', () => {
    const h = harness();
    h.list.refresh();
    h.list.loadMore();
    h.list.loadMore();
    expect(h.asked).toHaveLength(1);
  });

  it('reset drops the rows and any reply still on its way', () => {
    const h = harness();
    h.list.loadMore();
    const req = h.last();
    h.list.reset();
    // reset raised the sequence number from 1 to 2, which makes this reply stale.
    req.done(h.rows(10));
    expect(h.list.state).toMatchObject({ rows: [], page: 0, finished: false });
  });
});
