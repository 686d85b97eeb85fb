/** Longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Runs `run` once the page is idle (at the latest after `timeoutMs`), for work that must not
 * compete with drawing a screen; a second later where the browser cannot tell idle time.
 */
export function whenIdle(run: () => void, timeoutMs = IDLE_TIMEOUT_MS): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: timeoutMs });
  } else {
    setTimeout(run, 1000);
  }
}
