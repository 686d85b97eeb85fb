/** Longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Runs `run` once the page is idle (after 5 s at the latest), for work that must not compete
 * with drawing a screen; a second later where the browser cannot tell idle time.
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 1000);
  }
}
