import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useAppReturn, useMessages, useNavigator } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import { currentPlatform } from '../../platform/index';
import { addBalance, answerLost, fetchMarkedBalance, newRequestKey } from '../../services/panel';
import { VersionCheck } from '../../services/version-check';
import { useAuth } from '../../session';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { CenteredSpinner } from '../../widgets/progress';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { TopBar } from '../../widgets/top-bar';
import { UpdateNotice } from '../update/update-dialog';
import { usePanelLoad } from '../../widgets/use-panel-load';
import { onRadioGroupKeyDown, radioTabIndex } from '../../widgets/radio-group';
import { useSingleAction } from '../../widgets/use-single-action';
import './balance-screen.css';

/** The top-up amounts offered, in whole lira. */
export const PRESET_AMOUNTS: readonly number[] = [50, 100, 250, 500, 1000, 2500, 5000, 10000];

const CONNECTION_ERROR = 'Bağlantı hatası. Lütfen tekrar deneyin.';
/**
 * A top-up whose answer was lost on its way back. The payment page it may have created cannot be
 * found again (the balance does not name it), and sending the request again could create another,
 * so no page is opened; nothing is charged before the member pays on that page.
 */
export const PAYMENT_PAGE_LOST =
  'Ödeme sayfası açılamadı. Kartınızdan ödeme alınmadı, lütfen tekrar deneyin.';

/**
 * Shown when the browser did not open the payment page by itself (it opens pages only shortly
 * after a tap, and the panel's answer came later): the member's tap on the action opens it.
 */
export const PAYMENT_PAGE_READY = 'Ödeme sayfanız hazır.';
export const OPEN_PAYMENT_PAGE = 'Ödeme Sayfasını Aç';

/** The member's balance and the top-up through the site's card payment page. */
export function BalanceScreen() {
  const navigator = useNavigator();
  const showMessage = useMessages();
  /** `balance` of the last "ok" answer; null before one, or when it had no `data`. */
  const [balanceData, setBalanceData] = useState<{ balance: string | null } | null>(null);
  const [selectedAmount, setSelectedAmount] = useState<number | null>(null);
  // Subscribed: a balance the session learns meanwhile (an order's charge) shows at once.
  const auth = useAuth();
  const load = usePanelLoad((request) => fetchMarkedBalance(auth, request), {
    onResult: ({ result, mark }) => {
      if (result.kind !== 'ok') return;
      setBalanceData(result.data ? { balance: result.balance } : null);
      auth.refreshUser({ balance: result.balance }, auth.session, mark);
    },
  });
  // Back from the card payment page: show what the top-up did.
  useAppReturn(() => void load.reload());
  const { reload } = load;

  // The notice of the last payment page that did not open: it speaks of this screen's press, so
  // it goes when the screen closes or a new press starts, instead of staying on every screen.
  const noticeRef = useRef<AbortController | null>(null);
  useEffect(() => () => noticeRef.current?.abort(), []);

  const pay = useSingleAction(async (isOpen, amount: number) => {
    noticeRef.current?.abort();
    const notice = new AbortController();
    noticeRef.current = notice;
    const fail = (text: string) => {
      if (isOpen()) showMessage(text, { color: MessageColors.error });
    };
    const session = auth.session;
    try {
      // One key per press: the engine's own repeats of it come back with the one payment page.
      const result = await addBalance(amount, newRequestKey());
      // Signed out (or in as someone else) meanwhile: the page would top up the account that
      // pressed, for whoever pays on it now.
      if (auth.session !== session) return;
      if (result.kind === 'ok') {
        const { launcher } = currentPlatform();
        const { paymentUrl } = result;
        // Handed over even when the screen has closed meanwhile: the payment was created.
        if (!(await launcher.openExternal(paymentUrl)) && isOpen()) {
          showMessage(PAYMENT_PAGE_READY, {
            color: MessageColors.info,
            until: notice.signal,
            action: {
              label: OPEN_PAYMENT_PAGE,
              onPress: () => void launcher.openExternal(paymentUrl),
            },
          });
        }
      } else if (result.kind === 'failed' && answerLost(result)) {
        // No card is charged before the page is open; only a lost answer needs saying so.
        fail(PAYMENT_PAGE_LOST);
        // What the balance is now, rather than what it was before the press.
        if (isOpen()) void load.reload();
      } else if (result.kind === 'failed') {
        fail(CONNECTION_ERROR);
      } else {
        fail(result.message);
      }
    } catch {
      fail(CONNECTION_ERROR);
    }
  });

  const choose = (amount: number) => {
    if (pay.busy) return;
    // The notice of a page that did not open is for the amount it was made for.
    if (amount !== selectedAmount) noticeRef.current?.abort();
    setSelectedAmount(amount);
  };

  const topBar = <TopBar title="Bakiye" onBack={() => void navigator.pop()} />;

  if (VersionCheck.needsUpdate) {
    return (
      <Scaffold topBar={topBar}>
        <UpdateNotice navigator={navigator} />
      </Scaffold>
    );
  }

  if (load.loading && load.result === null) {
    return (
      <Scaffold topBar={topBar} scroll={false}>
        <CenteredSpinner waiting={load.waiting} />
      </Scaffold>
    );
  }

  const busy = pay.busy;
  // The session's balance takes this screen's answers in, and newer ones since (an order charged
  // while the screen was open); this screen's own last answer only serves without a member, and
  // never "0.00" for a member who holds money.
  const shownBalance = auth.user?.balance ?? balanceData?.balance ?? '0.00';

  return (
    <Scaffold topBar={topBar} scroll={false}>
      <PullToRefresh onRefresh={reload}>
        <div class="balance">
          <Card class="balance__current">
            <span class="balance__current-icon">
              <Icon svg={walletIcon} size={28} color="primary" />
            </span>
            <div>
              <p class="balance__caption">Mevcut Bakiye</p>
              <p class="balance__amount">{`${shownBalance} TL`}</p>
            </div>
          </Card>

          <div class="balance__heading">
            <h2>Bakiye Ekle</h2>
            <p>Kredi/Banka kartı ile güvenli ödeme</p>
          </div>

          <div
            class="balance__amounts"
            role="radiogroup"
            aria-label="Yüklenecek tutar"
            onKeyDown={onRadioGroupKeyDown}
          >
            {PRESET_AMOUNTS.map((amount, i) => {
              const selected = amount === selectedAmount;
              return (
                <Card key={amount} padding={0} class="balance__row-card">
                  <button
                    type="button"
                    role="radio"
                    aria-checked={selected ? 'true' : 'false'}
                    tabIndex={radioTabIndex(selected, i, selectedAmount !== null)}
                    class={selected ? 'balance__row balance__row--selected' : 'balance__row'}
                    disabled={busy}
                    onClick={() => choose(amount)}
                  >
                    <span class="balance__mark" aria-hidden="true">
                      {selected && <Icon svg={checkIcon} size={16} color="onPrimary" />}
                    </span>
                    <span class="balance__row-label">{`${amount} TL`}</span>
                  </button>
                </Card>
              );
            })}
          </div>

          {selectedAmount !== null && (
            <div class="balance__pay">
              <Button
                fullWidth
                busy={busy}
                busyLabel="Ödeme sayfasına yönlendiriliyor..."
                icon={<Icon svg={lockIcon} size={20} />}
                onClick={() => void pay.run(selectedAmount)}
              >
                {`${selectedAmount} TL Ödeme Yap`}
              </Button>
            </div>
          )}
        </div>
      </PullToRefresh>
    </Scaffold>
  );
}
