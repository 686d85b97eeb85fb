// The "Hızlı Sipariş" tab: choose a platform, a service group and a packet, check a coupon,
// confirm against the balance and place the order. Two views on one screen: selection and
// confirmation.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { SubCategory } from '../../models/category';
import type { Order } from '../../models/order';
import type { Packet } from '../../models/packet';
import { lazyScreen } from '../../navigation/lazy-screen';
import { screenStartOf } from '../../navigation/screen-start';
import { useAppReturn, useMessages, useNavigator } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import * as panelApi from '../../services/panel';
import { newRequestKey } from '../../services/panel/request-key';
import { useAuth } from '../../session';
import { CenteredSpinner, Scaffold, TopBar } from '../../widgets';
import { useFocusOnSwitch } from '../../widgets/focus';
import { useEasedScroll } from '../../widgets/use-eased-scroll';
import { usePanelLoad } from '../../widgets/use-panel-load';
import { useSingleAction } from '../../widgets/use-single-action';
import { ConfirmationView } from './confirmation-view';
import { checkLostOrder, ORDER_NOT_PLACED, ORDER_UNVERIFIED, type OrderedItem } from './lost-order';
import { getPrice, parseDecimal, sortByPlatform } from './quick-order-rules';
import {
  checkedDiscount,
  fieldCouponCheck,
  initialQuickOrderState,
  isConfirming,
  isLinkGiven,
  quickOrderReducer,
} from './quick-order-state';
import { SelectionView } from './selection-view';
import { SuccessDialog } from './success-dialog';
import './quick-order-screen.css';

const BalanceScreen = lazyScreen(() =>
  import('../wallet/balance-screen').then((m) => m.BalanceScreen),
);

/**
 * What a press whose answer was lost keeps with its key: the amount it confirmed, and whether
 * the check after it found the order not placed.
 */
interface KeptPress {
  price: number;
  notPlaced: boolean;
}

/** How long a press waits for the read of the orders before it to answer. */
export const BASELINE_WAIT_MS = 3_000;

export function QuickOrderScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const [state, dispatch] = useReducer(quickOrderReducer, initialQuickOrderState);
  const [confirmationBalance, setConfirmationBalance] = useState<number | null>(null);

  const pageScrollRef = useRef<HTMLElement>(null);
  const scrollPage = useEasedScroll(pageScrollRef);
  /** Where the selection page was when the confirmation view replaced it. */
  const savedScrollRef = useRef<number | null>(null);
  const scrollTopAfterOrderRef = useRef(false);

  const categoriesLoad = usePanelLoad((request) =>
    panelApi
      .fetchCategories(request)
      .then((result) => (result.kind === 'ok' ? sortByPlatform(result.categories) : null)),
  );
  const categories = categoriesLoad.result ?? [];

  // The presses of the order so far, and whether one is on its way. A read sent before the press
  // on its way (after an earlier press's refusal) no longer changes the view under it: that
  // press's own outcome resets the view, or reads again.
  const pressesRef = useRef({ started: 0, running: false });
  const overtaken = (press: number) =>
    pressesRef.current.running && pressesRef.current.started !== press;

  const packetsLoad = usePanelLoad(
    (request, group: SubCategory) => {
      const press = pressesRef.current.started;
      return panelApi
        .fetchPackets(group.link, request)
        .then((result) => ({ group, press, result }));
    },
    {
      immediate: false,
      onResult: ({ group, press, result }) => {
        // An answer for a group that is no longer selected is dropped.
        if (result.kind !== 'ok' || state.subCategory?.link !== group.link) return;
        if (overtaken(press)) return;
        dispatch({ type: 'packetsLoaded', groupLink: group.link, packets: result.packets });
        scrollPage('end', 400, 100);
      },
    },
  );
  const chooseGroup = (group: SubCategory) => {
    dispatch({ type: 'chooseGroup', subCategory: group });
    void packetsLoad.reload(group);
  };

  const couponLoad = usePanelLoad(
    (_request, code: string, packet: Packet, epoch: number) => {
      const press = pressesRef.current.started;
      // A price that is not a number is not sent; the endpoint answers failed at once.
      return panelApi
        .applyCoupon({ code, price: packet.price })
        .then((result) => ({ code, epoch, press, result }));
    },
    {
      immediate: false,
      onResult: ({ code, epoch, press, result }) => {
        if (overtaken(press)) return;
        if (result.kind === 'ok') {
          dispatch({
            type: 'couponChecked',
            epoch,
            result: {
              code,
              accepted: true,
              discountedPrice: result.newPrice,
              message: `${result.discount} TL indirim! Yeni tutar: ${result.newPriceText} TL (${result.usesLeft} kullanım kaldı)`,
            },
          });
        } else {
          const message = result.kind === 'refused' ? result.message : 'Kupon kontrol hatası.';
          dispatch({
            type: 'couponChecked',
            epoch,
            result: { code, accepted: false, discountedPrice: null, message },
          });
        }
      },
    },
  );
  const applyCoupon = () => {
    const code = state.couponCode.trim();
    if (code === '' || !state.packet) return;
    void couponLoad.reload(code, state.packet, state.couponEpoch);
  };

  const sessionBalance = () => parseDecimal(auth.user?.balance ?? '') ?? 0;

  const balanceLoad = usePanelLoad((request) => panelApi.fetchMarkedBalance(auth, request), {
    immediate: false,
    onResult: ({ result, mark }) => {
      // Set out before the balance was last taken (the charge of an order pressed meanwhile):
      // the balance it read is gone.
      if (auth.balanceNewerThan(mark)) return;
      const balance = result.kind === 'ok' ? result.balance : null;
      const read = parseDecimal(balance ?? '');
      if (read !== null) {
        setConfirmationBalance(read);
        auth.refreshUser({ balance }, auth.session, mark);
      } else {
        // No amount to read: the balance the session holds, never a made-up 0.00.
        setConfirmationBalance((shown) => shown ?? sessionBalance());
      }
    },
  });
  // A newer balance in the session (a top-up, another screen's answer) is shown at once.
  const sessionBalanceText = auth.user?.balance;
  useEffect(() => {
    setConfirmationBalance(null);
  }, [sessionBalanceText]);

  // The member's orders before the press, read beside the balance when the view opens (off the
  // press's path): an order whose answer is lost is judged against them. Null while unknown. A
  // list counts only when its answer came before the press was sent: one read later may already
  // hold the order of that press. Each press therefore takes the list as it is at that moment and
  // starts a new round, whose answers to reads of an earlier round are dropped.
  const baselineRef = useRef<readonly Order[] | null>(null);
  const baselineRoundRef = useRef(0);
  const baselineLoad = usePanelLoad(
    (request, round: number) => panelApi.fetchOrders(request).then((result) => ({ round, result })),
    {
      immediate: false,
      onResult: ({ round, result }) => {
        if (round !== baselineRoundRef.current) return;
        baselineRef.current = result.kind === 'ok' ? result.orders : null;
      },
    },
  );
  /** The read of the current round while it runs. */
  const baselinePendingRef = useRef<Promise<unknown> | null>(null);
  /**
   * Takes the list for the press about to be sent, once the read that is on its way has answered
   * (the member is seldom that quick) or `BASELINE_WAIT_MS` have passed; later answers no longer
   * change it.
   */
  const takeBaseline = async (): Promise<readonly Order[] | null> => {
    const pending = baselinePendingRef.current;
    if (pending) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        pending,
        new Promise((done) => (timer = setTimeout(done, BASELINE_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
    baselinePendingRef.current = null;
    const baseline = baselineRef.current;
    baselineRoundRef.current++;
    baselineRef.current = null;
    return baseline;
  };
  const orderCheck = usePanelLoad(
    (request, baseline: readonly Order[] | null, item: OrderedItem, lookAgainMs: number) =>
      checkLostOrder(request.signal, baseline, item, lookAgainMs, () => auth.balanceRead()),
    { immediate: false },
  );

  /** `repeat`: the order is the one of an earlier press whose answer was lost. */
  const showPlaced = (
    order: { followId: string; amount: string; balanceLeft: string | null },
    repeat: boolean,
  ) => {
    dispatch({ type: 'orderPlaced' });
    setConfirmationBalance(null);
    scrollTopAfterOrderRef.current = true;
    void navigator.showDialog((close) => (
      <SuccessDialog
        followId={order.followId}
        amount={order.amount}
        balanceLeft={order.balanceLeft}
        repeat={repeat}
        close={() => close()}
      />
    ));
  };

  /**
   * After an answer lost on its way back the button stays busy while the orders are read again;
   * the member is told what happened, never asked to guess and press again.
   */
  const resolveLostOrder = async (
    isOpen: () => boolean,
    requestId: string,
    baseline: readonly Order[] | null,
    item: OrderedItem,
    lookAgainMs: number,
    repeat: boolean,
  ): Promise<'placed' | 'notPlaced' | 'unknown' | null> => {
    const outcome = await orderCheck.reload(baseline, item, lookAgainMs);
    // The key of a press whose outcome the member was told stays with the session: the same order
    // pressed again, here or on this tab opened afresh, is its repeat. The member who left before
    // being told and orders the same again orders anew.
    if (outcome === null || outcome.kind === 'placed') auth.lostOrder.forget(requestId);
    if (outcome === null) return null;
    // The freshly read balance is the session's whether or not the screen is still open.
    if (outcome.kind === 'placed' && outcome.balanceLeft !== null) {
      auth.refreshUser({ balance: outcome.balanceLeft }, auth.session, outcome.balanceMark);
    }
    if (!isOpen()) return outcome.kind;
    if (outcome.kind === 'placed') {
      const { order, balanceLeft } = outcome;
      showPlaced({ followId: order.followId, amount: order.amount, balanceLeft }, repeat);
      return outcome.kind;
    }
    // The next press is judged against what this check saw; after a check that saw nothing,
    // an order of this press may still appear, so there is no baseline to trust.
    baselineRef.current = outcome.kind === 'notPlaced' ? outcome.orders : null;
    // The view weighs the next press against the balance as it is now: the panel may have
    // charged this one, or refused it for a balance spent elsewhere.
    void balanceLoad.reload();
    showMessage(outcome.kind === 'notPlaced' ? ORDER_NOT_PLACED : ORDER_UNVERIFIED, {
      color: MessageColors.error,
    });
    return outcome.kind;
  };

  // One press, one order: a second press while the first is on its way does nothing. The key is
  // made here, once per press, so the engine's own repeats of the request carry the same one; a
  // press of the same order after one whose answer did not say whether it was placed carries
  // that press's key, so that the panel never places it twice.
  const placeOrder = useSingleAction(async (isOpen) => {
    const { packet, link, couponCode } = state;
    if (!packet || !isLinkGiven(link)) return;
    pressesRef.current = { started: pressesRef.current.started + 1, running: true };
    try {
      await pressOrder(isOpen, packet, link, couponCode);
    } finally {
      pressesRef.current.running = false;
    }
  });

  const pressOrder = async (
    isOpen: () => boolean,
    packet: Packet,
    link: string,
    couponCode: string,
  ) => {
    // What the request carries: a press that sends the same is the same order.
    const form = JSON.stringify([packet.id, link.trim(), couponCode.trim()]);
    const kept = auth.lostOrder.takeFor<KeptPress>(form);
    const shownPrice = getPrice(packet.price, checkedDiscount(state));
    // The amount goes with the key: a repeat of a press whose answer was lost sends what that
    // press confirmed, so the panel answers it with that press's outcome (and refuses, without a
    // charge, a price that no longer holds) instead of taking it for another request.
    let { requestId } = kept;
    let confirmedPrice = kept.detail?.price ?? shownPrice;
    let repeat = kept.repeat;
    const session = auth.session;
    const baseline = await takeBaseline();
    // The sign-in ended while the press waited for the list: it orders nothing for anyone.
    if (auth.session !== session) return;
    const send = () =>
      panelApi.createOrder({ packetId: packet.id, link, couponCode, confirmedPrice, requestId });
    let result = await send();
    // A repeat of a press found not placed, refused in so many words, was never placed (a placed
    // one is answered with its order): the refusal is the earlier press's own, such as a balance
    // that fell short then, or that press's price. This press is ordered afresh, at the price on
    // the screen now. An answer that only fails to say "ok" proves nothing of the kind, nor does
    // a refusal of a press that could not be verified (a panel may refuse a key while its first
    // request is still being handled).
    if (
      repeat &&
      kept.detail?.notPlaced === true &&
      result.kind === 'refused' &&
      result.stated &&
      isOpen() &&
      auth.session === session
    ) {
      requestId = newRequestKey();
      confirmedPrice = shownPrice;
      repeat = false;
      result = await send();
    }
    // A repeat refused, and not sent afresh, or one that never left, keeps its key: the earlier
    // press may still be placed (its check could not tell), and the next press of the same order
    // must not place it a second time.
    const stillKept =
      result.kind === 'refused' ||
      (result.kind === 'failed' && !panelApi.mayHaveReachedPanel(result));
    if (repeat && stillKept && kept.detail && auth.session === session) {
      auth.lostOrder.keep(form, requestId, kept.detail);
    }
    // The dashboard's counts and balance may have changed: it reads them again when shown. A
    // refusal counts too: it may come from orders placed elsewhere meanwhile (a balance spent),
    // and the balance it reads again below would otherwise stand beside counts from before.
    if (result.kind !== 'failed' || panelApi.mayHaveReachedPanel(result)) {
      auth.noteFiguresChanged();
    }
    // The charge happened whether or not the screen is still open. A repeat's answer may be the
    // one the panel kept from the earlier press, its balance from then (before a top-up since):
    // the balance is read again instead.
    if (result.kind === 'ok' && result.balanceLeft !== '' && !repeat) {
      auth.refreshUser({ balance: result.balanceLeft }, session);
    }
    if (!isOpen()) return;
    if (result.kind === 'ok') {
      showPlaced({ ...result, balanceLeft: repeat ? null : result.balanceLeft }, repeat);
      if (repeat) void balanceLoad.reload();
    } else if (result.kind === 'failed' && panelApi.mayHaveReachedPanel(result)) {
      auth.lostOrder.keep(form, requestId, { price: confirmedPrice, notPlaced: false });
      const item = { packetName: packet.serviceName, link: link.trim() };
      const lookAgainMs = panelApi.stillHandledFor(result);
      const found = await resolveLostOrder(isOpen, requestId, baseline, item, lookAgainMs, repeat);
      if (found === 'notPlaced') {
        auth.lostOrder.keep(form, requestId, { price: confirmedPrice, notPlaced: true });
      }
    } else {
      // Refused, or never sent: no order was placed, so the list from before still holds.
      baselineRef.current = baseline;
      // A refusal may come from a balance spent elsewhere meanwhile: the view weighs the price
      // against the balance as it is now, not beside the one it opened with.
      if (result.kind === 'refused') {
        void balanceLoad.reload();
        // Or from a price that changed since the packets were read (a discount used up): read
        // again, a packet whose price is not the confirmed one takes the member back to the
        // choice, which shows it.
        if (state.subCategory) void packetsLoad.reload(state.subCategory);
        // Or from a coupon used up or changed meanwhile: it is checked again, and a check that
        // no longer gives the confirmed price takes the member back to the choice, which shows it.
        const code = couponCode.trim();
        if (code !== '') void couponLoad.reload(code, packet, state.couponEpoch);
      }
      showMessage(result.kind === 'refused' ? result.message : 'Bağlantı hatası.', {
        color: MessageColors.error,
      });
    }
  };

  const goToConfirmation = async () => {
    const code = state.couponCode.trim();
    if (code !== '' && state.packet && fieldCouponCheck(state)?.accepted !== true) {
      // A code in the field goes with the order, and the panel prices the order by it: one not
      // checked, or not taken by its check, is checked (again) first, so that the confirmation
      // shows what the panel will charge. A refusal stays on this view, with its message under
      // the field: the order would only be refused for it.
      const checked = await couponLoad
        .reload(code, state.packet, state.couponEpoch)
        .catch(() => null);
      if (checked?.result.kind !== 'ok') return;
    }
    savedScrollRef.current = pageScrollRef.current?.scrollTop ?? null;
    dispatch({ type: 'openConfirmation' });
    setConfirmationBalance(null);
    void balanceLoad.reload();
    // While a press is unresolved its order may still appear in any list read now; its own
    // check leaves the list for the next press.
    if (placeOrder.busy) return;
    baselineRoundRef.current++;
    baselineRef.current = null;
    const read = baselineLoad.reload(baselineRoundRef.current).catch(() => null);
    baselinePendingRef.current = read;
    void read.then(() => {
      if (baselinePendingRef.current === read) baselinePendingRef.current = null;
    });
  };

  const confirming = isConfirming(state);
  // The two views replace each other: focus goes on from the screen, not from the page's top;
  // back from the confirmation, from "Siparişi Oluştur" that opened it.
  const confirmationRef = useRef<HTMLElement>(null);
  useFocusOnSwitch(confirming, () =>
    confirming
      ? screenStartOf(confirmationRef.current)
      : (pageScrollRef.current?.querySelector<HTMLElement>('.lv-qo__order') ??
        screenStartOf(pageScrollRef.current)),
  );

  // Back from a top-up: the confirmation weighs the price against the new balance.
  useAppReturn(() => {
    if (confirming) void balanceLoad.reload();
  });

  // The selection page comes back where it was left; after an order it then rolls to the top.
  useLayoutEffect(() => {
    if (confirming) return;
    const el = pageScrollRef.current;
    if (el && savedScrollRef.current !== null) el.scrollTop = savedScrollRef.current;
    savedScrollRef.current = null;
    if (scrollTopAfterOrderRef.current) {
      scrollTopAfterOrderRef.current = false;
      scrollPage('top', 300);
    }
  }, [confirming, scrollPage]);

  if (isConfirming(state)) {
    return (
      <Scaffold
        topBar={
          <TopBar
            title="Sipariş Onayı"
            onBack={() => dispatch({ type: 'closeConfirmation' })}
            // Going back while the order is on its way would offer another order to confirm
            // beside it, and the answer of the first would then clear that one.
            backDisabled={placeOrder.busy}
          />
        }
        bodyRef={confirmationRef}
      >
        <ConfirmationView
          packet={state.packet}
          link={state.link.trim()}
          price={getPrice(state.packet.price, checkedDiscount(state))}
          balance={confirmationBalance ?? sessionBalance()}
          busy={placeOrder.busy}
          checking={orderCheck.loading}
          onConfirm={() => void placeOrder.run()}
          onAddBalance={() => void navigator.push(BalanceScreen)}
        />
      </Scaffold>
    );
  }

  return (
    <Scaffold topBar={<TopBar title="Hızlı Sipariş" />} bodyRef={pageScrollRef}>
      {categoriesLoad.loading && categoriesLoad.result === null ? (
        <CenteredSpinner waiting={categoriesLoad.waiting} />
      ) : (
        <SelectionView
          state={state}
          categories={categories}
          dispatch={dispatch}
          onChooseGroup={chooseGroup}
          onApplyCoupon={applyCoupon}
          onOrder={() => void goToConfirmation()}
        />
      )}
    </Scaffold>
  );
}
