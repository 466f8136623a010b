// Layout of a long list whose rows have known heights: where each row starts, and which rows a
// scroll position shows. Only those rows are put in the document.

export interface ListLayout {
  /** Start of each row, and after the last one the total height: `count + 1` entries. */
  readonly offsets: Float64Array;
  readonly count: number;
  readonly total: number;
}

export function layoutOf(count: number, heightAt: (i: number) => number): ListLayout {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + heightAt(i);
  return { offsets, count, total: offsets[count] };
}

/** The row under vertical position `y` (clamped to the first and the last row); -1 for no rows. */
export function rowAt(layout: ListLayout, y: number): number {
  if (layout.count === 0) return -1;
  let lo = 0;
  let hi = layout.count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Rows [start, end) that cover the viewport at `scrollTop`, with `overscan` pixels more on each side. */
export function visibleRange(layout: ListLayout, scrollTop: number, viewport: number, overscan: number): [number, number] {
  if (layout.count === 0) return [0, 0];
  const start = rowAt(layout, Math.max(0, scrollTop - overscan));
  const end = rowAt(layout, scrollTop + viewport + overscan) + 1;
  return [start, Math.min(end, layout.count)];
}
