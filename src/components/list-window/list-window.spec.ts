/*
 * Checks the arithmetic behind the window without any DOM: itemOffsets turns heights into tops,
 * and rangeFor turns those and a pixel view into a range of indexes.
 */
import { itemOffsets, rangeFor } from './list-window';

describe('list window', () => {
  it('sums the heights into the tops of the items and the whole height', () => {
    expect([...itemOffsets(4, (i) => [10, 20, 30, 40][i])]).toEqual([0, 10, 30, 60, 100]);
    expect([...itemOffsets(0, () => 10)]).toEqual([0]);
  });

  // Five items: 0-10, 10-30, 30-60, 60-100, 100-150.
  const offsets = itemOffsets(5, (i) => [10, 20, 30, 40, 50][i]);
  // Columns are name, from, to, start and end. For 35 to 55, item 2 is the first to end below 35
  // and item 3 begins at 60, past the view, so the range is 2 to 3.
  it.each([
    ['the whole list in view', -50, 500, 0, 5],
    ['a view inside one item', 35, 55, 2, 3],
    ['a view starting on an item boundary leaves the item above out', 30, 70, 2, 4],
    ['a view ending on an item boundary leaves the item below out', 0, 60, 0, 3],
    ['a view across the top edge', -20, 15, 0, 2],
    ['a view across the bottom edge', 120, 400, 4, 5],
    ['the list entirely below the view', -300, -10, 0, 0],
    ['the list entirely above the view', 160, 900, 5, 5],
  ])('%s', (_, from, to, start, end) => {
    expect(rangeFor(offsets, from, to)).toEqual({ start, end });
  });

  it('draws nothing of an empty list', () => {
    expect(
      rangeFor(
        itemOffsets(0, () => 10),
        0,
        100,
      ),
    ).toEqual({ start: 0, end: 0 });
  });

  it('finds the range in a list of 2,000 items of mixed heights', () => {
    const heights = Array.from({ length: 2000 }, (_, i) => (i % 3 === 0 ? 120 : 100));
    const tops = itemOffsets(heights.length, (i) => heights[i]);
    const { start, end } = rangeFor(tops, 100_000, 100_800);
    // Three items take 340 px, so item 882 begins at 99,960 and is the start. Together the four
    // bounds allow just one start and one end.
    expect(tops[start]).toBeLessThanOrEqual(100_000);
    expect(tops[start + 1]).toBeGreaterThan(100_000);
    expect(tops[end - 1]).toBeLessThan(100_800);
    expect(tops[end]).toBeGreaterThanOrEqual(100_800);
  });
});
