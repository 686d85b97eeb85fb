// The dashboard, the home screen's first tab: the welcome card with the balance, the shortcuts
// and the links to the site. The home screen owns its data; this draws it.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import boltIcon from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg?raw';
import linkIcon from '@material-symbols/svg-400/rounded/link.svg?raw';
import bellOffIcon from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg?raw';
import cartIcon from '@material-symbols/svg-400/rounded/shopping_cart.svg?raw';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import lorvikIcon from '../../assets/lorvik-icon.webp';
import { siteBaseUrl, siteDisplayName, whatsappChannelUrl } from '../../config/settings';
import { currentPlatform } from '../../platform/index';
import type { DashboardData } from '../../services/panel';
import { ActionCard, GradientCard } from '../../widgets/card';
import { Chip } from '../../widgets/chip';
import { Icon, IconButton } from '../../widgets/icon';
import { CenteredSpinner } from '../../widgets/progress';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { TopBar } from '../../widgets/top-bar';

/**
 * Positions in the home screen's tab order, counted from 0 with the dashboard first. They are
 * handed to `onOpenTab`, so reordering the tabs means changing these as well.
 */
export const ORDERS_TAB = 1;
export const QUICK_ORDER_TAB = 2;
/**
 * How long the bell must be held, in milliseconds, before the press counts as long. Exported so
 * that the tests can move the clock by exactly this much.
 */
export const LONG_PRESS_MS = 500;
/**
 * Counted from the moment the hint appears, not from the release: with a press starting at 0 ms
 * the hint shows at 500 ms and goes at 2000 ms.
 */
export const HINT_MS = 1500;

/**
 * Hands a link to the system, which opens the app meant for it (the channel in its messaging
 * app); one more try after an error, and no message either way.
 */
async function openLink(url: string): Promise<void> {
  // Looked up at each press instead of once at load, so the platform installed at that moment is
  // the one used.
  const { launcher } = currentPlatform();
  try {
    // The `await` is what brings a rejected promise into the `catch`; returning the promise bare
    // would skip the second try.
    await launcher.openInSystem(url);
  } catch {
    // The second error is swallowed because the caller discards the promise, and a rejection here
    // would go unhandled.
    await launcher.openInSystem(url).catch(() => {});
  }
}

/**
 * The dashboard gets its figures and its actions from the home screen through these.
 */
export interface DashboardProps {
  tabBar: ComponentChildren;
  /** The member's name and balance as last read. */
  name: string;
  /**
   * Drawn as it comes with ' TL' behind it, so '80.00' reads '80.00 TL'; no rounding or formatting
   * is done here.
   */
  balance: string;
  /**
   * While this is null both chips show 0, but the name and balance still appear, since they come
   * in separately.
   */
  data: DashboardData | null;
  /**
   * Replaces everything between the top bar and the tab bar, the pull gesture included. The
   * refresh button stays, so a member can still ask for a new load.
   */
  showSpinner: boolean;
  /** The load failed once and waits to try again. */
  waiting: boolean;
  /**
   * False puts the crossed-out bell at the start of the top bar.
   */
  notifGranted: boolean;
  onAskPermission: () => void;
  onRefresh: () => void;
  /**
   * Returns a promise, unlike `onRefresh`, because it goes to the pull-to-refresh widget rather
   * than to a plain button.
   */
  onPullRefresh: () => Promise<unknown>;
  onOpenTab: (index: number) => void;
  onOpenBalance: () => void;
  onOpenCoupons: () => void;
}

/**
 * Keeps no state of its own, so what it shows changes only when the home screen passes new props.
 */
export function Dashboard({
  tabBar,
  name,
  balance,
  data,
  showSpinner,
  waiting,
  notifGranted,
  onAskPermission,
  onRefresh,
  onPullRefresh,
  onOpenTab,
  onOpenBalance,
  onOpenCoupons,
}: DashboardProps) {
  // The counts use `??`, so only a missing value becomes '0'. The site link strips trailing
  // slashes from the base address first, so a base with none, one or several of them gives a
  // single slash before 'servisler'.
  return (
    <Scaffold
      scroll={false}
      bottomBar={tabBar}
      topBar={
        <TopBar
          leading={!notifGranted && <NotificationIndicator onPress={onAskPermission} />}
          title={
            <span class="home-brand">
              <span class="home-brand__logo">
                <img src={lorvikIcon} width={24} height={24} alt="" />
              </span>
              <span class="home-brand__name">{siteDisplayName}</span>
            </span>
          }
          trailing={<IconButton svg={refreshIcon} label="Yenile" onClick={onRefresh} />}
        />
      }
    >
      {showSpinner ? (
        <CenteredSpinner waiting={waiting} />
      ) : (
        <PullToRefresh onRefresh={onPullRefresh} refreshLabel="Sayfayı yenile">
          <div class="home-dashboard">
            <GradientCard class="home-welcome">
              <p class="home-welcome__greeting">{`Hoş Geldin, ${name}`}</p>
              <div class="home-welcome__balance">
                <span class="home-welcome__caption">Mevcut Bakiyeniz</span>
                <span class="home-welcome__amount">{`${balance} TL`}</span>
              </div>
              <div class="home-welcome__chips">
                <StatChip icon={cartIcon} text={`${data?.totalOrders ?? '0'} Sipariş`} />
                <StatChip icon={hourglassIcon} text={`${data?.activeOrders ?? '0'} Gönderimde`} />
              </div>
            </GradientCard>

            <ActionCard
              title="Hızlı Sipariş"
              subtitle="Bakiyeniz ile hemen sipariş oluşturun"
              icon={boltIcon}
              gradient="brand"
              onClick={() => onOpenTab(QUICK_ORDER_TAB)}
            />
            <ActionCard
              title="Bakiye Ekle"
              subtitle="Bakiyenizi güvenle yükseltin"
              icon={walletIcon}
              // The theme's amber marks the top-up card.
              gradient="amber"
              onClick={onOpenBalance}
            />
            <ActionCard
              title="Siparişlerim"
              subtitle="Siparişlerinizin durumunu takip edin"
              icon={receiptIcon}
              gradient="violet"
              // Unlike the tab bar, this leaves the orders badge as it is.
              onClick={() => onOpenTab(ORDERS_TAB)}
            />
            <ActionCard
              title="Kuponlarım"
              subtitle="Aktif indirimlerinizi görüntüleyin"
              icon={tagIcon}
              gradient="green"
              onClick={onOpenCoupons}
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
  // Set only while a press is being held and has not yet become a long one.
  const pressTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state, because the click that ends the same press must read it at once and
  // nothing drawn depends on it.
  const longPressRef = useRef(false);
  const hideTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The bell can go away while a timer runs, for instance when the permission is granted. With no
  // dependencies the cleanup runs only at unmount, and it reads the refs then, so it stops the
  // latest timers.
  useEffect(
    () => () => {
      if (pressTimerRef.current) clearTimeout(pressTimerRef.current);
      if (hideTimerRef.current) clearTimeout(hideTimerRef.current);
    },
    [],
  );

  // Stops a press that is let go, or slides off the button, before 500 ms. After that the timer
  // has already fired, and this leaves `longPressRef` alone for the click that follows.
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
          // A long press that ends outside the button brings no click to clear the flag. Without
          // this reset the next short tap would be taken for a long one and ignored.
          longPressRef.current = false;
          pressTimerRef.current = setTimeout(() => {
            pressTimerRef.current = null;
            longPressRef.current = true;
            setShowHint(true);
            // A second long press while the hint is up gets the full time again; otherwise the
            // first timer would hide it early.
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
            // Used up by this one click, so a following keyboard press, which has no pointer down
            // to reset the flag, asks for the permission as usual.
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
  // Set when the picture fails to load and not reset while the card is mounted, so the link icon
  // stays in its place.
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
