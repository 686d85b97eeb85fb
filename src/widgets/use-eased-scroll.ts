// Scrolls an element from code with an ease-out curve (fast, then slowing to a stop). A new
// scroll replaces a running one, and closing the screen cancels both the wait and the motion.
import type { RefObject } from 'preact';
import { useCallback, useEffect, useRef } from 'preact/hooks';

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export type ScrollTarget = 'top' | 'end';

export function useEasedScroll(
  ref: RefObject<HTMLElement>,
): (target: ScrollTarget, durationMs: number, delayMs?: number) => void {
  const pendingRef = useRef<{ timer: ReturnType<typeof setTimeout> | null; frame: number | null }>({
    timer: null,
    frame: null,
  });
  const stop = useCallback(() => {
    const p = pendingRef.current;
    if (p.timer !== null) clearTimeout(p.timer);
    if (p.frame !== null) cancelAnimationFrame(p.frame);
    p.timer = null;
    p.frame = null;
  }, []);
  useEffect(() => stop, [stop]);

  return useCallback(
    (target: ScrollTarget, durationMs: number, delayMs = 0) => {
      stop();
      const run = () => {
        pendingRef.current.timer = null;
        // Only when the element is on screen at that moment.
        const el = ref.current;
        if (!el) return;
        const from = el.scrollTop;
        // The end is read on every frame: content drawn meanwhile moves it.
        const end = () => (target === 'top' ? 0 : Math.max(0, el.scrollHeight - el.clientHeight));
        if (from === end()) return;
        const started = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, Math.max(0, now - started) / durationMs);
          el.scrollTop = from + (end() - from) * easeOut(t);
          pendingRef.current.frame = t < 1 ? requestAnimationFrame(step) : null;
        };
        pendingRef.current.frame = requestAnimationFrame(step);
      };
      if (delayMs > 0) pendingRef.current.timer = setTimeout(run, delayMs);
      else run();
    },
    [ref, stop],
  );
}
