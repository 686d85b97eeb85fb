import boltIcon from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import supportIcon from '@material-symbols/svg-400/rounded/support_agent.svg?raw';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useFirstScreenUsable } from '../../navigation/first-screen';
import { useAppReturn, useBackHandler, useMessages, useNavigator } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import { lazyScreen } from '../../navigation/lazy-screen';
import { NotificationService } from '../../services/notification-service';
import {
  CONNECTION_ERROR_SHORT,
  fetchSupportUnread,
  type DashboardData,
  fetchDashboard,
} from '../../services/panel';
import { VersionCheck } from '../../services/version-check';
import { useAuth } from '../../session';
import { useFocusOnSwitch } from '../../widgets/focus';
import { Scaffold } from '../../widgets/scaffold';
import { BottomTabBar, type TabItem } from '../../widgets/tab-bar';
import { showUpdateDialog } from '../update/update-dialog';
import { usePanelLoad } from '../../widgets/use-panel-load';
import { useSingleAction } from '../../widgets/use-single-action';
import { Dashboard, ORDERS_TAB } from './dashboard';
import './home-screen.css';

const OrdersScreen = lazyScreen(() =>
  import('../orders/orders-screen').then((m) => m.OrdersScreen),
);
const QuickOrderScreen = lazyScreen(() =>
  import('../order/quick-order-screen').then((m) => m.QuickOrderScreen),
);
const SupportScreen = lazyScreen(() =>
  import('../support/support-screen').then((m) => m.SupportScreen),
);
const ProfileScreen = lazyScreen(() =>
  import('../account/profile-screen').then((m) => m.ProfileScreen),
);
const BalanceScreen = lazyScreen(() =>
  import('../wallet/balance-screen').then((m) => m.BalanceScreen),
);
const CouponsScreen = lazyScreen(() =>
  import('../wallet/coupons-screen').then((m) => m.CouponsScreen),
);

const SUPPORT_TAB = 3;

/** The hosted screens of tabs 1 to 4. */
const HOSTED = [null, OrdersScreen, QuickOrderScreen, SupportScreen, ProfileScreen] as const;

/** How long the home screen waits before it reads the notification permission. */
export const NOTIF_CHECK_DELAY_MS = 2000;

/**
 * When a badge's answer was asked for against when its tab was last opened: an answer asked for
 * before the member opened the tab (and so saw what it lit the badge for) is old news.
 */
class BadgeClock {
  private opened = 0;
  private asked = 0;

  /** A load that may light the badge starts now. */
  ask(): void {
    this.asked = this.opened;
  }

  /** The member opens the badge's tab. */
  open(): void {
    this.opened++;
  }

  /** Whether the running (or last) load's answer may still light the badge. */
  get fresh(): boolean {
    return this.asked === this.opened;
  }
}

/** The member's main screen: the dashboard and four hosted tabs. */
export function HomeScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const [currentTab, setCurrentTab] = useState(0);
  // Right after a stored sign-in's check, the dashboard is drawn at once from that check's answer.
  const [start] = useState(() => auth.takeStartDashboard());
  const [showSpinner, setShowSpinner] = useState(start === null);
  // The dashboard is usable once its first answer (or failure) has ended the spinner.
  useFirstScreenUsable(!showSpinner);
  const [homeData, setHomeData] = useState<DashboardData | null>(start?.data ?? null);
  const [notifGranted, setNotifGranted] = useState(true);
  const [hasOrderErrors, setHasOrderErrors] = useState(false);
  const [hasSupportUnread, setHasSupportUnread] = useState(false);
  /** Each new value reads the notification permission again, 2 s later. */
  const [notifCheck, setNotifCheck] = useState(0);
  const updateDialogShownRef = useRef(false);
  const [ordersBadge] = useState(() => new BadgeClock());
  const [supportBadge] = useState(() => new BadgeClock());

  const supportUnread = usePanelLoad(
    (request) => {
      supportBadge.ask();
      return fetchSupportUnread(request);
    },
    {
      // The start asks once more after the dashboard's first answer. Drawn from the check's
      // answer, that is at once: one request then does for both.
      immediate: start === null,
      // A failure keeps the badge as it is.
      onResult: (result) => {
        if (result.kind === 'ok' && supportBadge.fresh) setHasSupportUnread(result.unread);
      },
    },
  );

  const checkUpdate = (version: string) => {
    VersionCheck.setServerVersion(version);
    if (!VersionCheck.needsUpdate || updateDialogShownRef.current) return;
    updateDialogShownRef.current = true;
    showUpdateDialog(navigator);
  };

  // When the running (or last) read of the dashboard set out; the start's answer is the newest.
  const dashboardMarkRef = useRef<number | undefined>(undefined);
  // The session's count of presses that changed the figures, as of the figures shown, and as of
  // the read on its way.
  const figuresShownRef = useRef(auth.figureChanges);
  const figuresAskedRef = useRef(auth.figureChanges);
  const showDashboard = (result: Awaited<ReturnType<typeof fetchDashboard>>) => {
    setShowSpinner(false);
    if (result.kind !== 'ok') return;
    const { data, appVersion } = result;
    setHomeData(data);
    // An answer without `data` only ends the spinner.
    if (data === null) return;
    figuresShownRef.current = figuresAskedRef.current;
    auth.refreshUser(
      { fullName: data.fullName, balance: data.balance },
      auth.session,
      dashboardMarkRef.current,
    );
    if (ordersBadge.fresh) setHasOrderErrors(data.errorOrders > 0);
    setNotifCheck((n) => n + 1);
    void supportUnread.reload();
    checkUpdate(appVersion);
  };

  const dashboard = usePanelLoad(
    (request) => {
      ordersBadge.ask();
      dashboardMarkRef.current = auth.balanceRead();
      figuresAskedRef.current = auth.figureChanges;
      return fetchDashboard(request);
    },
    {
      first: start,
      onResult: showDashboard,
    },
  );

  useEffect(() => {
    const timer = setTimeout(
      () => setNotifGranted(!NotificationService.instance.permissionMissing),
      NOTIF_CHECK_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [notifCheck]);

  // The service reports the new token itself once the permission is granted.
  const askPermission = useSingleAction(async (isOpen) => {
    await NotificationService.instance.requestPermission();
    if (isOpen()) setNotifGranted(!NotificationService.instance.permissionMissing);
  });

  // A card or the back action that switched the tab went with the view it was in: focus goes on
  // from the tab that is now selected.
  useFocusOnSwitch(currentTab, () =>
    document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]'),
  );

  // An order that answers once the dashboard shows again (the member switched before its answer):
  // the dashboard is read again then.
  const figureChanges = auth.figureChanges;
  const reloadDashboard = dashboard.reload;
  useEffect(() => {
    // A read that set out since (the tab's own switch) has them already.
    if (currentTab === 0 && figuresAskedRef.current !== figureChanges) void reloadDashboard();
  }, [figureChanges, currentTab, reloadDashboard]);

  // Set when the member came back to the app on another tab: the dashboard's figures may be old.
  const staleRef = useRef(false);
  // An order placed on another tab changed them too.
  const toDashboard = () => {
    setCurrentTab(0);
    if (!staleRef.current && figuresShownRef.current === auth.figureChanges) return;
    staleRef.current = false;
    void dashboard.reload();
  };

  // Tabs 1 to 4 go back to the dashboard; on the dashboard back closes the screen.
  useBackHandler(() => {
    toDashboard();
    return true;
  }, currentTab !== 0);

  const selectTab = (index: number) => {
    if (index === ORDERS_TAB) {
      ordersBadge.open();
      setHasOrderErrors(false);
    }
    if (index === SUPPORT_TAB) {
      supportBadge.open();
      setHasSupportUnread(false);
    }
    if (index === 0) toDashboard();
    else setCurrentTab(index);
  };

  // Back from the payment page or another app: the balance may have changed meanwhile. On another
  // tab the dashboard reads it once it is shown again.
  useAppReturn(() => {
    if (currentTab === 0) void dashboard.reload();
    else staleRef.current = true;
  });

  // A refresh the member asked for that brings nothing says so: the figures on screen stay, and
  // are no fresher than before.
  const reloadAsked = async () => {
    const result = await dashboard.reload();
    if (result !== null && result.kind !== 'ok') {
      showMessage(CONNECTION_ERROR_SHORT, { color: MessageColors.error });
    }
  };
  const refresh = () => {
    setShowSpinner(true);
    void reloadAsked();
  };

  const tabs: TabItem[] = [
    { label: 'Anasayfa', icon: homeIcon },
    { label: 'Siparişler', icon: receiptIcon, badge: hasOrderErrors },
    { label: 'Hızlı Sipariş', icon: boltIcon },
    { label: 'Destek', icon: supportIcon, badge: hasSupportUnread },
    { label: 'Profil', icon: personIcon },
  ];
  const tabBar = <BottomTabBar items={tabs} current={currentTab} onSelect={selectTab} />;

  const Hosted = HOSTED[currentTab as 0 | 1 | 2 | 3 | 4];
  if (Hosted) {
    return (
      <Scaffold scroll={false} hosting bottomBar={tabBar}>
        {/* A new key on every selection builds the hosted screen afresh. */}
        <Hosted key={currentTab} />
      </Scaffold>
    );
  }

  return (
    <Dashboard
      tabBar={tabBar}
      name={auth.user ? auth.user.fullName : (homeData?.fullName ?? '')}
      balance={auth.user ? auth.user.balance : (homeData?.balance ?? '0.00')}
      data={homeData}
      showSpinner={showSpinner}
      waiting={dashboard.waiting}
      notifGranted={notifGranted}
      onAskPermission={() => void askPermission.run()}
      onRefresh={refresh}
      onPullRefresh={reloadAsked}
      onOpenTab={setCurrentTab}
      onOpenBalance={() => void navigator.push(BalanceScreen)}
      onOpenCoupons={() => void navigator.push(CouponsScreen)}
    />
  );
}
