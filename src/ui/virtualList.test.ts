/*
 * Checks the offsets, the row lookup and the visible range against one small list of uneven rows
 * whose starts are worked out by hand, then tries an empty list and a long even one.
 */
import { describe, expect, it } from 'vitest';
import { layoutOf, rowAt, visibleRange } from './virtualList';

// Rows of 28 (every fourth) and 52 pixels: starts 0, 28, 80, 132, 184, 212, 264, 316, 368, 396.
const layout = layoutOf(10, (i) => (i % 4 === 0 ? 28 : 52));

describe('virtual list layout', () => {
  it('places each row after the one before', () => {
    expect([...layout.offsets]).toEqual([0, 28, 80, 132, 184, 212, 264, 316, 368, 396, 448]);
    expect(layout.total).toBe(448);
  });

  it.each([
    [-5, 0], [0, 0], [27.9, 0], [28, 1], [131, 2], [132, 3], [447, 9], [10_000, 9],
  ])('puts y=%s in row %s', (y, row) => {
    expect(rowAt(layout, y)).toBe(row);
  });

  // The end is exclusive: in the third case 130 - 60 = 70 falls in row 1 and 130 + 100 + 60 = 290
  // in row 6, giving [1, 7].
  it.each([
    [0, 100, 0, [0, 3]],
    [130, 100, 0, [2, 6]],
    [130, 100, 60, [1, 7]],
    [400, 100, 0, [9, 10]],
    [5000, 100, 50, [9, 10]],
  ] as const)('at scroll %s with a %s px viewport and %s px more shows rows %j', (top, viewport, overscan, range) => {
    expect(visibleRange(layout, top, viewport, overscan)).toEqual(range);
  });

  it('shows nothing of an empty list', () => {
    const empty = layoutOf(0, () => 50);
    expect(rowAt(empty, 0)).toBe(-1);
    expect(visibleRange(empty, 0, 600, 300)).toEqual([0, 0]);
  });

  it('keeps a screenful of a 10,000-row list, not the list', () => {
    const big = layoutOf(10_000, () => 52);
    const [start, end] = visibleRange(big, 260_000, 573, 320);
    // 259,680 / 52 is about 4993.8, so row 4993 starts the range; the bottom edge, 260,893, falls
    // in row 5017, making 25 rows.
    expect(start).toBe(Math.floor((260_000 - 320) / 52));
    expect(end - start).toBeLessThan(30);
  });
});
