// The web app's worker: registered once the first screen is usable and the page is idle, so it
// costs the start nothing. A new build it fetched is offered as a bottom message that stays
// until the member acts; the app switches to it only on the press, never on its own.
import { currentPlatform } from '../platform/index';
import { navigatorKey } from './navigator-key';

export const UPDATE_READY_TEXT = 'Yeni sürüm hazır.';
export const UPDATE_ACTION_LABEL = 'Yenile';

/** Longest wait for an idle moment after the page has loaded. */
const IDLE_TIMEOUT_MS = 5000;

function whenIdleAfterLoad(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(run, 1000);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

export function offerWebAppUpdates(): void {
  const worker = currentPlatform().shellWorker;
  if (!worker.supportsOffline) return;
  whenIdleAfterLoad(() => {
    worker
      .register((apply) =>
        navigatorKey.current?.showMessage({
          text: UPDATE_READY_TEXT,
          action: { label: UPDATE_ACTION_LABEL, onPress: () => void apply() },
        }),
      )
      .catch(() => {});
  });
}
