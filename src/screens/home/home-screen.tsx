import boltIcon from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg?raw';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg?raw';
import linkIcon from '@material-symbols/svg-400/rounded/link.svg?raw';
import bellOffIcon from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg?raw';
import cartIcon from '@material-symbols/svg-400/rounded/shopping_cart.svg?raw';
import supportIcon from '@material-symbols/svg-400/rounded/support_agent.svg?raw';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { siteBaseUrl, siteDisplayName, whatsappChannelUrl } from '../../config/settings';
import { useBackHandler, useMounted, useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import type { NavigatorHandle } from '../../navigation/types';
import { currentPlatform } from '../../platform/index';
import { NotificationService } from '../../services/notification-service';
import { fetchSupportUnread, type DashboardData, fetchDashboard } from '../../services/panel';
import { setServerAppVersion } from '../../services/server-version';
import { VersionCheck } from '../../services/version-check';
import { useAuth } from '../../session';
import { ActionCard, GradientCard } from '../../widgets/card';
import { Chip } from '../../widgets/chip';
import { Icon, IconButton } from '../../widgets/icon';
import { CenteredSpinner } from '../../widgets/progress';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { BottomTabBar, type TabItem } from '../../widgets/tab-bar';
import { TopBar } from '../../widgets/top-bar';
import { showUpdateDialog } from '../update/update-dialog';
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

const ORDERS_TAB = 1;
const QUICK_ORDER_TAB = 2;
const SUPPORT_TAB = 3;

/** The hosted screens of tabs 1 to 4. */
const HOSTED = [null, OrdersScreen, QuickOrderScreen, SupportScreen, ProfileScreen] as const;

/** How long the home screen waits before it reads the notification permission. */
export const NOTIF_CHECK_DELAY_MS = 2000;
const LONG_PRESS_MS = 500;
const HINT_MS = 1500;

/** Opens a link outside the app; one more try after an error, and no message either way. */
async function openLink(url: string): Promise<void> {
  const { launcher } = currentPlatform();
  try {
    await launcher.openExternal(url);
  } catch {
    await launcher.openExternal(url).catch(() => {});
  }
}

/** The shell's background work; built once per home screen. */
function homeActions(deps: {
  mounted: () => boolean;
  navigator: NavigatorHandle;
  /** Lives as long as the screen: whether the update dialog was shown, and pending waits. */
  shell: { current: { updateDialogShown: boolean; timers: Set<ReturnType<typeof setTimeout>> } };
  setIsLoading: (value: boolean) => void;
  setHomeData: (value: DashboardData | null) => void;
  setNotifGranted: (value: boolean) => void;
  setHasOrderErrors: (value: boolean) => void;
  setHasSupportUnread: (value: boolean) => void;
}) {
  const { mounted, shell } = deps;

  const _checkUpdate = (version: string) => {
    setServerAppVersion(version);
    if (!VersionCheck.needsUpdate || shell.current.updateDialogShown) return;
    shell.current.updateDialogShown = true;
    if (mounted()) showUpdateDialog(deps.navigator);
  };

  const _checkSupportUnread = async () => {
    try {
      const result = await fetchSupportUnread();
      if (result.kind === 'ok' && mounted()) deps.setHasSupportUnread(result.unread);
    } catch {
      // The badge keeps its value.
    }
  };

  const _checkNotifPermission = async () => {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        shell.current.timers.delete(timer);
        resolve();
      }, NOTIF_CHECK_DELAY_MS);
      shell.current.timers.add(timer);
    });
    if (mounted()) deps.setNotifGranted(NotificationService.instance.permissionGranted);
  };

  const _loadHomeData = async () => {
    try {
      const result = await fetchDashboard();
      if (!mounted()) return;
      if (result.kind !== 'ok') {
        deps.setIsLoading(false);
        return;
      }
      const { data, appVersion } = result;
      deps.setHomeData(data);
      deps.setIsLoading(false);
      // An answer without `data` only ends the spinner.
      if (data === null) return;
      deps.setHasOrderErrors(data.errorOrders > 0);
      void _checkNotifPermission();
      void _checkSupportUnread();
      _checkUpdate(appVersion);
    } catch {
      if (mounted()) deps.setIsLoading(false);
    }
  };

  const requestPermission = async () => {
    const service = NotificationService.instance;
    const granted = await service.requestPermission();
    if (mounted()) deps.setNotifGranted(granted);
    // Still reported when the screen has gone meanwhile.
    if (granted) await service.registerToken();
  };

  return { _loadHomeData, _checkSupportUnread, _checkNotifPermission, requestPermission };
}

/** The member's main screen: the dashboard and four hosted tabs. */
export function HomeScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [currentTab, setCurrentTab] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [homeData, setHomeData] = useState<DashboardData | null>(null);
  const [notifGranted, setNotifGranted] = useState(true);
  const [hasOrderErrors, setHasOrderErrors] = useState(false);
  const [hasSupportUnread, setHasSupportUnread] = useState(false);
  const shell = useRef({
    updateDialogShown: false,
    timers: new Set<ReturnType<typeof setTimeout>>(),
  });

  const actions = useMemo(
    () =>
      homeActions({
        mounted,
        navigator,
        shell,
        setIsLoading,
        setHomeData,
        setNotifGranted,
        setHasOrderErrors,
        setHasSupportUnread,
      }),
    [mounted, navigator],
  );

  useEffect(() => {
    void actions._loadHomeData();
    void actions._checkNotifPermission();
    void actions._checkSupportUnread();
    const { timers } = shell.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [actions]);

  // Tabs 1 to 4 go back to the dashboard; on the dashboard back closes the screen.
  useBackHandler(() => {
    setCurrentTab(0);
    return true;
  }, currentTab !== 0);

  const selectTab = (index: number) => {
    if (index === ORDERS_TAB) setHasOrderErrors(false);
    if (index === SUPPORT_TAB) setHasSupportUnread(false);
    setCurrentTab(index);
  };

  const refresh = () => {
    setIsLoading(true);
    void actions._loadHomeData();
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
      <Scaffold scroll={false} bottomBar={tabBar}>
        {/* A new key on every selection builds the hosted screen afresh. */}
        <Hosted key={currentTab} />
      </Scaffold>
    );
  }

  const user = auth.user;
  const name = user ? user.fullName : (homeData?.fullName ?? '');
  const balance = user ? user.balance : (homeData?.balance ?? '0.00');

  return (
    <Scaffold
      scroll={false}
      bottomBar={tabBar}
      topBar={
        <TopBar
          leading={
            !notifGranted && (
              <NotificationIndicator onPress={() => void actions.requestPermission()} />
            )
          }
          title={
            <span class="home-brand">
              <span class="home-brand__logo">
                <img src="/imgs/lorvik_icon.png" width={24} height={24} alt="" />
              </span>
              <span class="home-brand__name">{siteDisplayName}</span>
            </span>
          }
          trailing={<IconButton svg={refreshIcon} label="Yenile" onClick={refresh} />}
        />
      }
    >
      {isLoading ? (
        <CenteredSpinner />
      ) : (
        <PullToRefresh onRefresh={actions._loadHomeData} refreshLabel="Sayfayı yenile">
          <div class="home-dashboard">
            <GradientCard class="home-welcome">
              <p class="home-welcome__greeting">{`Hoş Geldin, ${name}`}</p>
              <div class="home-welcome__balance">
                <span class="home-welcome__caption">Mevcut Bakiyeniz</span>
                <span class="home-welcome__amount">{`${balance} TL`}</span>
              </div>
              <div class="home-welcome__chips">
                <StatChip icon={cartIcon} text={`${homeData?.totalOrders ?? '0'} Sipariş`} />
                <StatChip
                  icon={hourglassIcon}
                  text={`${homeData?.activeOrders ?? '0'} Gönderimde`}
                />
              </div>
            </GradientCard>

            <ActionCard
              title="Hızlı Sipariş"
              subtitle="Bakiyeniz ile hemen sipariş oluşturun"
              icon={boltIcon}
              gradient="brand"
              onClick={() => setCurrentTab(QUICK_ORDER_TAB)}
            />
            <ActionCard
              title="Bakiye Ekle"
              subtitle="Bakiyenizi güvenle yükseltin"
              icon={walletIcon}
              // The theme's amber marks the top-up card.
              gradient="amber"
              onClick={() => void navigator.push(BalanceScreen)}
            />
            <ActionCard
              title="Siparişlerim"
              subtitle="Siparişlerinizin durumunu takip edin"
              icon={receiptIcon}
              gradient="violet"
              // Unlike the tab bar, this leaves the orders badge as it is.
              onClick={() => setCurrentTab(ORDERS_TAB)}
            />
            <ActionCard
              title="Kuponlarım"
              subtitle="Aktif indirimlerinizi görüntüleyin"
              icon={tagIcon}
              gradient="green"
              onClick={() => void navigator.push(CouponsScreen)}
            />

            <div class="home-links">
              <LinkCard
                label="WhatsApp Kanalı"
                image="/imgs/sosyal/whatsapp.png"
                url={whatsappChannelUrl}
              />
              <LinkCard
                label="Web Sitemiz"
                image="/imgs/sosyal/internet.png"
                url={`${siteBaseUrl.replace(/\/+$/, '')}/servisler`}
              />
            </div>
          </div>
        </PullToRefresh>
      )}
    </Scaffold>
  );
}

/** The crossed-out bell shown while notifications are not allowed; a long press explains it. */
function NotificationIndicator({ onPress }: { onPress: () => void }) {
  const hint = 'Bildirim izni verilmedi';
  const [showHint, setShowHint] = useState(false);
  const pressTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressRef = useRef(false);
  const hideTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pressTimerRef.current) clearTimeout(pressTimerRef.current);
      if (hideTimerRef.current) clearTimeout(hideTimerRef.current);
    },
    [],
  );

  const cancelPress = () => {
    if (pressTimerRef.current) clearTimeout(pressTimerRef.current);
    pressTimerRef.current = null;
  };

  return (
    <span class="home-notif">
      <button
        type="button"
        class="lv-icon-button home-notif__button"
        aria-label={hint}
        title={hint}
        onPointerDown={() => {
          cancelPress();
          longPressRef.current = false;
          pressTimerRef.current = setTimeout(() => {
            pressTimerRef.current = null;
            longPressRef.current = true;
            setShowHint(true);
            if (hideTimerRef.current) clearTimeout(hideTimerRef.current);
            hideTimerRef.current = setTimeout(() => setShowHint(false), HINT_MS);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // A long press only shows the hint.
          if (longPressRef.current) {
            longPressRef.current = false;
            return;
          }
          onPress();
        }}
      >
        <span class="home-notif__icon">
          <Icon svg={bellOffIcon} size={24} />
          <span class="home-notif__cross" aria-hidden="true">
            <Icon svg={closeIcon} size={10} />
          </span>
        </span>
      </button>
      {showHint && (
        <span class="home-notif__hint" role="tooltip">
          {hint}
        </span>
      )}
    </span>
  );
}

/** A small icon and a text on the welcome card. */
function StatChip({ icon, text }: { icon: string; text: string }) {
  return <Chip icon={icon} label={text} color="onPrimary" background="onPrimaryFaint" />;
}

function LinkCard({ label, image, url }: { label: string; image: string; url: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      class="lv-card lv-card--flush home-link"
      onClick={() => void openLink(url)}
    >
      {broken ? (
        <Icon svg={linkIcon} size={28} color="primary" />
      ) : (
        <img src={image} width={28} height={28} alt="" onError={() => setBroken(true)} />
      )}
      <span class="home-link__label">{label}</span>
    </button>
  );
}
