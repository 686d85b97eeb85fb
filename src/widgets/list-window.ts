// Windowing for long lists: only the rows near the visible part of the scroller are drawn.
// Row heights start from an estimate and are corrected once a row has been drawn and measured.
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';

/** Heights of a list's rows and their running offsets. */
export class RowHeights {
  private readonly heights: Float64Array;
  private readonly offsets: Float64Array;
  private readonly measured: Uint8Array;
  private dirtyFrom: number;

  constructor(count: number, estimate: (index: number) => number) {
    this.heights = new Float64Array(count);
    for (let i = 0; i < count; i++) this.heights[i] = estimate(i);
    this.offsets = new Float64Array(count + 1);
    this.measured = new Uint8Array(count);
    this.dirtyFrom = 0;
  }

  get count(): number {
    return this.heights.length;
  }

  /** True once a height was recorded for row `index`. */
  isMeasured(index: number): boolean {
    return this.measured[index] === 1;
  }

  /** Records a measured height; true when it differed from what was known. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height >= 0)) return false;
    this.measured[index] = 1;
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

  /**
   * The rows to draw for a view: those meeting the band from `top - margin` to
   * `top + height + margin`, widened to whole blocks of `block` rows so that a scroll redraws
   * only when it crosses a block boundary.
   */
  window(top: number, height: number, margin: number, block: number): [number, number] {
    const [start, end] = this.range(top, height, margin);
    if (block <= 1) return [start, end];
    return [
      Math.floor(start / block) * block,
      Math.min(this.count, Math.ceil(end / block) * block),
    ];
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
  block = 8,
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
    const same = (a: typeof view, b: typeof view) => {
      const [s1, e1] = index.window(a.top, a.height, margin, block);
      const [s2, e2] = index.window(b.top, b.height, margin, block);
      return s1 === s2 && e1 === e2;
    };
    const read = () => {
      frame = null;
      const next = { top: scroller.scrollTop, height: scroller.clientHeight || 900 };
      // Redraw only when the drawn rows change, not on every scrolled pixel.
      setView((prev) => (same(prev, next) ? prev : next));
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
  }, [scroller, index, margin, block]);

  const [start, end] = index.window(view.top, view.height, margin, block);

  // Measure rows drawn for the first time; a corrected height redraws with the right padding.
  useLayoutEffect(() => {
    const rows = rowsRef.current?.children;
    if (!rows) return;
    let changed = false;
    for (let i = 0; i < rows.length; i++) {
      if (index.isMeasured(start + i)) continue;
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
