// Focus that would fall to the page when the focused control goes away (a view replaced by
// another) is given to what replaced it instead, so that the keyboard
// and screen readers go on from there rather than from the top of the page.
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Whether focus has fallen to the page itself (or still names an element that has gone). */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/**
 * When `key` changes (not on the first draw) and focus has fallen to the page, gives it to
 * `target()`: the control or region of the view that took the old one's place.
 */
export function useFocusOnSwitch(key: unknown, target: () => HTMLElement | null | undefined) {
  const firstRef = useRef(true);
  const targetRef = useRef(target);
  // Runs before the effect below, so that it sees this draw's target.
  useLayoutEffect(() => {
    targetRef.current = target;
  });
  useLayoutEffect(() => {
    if (firstRef.current) {
      firstRef.current = false;
      return;
    }
    const el = targetRef.current();
    if (el?.isConnected && focusLost()) el.focus({ preventScroll: true });
  }, [key]);
}
