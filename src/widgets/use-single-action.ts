// "Run an action once at a time" for presses: a second press while the first runs does
// nothing, and the busy flag is cleared only while the screen is still open.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

export interface SingleAction<A extends unknown[]> {
  /** Starts the action unless one is running; resolves when it has ended. */
  run: (...args: A) => Promise<void>;
  /** True while the action runs. */
  busy: boolean;
}

/**
 * `action` receives `isOpen`, which tells after each await whether the screen is still open:
 * what the member would see is skipped once it has closed, what the panel did is not undone.
 */
export function useSingleAction<A extends unknown[]>(
  action: (isOpen: () => boolean, ...args: A) => Promise<void> | void,
): SingleAction<A> {
  const [busy, setBusy] = useState(false);
  // A press can arrive before the redraw that shows the busy state.
  const runningRef = useRef(false);
  const actionRef = useRef(action);
  const aliveRef = useRef(true);

  useEffect(() => {
    actionRef.current = action;
  });

  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setBusy(true);
    try {
      await actionRef.current(() => aliveRef.current, ...args);
    } finally {
      runningRef.current = false;
      if (aliveRef.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
