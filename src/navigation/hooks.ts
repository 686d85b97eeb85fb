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
 * the top one. Browsers report this through the page's visibility; the Android app's web view does
 * too, and its shell also sends `pause` and `resume` to the document. Either report of one return
 * runs the callback once.
 */
export function useAppReturn(callback: () => void): void {
  const isTop = useIsTopScreen();
  const callbackRef = useRef(callback);
  useLayoutEffect(() => {
    callbackRef.current = callback;
  });
  useEffect(() => {
    if (!isTop) return;
    let away = false;
    const left = () => {
      away = true;
    };
    const back = () => {
      if (!away) return;
      away = false;
      callbackRef.current();
    };
    const changed = () => (document.visibilityState === 'visible' ? back() : left());
    document.addEventListener('visibilitychange', changed);
    document.addEventListener('pause', left);
    document.addEventListener('resume', back);
    return () => {
      document.removeEventListener('visibilitychange', changed);
      document.removeEventListener('pause', left);
      document.removeEventListener('resume', back);
    };
  }, [isTop]);
}
