// "Run an action once at a time" for presses: a second press while the first runs does
// nothing, and the busy flag is cleared only while the screen is still open.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

// The presses of every screen that are on their way (an order, a payment, a message, a save).
let pressesRunning = 0;
let whenNoneRuns: (() => void)[] = [];

export function anyPressRunning(): boolean {
  return pressesRunning > 0;
}

/** Runs `then` once no press of any screen is on its way: at once when none is. */
export function whenNoPressRuns(then: () => void): void {
  if (pressesRunning === 0) then();
  else whenNoneRuns.push(then);
}

function pressEnded(): void {
  pressesRunning--;
  if (pressesRunning > 0) return;
  const waiting = whenNoneRuns;
  whenNoneRuns = [];
  for (const then of waiting) then();
}

export interface SingleAction<A extends unknown[]> {
  /** Starts the action unless one is running; resolves when it has ended. */
  run: (...args: A) => Promise<void>;
  /** True while the action runs. */
  busy: boolean;
}

/**
 * With `overlap`, a press while the action runs starts another run (a chat line sent while the
 * previous one is on its way); `busy` stays true until the last has ended.
 *
 * `action` receives `isOpen`, which tells after each await whether the screen is still open:
 * what the member would see is skipped once it has closed, what the panel did is not undone.
 */
export function useSingleAction<A extends unknown[]>(
  action: (isOpen: () => boolean, ...args: A) => Promise<void> | void,
  options: { overlap?: boolean } = {},
): SingleAction<A> {
  const overlap = options.overlap ?? false;
  const [running, setRunning] = useState(0);
  // A press can arrive before the redraw that shows the busy state.
  const runningRef = useRef(0);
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

  const run = useCallback(
    async (...args: A) => {
      if (runningRef.current > 0 && !overlap) return;
      runningRef.current++;
      pressesRunning++;
      setRunning(runningRef.current);
      try {
        await actionRef.current(() => aliveRef.current, ...args);
      } finally {
        runningRef.current--;
        pressEnded();
        if (aliveRef.current) setRunning(runningRef.current);
      }
    },
    [overlap],
  );

  return { run, busy: running > 0 };
}
