import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { CenteredSpinner } from '../widgets/progress';
import { ErrorState } from '../widgets/state-message';
import { screenStart } from './screen-start';
import type { Screen } from './types';

export type LazyScreen<P, R> = Screen<P, R> & {
  /** Starts loading the screen's code ahead of time. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads on first use:
 * `lazyScreen(() => import('../screens/wallet/balance-screen').then((m) => m.BalanceScreen))`.
 * Shows a centred spinner meanwhile, and a retry when the code cannot be fetched.
 */
export function lazyScreen<P, R>(load: () => Promise<Screen<P, R>>): LazyScreen<P, R> {
  let loaded: Screen<P, R> | null = null;
  let pending: Promise<Screen<P, R>> | null = null;
  const get = () => {
    pending ??= load().then(
      (s) => (loaded = s),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function LazyScreenLoader(props: P) {
    const [component, setComponent] = useState<Screen<P, R> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [loadedAtFirst] = useState(() => loaded !== null);
    useLayoutEffect(() => {
      if (!component || loadedAtFirst) return;
      // Focus given to the screen while its code loaded went to the screen itself, which had no
      // title yet: it goes on to the title now.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.classList.contains('lv-nav-layer')) {
        screenStart(active).focus({ preventScroll: true });
      }
    }, [component, loadedAtFirst]);
    useEffect(() => {
      if (component) return;
      let alive = true;
      get().then(
        (s) => alive && setComponent(() => s),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [component, attempt]);
    if (component) {
      const C = component;
      return <C {...(props as P & object)} />;
    }
    if (failed) {
      return (
        <ErrorState
          message="Sayfa yüklenemedi."
          onRetry={() => {
            setFailed(false);
            setAttempt((a) => a + 1);
          }}
        />
      );
    }
    return <CenteredSpinner />;
  }

  return Object.assign(LazyScreenLoader as Screen<P, R>, {
    preload: () => get().then(() => undefined),
  });
}
