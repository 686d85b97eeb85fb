// The web app's worker: registered once the first screen is usable and the page is then idle,
// so it costs the start nothing. A new build it fetched is offered as a bottom message that stays
// until the member acts; the app switches to it only on the press, never on its own, and never
// while a press is on its way: the switch reloads the page, which would cut an order off from
// its answer.
import { currentPlatform } from '../platform/index';
import { whenIdle } from '../services/idle';
import { anyPressRunning, whenNoPressRuns } from '../widgets/use-single-action';
import { whenFirstScreenUsable } from './first-screen';
import { navigatorKey } from './navigator-key';

export const UPDATE_READY_TEXT = 'Yeni sürüm hazır.';
export const UPDATE_ACTION_LABEL = 'Yenile';

function whenIdleAfterStart(run: () => void): void {
  whenFirstScreenUsable(() => whenIdle(run));
}

/**
 * Offers the new build. "Yenile" pressed while a press is on its way switches nothing: the offer
 * comes back once every press has ended and the member has its outcome on screen.
 */
export function offerUpdate(apply: () => Promise<void>): void {
  navigatorKey.current?.showMessage({
    text: UPDATE_READY_TEXT,
    staysOnSignOut: true,
    action: {
      label: UPDATE_ACTION_LABEL,
      onPress: () => {
        if (anyPressRunning()) whenNoPressRuns(() => offerUpdate(apply));
        else void apply();
      },
    },
  });
}

export function offerWebAppUpdates(): void {
  const worker = currentPlatform().shellWorker;
  if (!worker.supportsOffline) return;
  whenIdleAfterStart(() => {
    worker.register(offerUpdate).catch(() => {});
  });
}
