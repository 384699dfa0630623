// Where the rows of a long list lie, for a list that builds only the rows near the view: each row's
// height (measured once built, else the mean of the measured ones), which rows to build for a scroll
// offset, and the scroll offset that keeps the row at the top of the view in place when heights change.

/** Rows `start` to `end - 1`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export const noRows: RowRange = { start: 0, end: 0 };

export const sameRange = (a: RowRange, b: RowRange): boolean => a.start === b.start && a.end === b.end;

/** The row at the top of the view and how far the view's top lies inside it. */
export interface RowAnchor {
  readonly index: number;
  readonly within: number;
}

export class RowLayout {
  private readonly heights: (number | undefined)[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  // Offsets of each row's top, and the total at the end; rebuilt when a height or the count changed.
  private offsets: Float64Array | null = null;

  constructor(
    private readonly fallbackHeight: number,
    count = 0,
  ) {
    this.heights.length = count;
  }

  get count(): number {
    return this.heights.length;
  }

  /** Rows beyond a smaller count are forgotten; new rows are not measured yet. */
  setCount(count: number): void {
    if (count === this.heights.length) return;
    for (let i = count; i < this.heights.length; i++) {
      const h = this.heights[i];
      if (h !== undefined) {
        this.measuredSum -= h;
        this.measuredCount--;
      }
    }
    this.heights.length = count;
    this.offsets = null;
  }

  /** The height assumed for a row not built yet. */
  get estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.fallbackHeight;
  }

  heightOf(index: number): number {
    return this.heights[index] ?? this.estimate;
  }

  isMeasured(index: number): boolean {
    return this.heights[index] !== undefined;
  }

  /**
   * Records a built row's height; whether anything changed. A height of 0 is no measurement: a row
   * of a page that is hidden, or not laid out yet.
   */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height > 0)) return false;
    const old = this.heights[index];
    if (old === height) return false;
    if (old === undefined) this.measuredCount++;
    this.measuredSum += height - (old ?? 0);
    this.heights[index] = height;
    this.offsets = null;
    return true;
  }

  /** The top of row `index` from the top of the first; `count` gives the whole height. */
  offsetOf(index: number): number {
    const offsets = this.ensureOffsets();
    return offsets[Math.max(0, Math.min(index, this.count))];
  }

  get totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /** The row that holds `y` (clamped to the first and the last row); -1 for no rows. */
  indexAt(y: number): number {
    const n = this.count;
    if (n === 0) return -1;
    const offsets = this.ensureOffsets();
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Rows that overlap `top` to `bottom`. */
  rowsBetween(top: number, bottom: number): RowRange {
    if (this.count === 0 || bottom <= 0 || top >= this.totalHeight || bottom <= top) return noRows;
    const start = this.indexAt(top);
    let end = this.indexAt(bottom) + 1;
    if (end > start + 1 && this.offsetOf(end - 1) >= bottom) end--;
    return { start, end };
  }

  /** The row at `viewTop`, or null while the view's top is above the first row (nothing to keep). */
  anchorAt(viewTop: number): RowAnchor | null {
    if (this.count === 0 || viewTop <= 0) return null;
    const index = this.indexAt(viewTop);
    return { index, within: viewTop - this.offsetOf(index) };
  }

  /** The view's top that shows the anchor's row where it was. */
  viewTopFor(anchor: RowAnchor): number {
    return this.offsetOf(anchor.index) + anchor.within;
  }

  private ensureOffsets(): Float64Array {
    if (this.offsets) return this.offsets;
    const n = this.count;
    const offsets = new Float64Array(n + 1);
    const estimate = this.estimate;
    for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + (this.heights[i] ?? estimate);
    this.offsets = offsets;
    return offsets;
  }
}

export interface BuildWindow {
  /** The view's top, from the top of the first row (negative while the list starts lower down). */
  viewTop: number;
  viewHeight: number;
  /** How far above and below the view rows are built ahead. */
  overscanPx: number;
  /**
   * Rows kept built at most: rows that left the window stay until the built ones would exceed it, so a
   * short list is built once and stays whole, and a long one keeps only the rows nearest the view.
   */
  maxRows: number;
  /**
   * Rows newly built by one step at most, the rows in view first: a fast scroll then costs a frame
   * one card or two, and the list catches up over the next frames.
   */
  maxNewRows?: number;
}

/**
 * The rows to build next: the rows within the overscan of the view, joined to those built already
 * when both together stay within `maxRows` (the rows farthest from the window go first).
 */
export function nextBuiltRange(layout: RowLayout, built: RowRange, w: BuildWindow): RowRange {
  const near = layout.rowsBetween(w.viewTop - w.overscanPx, w.viewTop + w.viewHeight + w.overscanPx);
  const current = { start: Math.min(built.start, layout.count), end: Math.min(built.end, layout.count) };
  if (near.end <= near.start) return current.end > current.start ? current : noRows;
  const budget = Math.max(1, w.maxNewRows ?? Infinity);
  let start: number;
  let end: number;
  if (current.end <= current.start || current.end < near.start || current.start > near.end) {
    // Nothing built touches the window: start from the rows in view, from the top down.
    const shown = layout.rowsBetween(w.viewTop, w.viewTop + w.viewHeight);
    const from = shown.end > shown.start ? shown.start : near.start;
    start = Math.max(near.start, Math.min(from, near.end - budget));
    end = Math.min(near.end, start + budget);
    if (budget === Infinity) [start, end] = [near.start, near.end];
  } else {
    // Grow towards the window, the side the view has reached first.
    let left = budget;
    start = current.start;
    end = current.end;
    const downFirst = near.end - current.end >= current.start - near.start;
    for (const down of downFirst ? [true, false] : [false, true]) {
      if (down) {
        const add = Math.min(left, Math.max(0, near.end - end));
        end += add;
        left -= add;
      } else {
        const add = Math.min(left, Math.max(0, start - near.start));
        start -= add;
        left -= add;
      }
    }
  }
  return trimmed(start, end, near, w.maxRows);
}

/** `start` to `end` without the rows farthest from `near` beyond `maxRows` (never a row of `near`). */
function trimmed(start: number, end: number, near: RowRange, maxRows: number): RowRange {
  let excess = end - start - Math.max(maxRows, near.end - near.start);
  if (excess > 0) {
    const above = Math.max(0, near.start - start);
    const below = Math.max(0, end - near.end);
    // Trim the longer side down towards the shorter, then both alike.
    const fromAbove = Math.min(above, Math.max(0, Math.min(excess, above - below)));
    start += fromAbove;
    excess -= fromAbove;
    const fromBelow = Math.min(below, Math.max(0, Math.min(excess, below - above)));
    end -= fromBelow;
    excess -= fromBelow;
    const a = Math.min(Math.max(0, near.start - start), Math.ceil(excess / 2));
    start += a;
    end -= Math.min(Math.max(0, end - near.end), excess - a);
  }
  return { start, end };
}
