/*
 * Checks `RowLayout` and `nextBuiltRange` with plain pixel numbers, without a DOM. Most layouts
 * come from `rows()`, whose 100 px rows make the expected indexes easy to work out: a row's top is
 * its index times 100. The tests go from heights to positions, then to the range of rows to build,
 * and last to the anchor that holds the view still when heights change. Ranges leave out their
 * `end` row throughout.
 */
import { nextBuiltRange, noRows, RowLayout, type RowRange } from './rowLayout';

/** Rows of 100 px each unless measured otherwise. */
const rows = (count: number, measured: Record<number, number> = {}): RowLayout => {
  const layout = new RowLayout(100, count);
  // Once one row is measured, the others take the mean of the measured rows and no longer 100.
  for (const [i, h] of Object.entries(measured)) layout.measure(Number(i), h);
  return layout;
};

const range = (start: number, end: number): RowRange => ({ start, end });

describe('RowLayout heights', () => {
  it('assumes the fallback height until a row is measured, then the mean of the measured rows', () => {
    const layout = rows(4);
    expect(layout.totalHeight).toBe(400);
    layout.measure(0, 150);
    layout.measure(1, 250);
    // The mean of 150 and 250 is 200, which rows 2 and 3 take; index 4 equals the count and so
    // gives the total of 800.
    expect(layout.estimate).toBe(200);
    expect([0, 1, 2, 3, 4].map((i) => layout.offsetOf(i))).toEqual([0, 150, 400, 600, 800]);
  });

  // NaN fails every comparison, so `measure` tests `!(height > 0)`; a test for `height <= 0` would
  // let it into the sum and spoil all the offsets.
  it.each([
    ['zero (a hidden page)', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
  ])('takes no measurement that is %s', (_what, height) => {
    const layout = rows(3);
    expect(layout.measure(1, height)).toBe(false);
    expect(layout.isMeasured(1)).toBe(false);
    expect(layout.totalHeight).toBe(300);
  });

  it('tells whether a measurement changed anything, and ignores rows it does not have', () => {
    const layout = rows(2);
    expect(layout.measure(0, 120)).toBe(true);
    expect(layout.measure(0, 120)).toBe(false);
    expect(layout.measure(5, 120)).toBe(false);
    expect(layout.measure(0, 90)).toBe(true);
    // A new height replaces the old one in the sum, so the mean is 90 and not (120 + 90) / 2; two
    // rows make 180.
    expect(layout.totalHeight).toBe(180);
  });

  it('forgets the rows beyond a smaller count, and their heights leave the mean', () => {
    const layout = rows(3, { 0: 100, 2: 300 });
    layout.setCount(2);
    expect(layout.estimate).toBe(100);
    // Growing again must not bring back the 300 px of row 2: four rows at the mean of 100 make
    // 400.
    layout.setCount(4);
    expect(layout.isMeasured(2)).toBe(false);
    expect(layout.totalHeight).toBe(400);
  });
});

describe('RowLayout positions', () => {
  const layout = rows(5, { 1: 50, 3: 200 }); // estimate 125: tops 0, 125, 175, 300, 500, end 625

  // A row owns its top edge but not its bottom one, so 125 already belongs to row 1. Values
  // outside the list are clamped to the first or last row.
  it.each([
    [-10, 0],
    [0, 0],
    [124, 0],
    [125, 1],
    [174.5, 1],
    [175, 2],
    [499, 3],
    [500, 4],
    [10_000, 4],
  ])('y %d lies in row %d', (y, index) => {
    expect(layout.indexAt(y)).toBe(index);
  });

  // A row that merely touches an edge does not overlap: with the bottom at 125, `indexAt` finds
  // row 1, but its top is not above the bottom, so `end` steps back to 1. At 126 the row counts.
  it.each([
    [0, 100, range(0, 1)],
    [0, 125, range(0, 1)],
    [0, 126, range(0, 2)],
    [130, 310, range(1, 4)],
    [-500, 1, range(0, 1)],
    [-500, 0, noRows],
    [625, 700, noRows],
    [600, 10_000, range(4, 5)],
  ])('rows overlapping %d to %d: %j', (top, bottom, expected) => {
    expect(layout.rowsBetween(top, bottom)).toEqual(expected);
  });

  it('has no rows to show when empty', () => {
    expect(rows(0).rowsBetween(0, 1000)).toEqual(noRows);
    expect(rows(0).indexAt(0)).toBe(-1);
  });
});

describe('nextBuiltRange', () => {
  // The view and its overscan span 200 + 300 + 200 = 700 px, so 7 rows when aligned with row tops,
  // and fewer at the ends of the list.
  const window = (viewTop: number, overscanPx = 200, maxRows = 10) => ({
    viewTop,
    viewHeight: 300,
    overscanPx,
    maxRows,
  });

  // In the case over the cap, the window is rows 6 to 12 and the union with the built rows is 0 to
  // 12, which is 13 rows. The 3 in excess come off the top, the only side with rows outside the
  // window, leaving 3 to 12.
  it.each([
    ['the first screen with its overscan below', noRows, 0, range(0, 5)],
    ['a view lower down, its overscan both sides', noRows, 1000, range(8, 15)],
    ['a list that starts below the view top', noRows, -150, range(0, 4)],
    ['rows near the view joined to those built', range(0, 5), 300, range(0, 8)],
    ['rows far from the window dropped first once over the cap', range(0, 10), 800, range(3, 13)],
    ['a jump far away: only the new window', range(0, 5), 4000, range(38, 45)],
    ['the end of the list', range(90, 100), 9800, range(90, 100)],
  ])('%s', (_what, built, viewTop, expected) => {
    expect(nextBuiltRange(rows(100), built, window(viewTop))).toEqual(expected);
  });

  it('keeps a short list whole however it is scrolled', () => {
    const layout = rows(20);
    let built: RowRange = noRows;
    // Each window down to 1700 meets the rows already built, so the union grows to all 20; the cap
    // of 30 then never trims it on the way back up.
    for (const top of [0, 600, 1200, 1700, 900, 0])
      built = nextBuiltRange(layout, built, window(top, 200, 30));
    expect(built).toEqual(range(0, 20));
  });

  it('scrolling down a long list keeps the cap, one row in and one out at a time', () => {
    const layout = rows(500);
    let built = nextBuiltRange(layout, noRows, window(0));
    // A step of 40 px is less than a row, so the window crosses at most one row edge on each side.
    // At 20,000 the window is rows 198 to 204, and the cap of 10 leaves three more above it.
    for (let top = 0; top <= 20_000; top += 40) {
      const next = nextBuiltRange(layout, built, window(top));
      expect(next.end - next.start).toBeLessThanOrEqual(10);
      expect(Math.abs(next.start - built.start)).toBeLessThanOrEqual(1);
      expect(Math.abs(next.end - built.end)).toBeLessThanOrEqual(1);
      built = next;
    }
    expect(built).toEqual(range(195, 205));
  });

  it('never drops a row near the view, even past the cap', () => {
    expect(nextBuiltRange(rows(100), range(0, 3), window(1000, 200, 3))).toEqual(range(8, 15));
  });

  // Growth starts on the side with the larger gap. For built rows 12 to 17 and a window of 8 to
  // 14, nothing is missing below and 4 rows are missing above, so row 11 comes next.
  it.each([
    ['grows by one row a step, downwards while the view goes down', range(0, 5), 300, range(0, 6)],
    ['grows upwards while the view goes up', range(12, 18), 1000, range(11, 18)],
    ['after a jump, starts with the row at the view top', range(0, 5), 4000, range(40, 41)],
    ['after a jump to the end, with the last row in view', range(0, 5), 9950, range(99, 100)],
  ])('one new row at most: %s', (_what, built, viewTop, expected) => {
    expect(nextBuiltRange(rows(100), built, { ...window(viewTop), maxNewRows: 1 })).toEqual(expected);
  });

  it('one new row at a time reaches the whole window, rows in view first', () => {
    const layout = rows(100);
    const steps: RowRange[] = [];
    let built = range(0, 5);
    for (;;) {
      const next = nextBuiltRange(layout, built, { ...window(2000), maxNewRows: 1 });
      // The loop ends only when a step changes nothing, so the range must settle. From row 20 it
      // grows down to 22, filling the view, and then takes the overscan rows on both sides.
      if (next.start === built.start && next.end === built.end) break;
      steps.push((built = next));
    }
    expect(steps[0]).toEqual(range(20, 21));
    expect(steps.at(-1)).toEqual(range(18, 25));
  });

  it('is clamped to a list that got shorter', () => {
    expect(nextBuiltRange(rows(4), range(0, 10), window(0))).toEqual(range(0, 4));
  });
});

describe('anchor keeping', () => {
  it('keeps the row at the view top in place when a row above it turns out taller', () => {
    // All rows above the anchor are measured, so the changed mean cannot move them: row 5 shifts
    // by just the 60 px that row 2 gains, from 500 to 560.
    const layout = rows(10, { 0: 100, 1: 100, 2: 100, 3: 100, 4: 100 });
    const viewTop = 530; // 30 px into row 5
    const anchor = layout.anchorAt(viewTop)!;
    expect(anchor).toEqual({ index: 5, within: 30 });
    layout.measure(2, 160);
    expect(layout.viewTopFor(anchor)).toBe(590);
  });

  it('follows the estimate of rows above that are not measured yet', () => {
    const layout = rows(10);
    const anchor = layout.anchorAt(720)!; // row 7, 20 px in
    layout.measure(7, 130); // the mean, and so rows 0-6, become 130 px
    expect(layout.viewTopFor(anchor)).toBe(7 * 130 + 20);
  });

  it('leaves the view alone when only rows at or below the anchor change', () => {
    // The anchor is row 2, 50 px in. Its own growth and the new mean for the unmeasured rows below
    // leave its top at 200.
    const layout = rows(10, { 0: 100, 1: 100, 2: 100 });
    const anchor = layout.anchorAt(250)!;
    layout.measure(2, 180);
    layout.measure(6, 300);
    expect(layout.viewTopFor(anchor)).toBe(250);
  });

  it('has nothing to keep while the view top is above the first row', () => {
    // At 0 no row has passed the view top, so height changes can only push content down below it.
    expect(rows(10).anchorAt(0)).toBeNull();
    expect(rows(10).anchorAt(-40)).toBeNull();
    expect(rows(0).anchorAt(100)).toBeNull();
  });
});
