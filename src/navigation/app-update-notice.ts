// The web app's worker: registered once the first screen is usable and the page is then idle,
// so it costs the start nothing. A new build it fetched is offered as a bottom message that stays
// until the member acts; the app switches to it only on the press, never on its own.
import { currentPlatform } from '../platform/index';
import { whenIdle } from '../services/idle';
import { whenFirstScreenUsable } from './first-screen';
import { navigatorKey } from './navigator-key';

export const UPDATE_READY_TEXT = 'Yeni sürüm hazır.';
export const UPDATE_ACTION_LABEL = 'Yenile';

function whenIdleAfterStart(run: () => void): void {
  whenFirstScreenUsable(() => whenIdle(run));
}

export function offerWebAppUpdates(): void {
  const worker = currentPlatform().shellWorker;
  if (!worker.supportsOffline) return;
  whenIdleAfterStart(() => {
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
