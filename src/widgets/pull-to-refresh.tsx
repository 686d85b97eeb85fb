import type { ComponentChildren, Ref } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { assignRef } from './assign-ref';
import arrowDownIcon from '@material-symbols/svg-400/rounded/arrow_downward.svg?raw';
import { Icon } from './icon';
import { Spinner } from './progress';
import './pull-to-refresh.css';

/** How far (px, after damping) the list must be pulled to refresh on release. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ComponentChildren;
  /** Gets the scrolling element (to scroll it from code). */
  scrollRef?: Ref<HTMLDivElement>;
  /** Accessible name of the keyboard / screen-reader way to refresh. */
  refreshLabel?: string;
  class?: string;
}

/**
 * A vertical scroller that refreshes when pulled down from the top, by touch or mouse, even
 * when its content is shorter than the screen. Keyboard and screen-reader users get a button
 * ("Listeyi yenile") that appears when focused.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  refreshLabel = 'Listeyi yenile',
  class: cls,
}: PullToRefreshProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  const run = () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    let result: Promise<unknown> | void;
    try {
      result = onRefreshRef.current();
    } catch {
      result = undefined;
    }
    void Promise.resolve(result)
      .catch(() => undefined)
      .then(() => {
        refreshingRef.current = false;
        if (boxRef.current) {
          setRefreshing(false);
          setPull(0);
        }
      });
  };
  const runRef = useRef(run);
  useLayoutEffect(() => {
    runRef.current = run;
  });

  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let mouse = false;

    const begin = (y: number) => {
      startY = !refreshingRef.current && el.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, e: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return;
      }
      // The page must not scroll or bounce while the list is being pulled.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(MAX_PULL, dy * 0.5);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      mouse = false;
      if (distance >= PULL_THRESHOLD) {
        setPull(PULL_THRESHOLD);
        runRef.current();
      } else {
        setPull(0);
      }
      distance = 0;
    };

    const onTouchStart = (e: TouchEvent) => e.touches[0] && begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => e.touches[0] && move(e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      mouse = true;
      begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => mouse && move(e.clientY, e);
    const onMouseUp = () => mouse && end();

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const setBox = (el: HTMLDivElement | null) => {
    boxRef.current = el;
    assignRef(scrollRef, el);
  };

  const shown = refreshing ? PULL_THRESHOLD : pull;
  const ready = pull >= PULL_THRESHOLD;
  return (
    <div
      ref={setBox}
      class={cls ? `lv-ptr ${cls}` : 'lv-ptr'}
      aria-busy={refreshing ? 'true' : undefined}
    >
      {/* Not `disabled` while it runs: a disabled button drops the focus it holds. */}
      <button
        type="button"
        class="lv-ptr__button"
        onClick={run}
        aria-disabled={refreshing ? 'true' : undefined}
      >
        {refreshLabel}
      </button>
      <div
        class={shown > 0 ? 'lv-ptr__indicator lv-ptr__indicator--shown' : 'lv-ptr__indicator'}
        style={{ transform: `translate(-50%, ${shown - 48}px)` }}
        aria-hidden="true"
      >
        {refreshing ? (
          <Spinner size={24} stroke={3} />
        ) : (
          <span
            class="lv-ptr__arrow"
            style={{
              transform: `rotate(${ready ? 180 : Math.round((pull / PULL_THRESHOLD) * 150)}deg)`,
            }}
          >
            <Icon svg={arrowDownIcon} size={22} />
          </span>
        )}
      </div>
      <div
        class="lv-ptr__content"
        style={shown > 0 ? { transform: `translateY(${shown * 0.6}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
