// Waits: the retry policy's pause, and the bounded wait of a screen that resolves a lost answer
// (past the deadline the read is abandoned, its retry loop ended, and the screen says what it
// could not find out).

/** Between two reads while the panel may still be carrying out a press whose answer was lost. */
export const RECHECK_MS = 3_000;

/** Waits `ms`, or less when `signal` aborts first. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

/**
 * Runs `run` with a signal that aborts after `ms` or when `outer` aborts. Resolves with its value,
 * or with null once `ms` have passed without one.
 */
export function withinDeadline<T>(
  ms: number,
  outer: AbortSignal | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T | null> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  outer?.addEventListener('abort', stop, { once: true });
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, ms);
    run(controller.signal)
      .then(resolve, reject)
      .finally(() => {
        clearTimeout(timer);
        outer?.removeEventListener('abort', stop);
      });
  });
}

/**
 * Looks for the effect of a press whose answer was lost, within `ms`. `look` answers what it
 * found; while that is `missing` and the panel may still be carrying the press out (for
 * `lookAgainMs` since the first look; Infinity: as long as `ms` allows), it looks again every
 * `RECHECK_MS`. Resolves with the last look, or with `gaveUp` when the time ran out or `outer`
 * aborted.
 */
export async function lookForEffect<T>(
  ms: number,
  outer: AbortSignal | undefined,
  options: { lookAgainMs: number; missing: (found: T) => boolean; gaveUp: T },
  look: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const { lookAgainMs, missing, gaveUp } = options;
  const started = Date.now();
  const found = await withinDeadline(ms, outer, async (signal) => {
    for (;;) {
      const seen = await look(signal);
      if (!missing(seen) || Date.now() - started >= lookAgainMs) return seen;
      await pause(RECHECK_MS, signal);
      if (signal.aborted) return gaveUp;
    }
  });
  return found ?? gaveUp;
}
