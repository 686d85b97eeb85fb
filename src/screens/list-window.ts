// Windowing for long lists: only the rows near the visible part of the scroller are drawn.
// Row heights start from an estimate and are corrected once a row has been drawn and measured.
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';

/** Heights of a list's rows and their running offsets. */
export class RowHeights {
  private readonly heights: Float64Array;
  private readonly offsets: Float64Array;
  private dirtyFrom: number;

  constructor(count: number, estimate: (index: number) => number) {
    this.heights = new Float64Array(count);
    for (let i = 0; i < count; i++) this.heights[i] = estimate(i);
    this.offsets = new Float64Array(count + 1);
    this.dirtyFrom = 0;
  }

  get count(): number {
    return this.heights.length;
  }

  /** Records a measured height; true when it differed from what was known. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height >= 0)) return false;
    if (Math.abs((this.heights[index] ?? 0) - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirtyFrom = Math.min(this.dirtyFrom, index);
    return true;
  }

  /** Top of row `index` (`count` gives the total height). */
  offset(index: number): number {
    this.settle();
    return this.offsets[Math.max(0, Math.min(index, this.count))] ?? 0;
  }

  get total(): number {
    return this.offset(this.count);
  }

  /** Rows [start, end) that meet the band from `top - margin` to `top + height + margin`. */
  range(top: number, height: number, margin: number): [start: number, end: number] {
    this.settle();
    const n = this.count;
    if (n === 0) return [0, 0];
    const from = Math.max(0, top - margin);
    const to = Math.max(from, top + height + margin);
    // First row whose bottom is below `from`.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.offsets[mid + 1] ?? 0) > from) hi = mid;
      else lo = mid + 1;
    }
    let end = lo;
    while (end < n && (this.offsets[end] ?? 0) < to) end++;
    return [lo, Math.max(end, lo + 1)];
  }

  private settle(): void {
    const n = this.count;
    if (this.dirtyFrom > n) return;
    for (let i = this.dirtyFrom; i < n; i++) {
      this.offsets[i + 1] = (this.offsets[i] ?? 0) + (this.heights[i] ?? 0);
    }
    this.dirtyFrom = n + 1;
  }
}

export interface ListWindow {
  start: number;
  end: number;
  /** Space above the first drawn row and below the last one. */
  padTop: number;
  padBottom: number;
  /** Attach to the element whose children are the drawn rows, in order. */
  rowsRef: RefObject<HTMLDivElement>;
  /** Give it the scrolling element (a ref callback). */
  scrollerRef: (element: HTMLElement | null) => void;
}

/**
 * Keeps the drawn window of `items` in step with the scroller. `estimate` gives the expected
 * height of a row (gap included) and should be a stable function; a new `items` list starts
 * the heights afresh.
 */
export function useListWindow<T>(
  items: readonly T[],
  estimate: (item: T) => number,
  margin = 600,
): ListWindow {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A cache of measurements, mutated in place; a new list starts it afresh.
  const index = useMemo(
    () => new RowHeights(items.length, (i) => estimate(items[i] as T)),
    [items, estimate],
  );
  const [view, setView] = useState({ top: 0, height: 900 });
  const [, setMeasures] = useState(0);

  useLayoutEffect(() => {
    if (!scroller) return;
    let frame: number | null = null;
    const read = () => {
      frame = null;
      const next = { top: scroller.scrollTop, height: scroller.clientHeight || 900 };
      setView((prev) => (prev.top === next.top && prev.height === next.height ? prev : next));
    };
    // One read per frame however many scroll events arrive.
    const onScroll = () => {
      frame ??= requestAnimationFrame(read);
    };
    read();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  const [start, end] = index.range(view.top, view.height, margin);

  // Measure the drawn rows; a corrected height redraws with the right padding.
  useLayoutEffect(() => {
    const rows = rowsRef.current?.children;
    if (!rows) return;
    let changed = false;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as HTMLElement;
      const style = getComputedStyle(row);
      const gap = parseFloat(style.marginTop) + parseFloat(style.marginBottom) || 0;
      const h = row.getBoundingClientRect().height;
      if (h > 0 && index.set(start + i, h + gap)) changed = true;
    }
    if (changed) setMeasures((n) => n + 1);
  }, [index, start, end]);

  return {
    start,
    end,
    padTop: index.offset(start),
    padBottom: index.total - index.offset(end),
    rowsRef,
    scrollerRef: setScroller,
  };
}
