/*
 * Checks the height bookkeeping and row-range arithmetic of RowHeights with plain numbers, without
 * a DOM. Most cases use equal rows of 100, so a row's top is its index times 100 and expected
 * ranges can be worked out by hand. Ranges are [start, end) with the end excluded.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './list-window';

describe('RowHeights', () => {
  const uniform = (n: number, h = 100) => new RowHeights(n, () => h);

  it.each([
    ['the top of the list', 0, 300, 0, [0, 3]],
    ['a band in the middle', 1050, 300, 0, [10, 14]],
    ['a margin on both sides', 1000, 300, 200, [8, 15]],
    ['the very end', 9900, 300, 0, [99, 100]],
    ['a scroll past the end still draws the last row', 20000, 300, 0, [99, 100]],
    ['a negative scroll (overscroll) starts at the top', -80, 300, 0, [0, 3]],
  ])('%s', (_label, top, height, margin, range) => {
    // Rows that only touch the band stay out: 1000 with margin 200 gives 800 to 1500, so row 7
    // (ending at 800) and row 15 (starting at 1500) are not drawn.
    expect(uniform(100).range(top, height, margin)).toEqual(range);
  });

  it('an empty list draws nothing', () => {
    expect(uniform(0).range(0, 800, 600)).toEqual([0, 0]);
    expect(uniform(0).total).toBe(0);
  });

  it('a measured height moves every row below it', () => {
    const rows = uniform(1000);
    // Reading an offset first settles all offsets, so the later set must mark them stale from row
    // 10 on.
    expect(rows.offset(500)).toBe(50_000);
    expect(rows.set(10, 160)).toBe(true);
    expect(rows.offset(10)).toBe(1000);
    expect(rows.offset(11)).toBe(1160);
    expect(rows.offset(500)).toBe(50_060);
    expect(rows.total).toBe(100_060);
    expect(rows.range(1100, 10, 0)).toEqual([10, 11]);
  });

  it.each([
    ['the same height', 3, 100, false],
    ['a sub-pixel difference', 3, 100.3, false],
    ['an index outside the list', 7, 50, false],
    ['a height that is not a number', 3, Number.NaN, false],
    ['a real change', 3, 120, true],
  ])('set with %s reports %s', (_label, index, height, changed) => {
    // Differences under 0.5 count as unchanged, and NaN fails the `height >= 0` check.
    expect(uniform(5).set(index, height)).toBe(changed);
  });

  it('mixed estimates give the right offsets', () => {
    const tall = [false, true, false, true];
    const rows = new RowHeights(4, (i) => (tall[i] ? 170 : 130));
    expect([0, 1, 2, 3, 4].map((i) => rows.offset(i))).toEqual([0, 130, 300, 430, 600]);
    expect(rows.range(301, 1, 0)).toEqual([2, 3]);
  });

  it.each([
    ['widens to whole blocks', 1050, 300, 0, 8, [8, 16]],
    ['stays the same while the scroll stays inside the blocks', 1130, 300, 0, 8, [8, 16]],
    ['is cut at the end of the list', 9900, 300, 0, 8, [96, 100]],
    ['a block of one is the plain range', 1050, 300, 0, 1, [10, 14]],
  ])('window %s', (_label, top, height, margin, block, range) => {
    // Rows 10 to 14 widen to 8 to 16 in blocks of 8.
    expect(uniform(100).window(top, height, margin, block)).toEqual(range);
  });

  it('remembers which rows were measured', () => {
    const rows = uniform(3);
    expect(rows.isMeasured(1)).toBe(false);
    // Equals the estimate, so set returns false yet still marks the row measured.
    rows.set(1, 100);
    expect(rows.isMeasured(1)).toBe(true);
    expect(rows.isMeasured(0)).toBe(false);
  });
});
