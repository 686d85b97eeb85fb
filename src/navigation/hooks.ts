import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { ControllerContext, EntryContext, TopContext } from './context';
import { makeHandle } from './handle';
import type { BottomMessage, MessageOptions, NavigatorHandle } from './types';

/** The navigator, bound to the calling screen: `pop` and `replace` act on that screen. */
export function useNavigator(): NavigatorHandle {
  const controller = useContext(ControllerContext);
  const entry = useContext(EntryContext);
  if (!controller) throw new Error('useNavigator needs NavigatorRoot above it');
  return useMemo(() => makeHandle(controller, entry), [controller, entry]);
}

/** Shows a bottom message: `showMessage('Kaydedildi', { color: MessageColors.success })`. */
export function useMessages(): (message: BottomMessage | string, options?: MessageOptions) => void {
  const controller = useContext(ControllerContext);
  return useMemo(
    () => (message: BottomMessage | string, options?: MessageOptions) =>
      controller?.showMessage(message, options),
    [controller],
  );
}

/**
 * Catches the back action while the calling screen is on top. Return true to consume it;
 * the most recently registered handler is asked first. `enabled` false registers nothing.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const controller = useContext(ControllerContext);
  const entry = useContext(EntryContext);
  const handlerRef = useRef(handler);
  useLayoutEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => {
    if (!controller || !enabled) return;
    return controller.addBackHandler(entry?.id ?? null, handlerRef);
  }, [controller, entry, enabled]);
}

/** True while the calling screen is the top one (not covered by another screen). */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/**
 * Runs `callback` each time the app becomes visible again after it was hidden (the member comes
 * back from the card payment page, another app or the home screen), while the calling screen is
 * the top one. The Android web view reports this through the page's visibility as a browser does.
 */
export function useAppReturn(callback: () => void): void {
  const isTop = useIsTopScreen();
  const callbackRef = useRef(callback);
  useLayoutEffect(() => {
    callbackRef.current = callback;
  });
  useEffect(() => {
    if (!isTop) return;
    const changed = () => {
      if (document.visibilityState === 'visible') callbackRef.current();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, [isTop]);
}
