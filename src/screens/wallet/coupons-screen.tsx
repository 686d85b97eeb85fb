/*
 * Shows the member's coupons as cards, with a switch between the live ones and the full list. An
 * 'ok' answer from `usePanelLoad` is copied into state, and each render derives the lists from
 * that state and the `showExpired` flag through `couponViews`. Those lists decide whether the
 * switch, the empty state or the cards appear. A tap on a live code goes from `CouponCard` through
 * `onCopy` to the single copy action, which writes to the clipboard first and announces it only
 * afterwards.
 */
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import sparkleIcon from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import percentIcon from '@material-symbols/svg-400/rounded/percent_discount.svg?raw';
import ticketIcon from '@material-symbols/svg-400/rounded/confirmation_number.svg?raw';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import repeatIcon from '@material-symbols/svg-400/rounded/repeat.svg?raw';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_today.svg?raw';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg?raw';
import tagIcon from '@material-symbols/svg-400/outlined/sell.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import { useState } from 'preact/hooks';
import type { Coupon } from '../../models/coupon';
import { useMessages, useNavigator } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import { currentPlatform } from '../../platform/index';
import { fetchCoupons as loadCoupons } from '../../services/panel';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { CenteredSpinner } from '../../widgets/progress';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { EmptyState } from '../../widgets/state-message';
import { TopBar } from '../../widgets/top-bar';
import { usePanelLoad } from '../../widgets/use-panel-load';
import { useSingleAction } from '../../widgets/use-single-action';
import { couponPrice, couponViews, isPackageDiscount } from './coupon-list';
import './coupons-screen.css';

/** The member's coupon codes and automatic packet discounts, active or past. */
export function CouponsScreen() {
  const navigator = useNavigator();
  const showMessage = useMessages();
  // Kept apart from `load.result`, so that a reload that ends in a refusal or failure does not
  // take the last good list off the screen.
  const [coupons, setCoupons] = useState<readonly Coupon[]>([]);
  // Nothing but the switch changes this, so the chosen view survives a reload, even one after
  // which no coupon is expired and the switch is gone.
  const [showExpired, setShowExpired] = useState(false);
  // Refusals and failures keep what was shown; this screen reports neither.
  const load = usePanelLoad((request) => loadCoupons(request), {
    onResult: (result) => {
      // Replaces the whole list; coupons from an earlier answer are not merged in.
      if (result.kind === 'ok') setCoupons(result.coupons);
    },
  });
  const { reload } = load;

  const copy = useSingleAction(async (isOpen, code: string) => {
    try {
      await currentPlatform().clipboard.writeText(code);
    } catch {
      // Nothing was copied, so nothing is announced.
      return;
    }
    // The clipboard write is asynchronous and the screen may have closed in the meantime, so this
    // is asked after the await and not before it.
    if (!isOpen()) return;
    showMessage({
      text: `${code} kopyalandı!`,
      color: MessageColors.success,
      icon: checkCircleIcon,
      duration: 2000,
    });
  });

  // Derived at every render instead of being stored, so the lists cannot drift from the coupons,
  // and switching views needs no new request.
  const views = couponViews(coupons, showExpired);

  // The switch depends on the expired coupons, not on the visible ones: with none expired both
  // views would list the same coupons, and with only expired ones it is the way out of the empty
  // active view.
  const topBar = (
    <TopBar
      title="Kuponlarım"
      onBack={() => void navigator.pop()}
      trailing={
        views.expired.length > 0 && (
          <Button
            variant="text"
            color="onPrimary"
            class="coupons__switch"
            onClick={() => setShowExpired((shown) => !shown)}
          >
            {showExpired ? 'Aktif' : 'Geçmiş'}
          </Button>
        )
      }
    />
  );

  let body;
  // This has to be tested before emptiness: the list starts out empty, so the other order would
  // claim there are no coupons while the first answer is still on its way. Once there is a result,
  // a reload no longer brings up the spinner.
  if (load.loading && load.result === null) {
    body = <CenteredSpinner waiting={load.waiting} />;
  } else if (views.visible.length === 0) {
    // The past view lists every coupon, so its message appears only when there are none at all;
    // the active view is also empty when all of them have expired.
    body = (
      <div class="coupons__empty">
        <EmptyState
          icon={showExpired ? historyIcon : tagIcon}
          message={showExpired ? 'Geçmiş kuponunuz yok.' : 'Aktif kuponunuz yok.'}
        />
      </div>
    );
  } else {
    // Rows are keyed by position, which is enough because `CouponCard` holds no state of its own.
    // The positions are the panel's order, since `couponViews` does not sort.
    body = (
      <PullToRefresh onRefresh={reload}>
        <ul class="coupons__list">
          {views.visible.map((coupon, i) => (
            <li key={i}>
              <CouponCard coupon={coupon} onCopy={(code) => void copy.run(code)} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <Scaffold topBar={topBar} scroll={false}>
      {body}
    </Scaffold>
  );
}

/**
 * Draws one coupon from its props alone. Being a package discount and being expired are
 * independent, so each combination has to give a sensible card.
 */
function CouponCard({ coupon, onCopy }: { coupon: Coupon; onCopy: (code: string) => void }) {
  const discount = isPackageDiscount(coupon);
  const expired = coupon.expired;
  // A package discount without a positive original price still comes back as kind 'amount'. The
  // price column therefore tests `price.kind` and not `discount`.
  const price = couponPrice(coupon);

  const classes = ['coupon-card'];
  // Both modifier classes can be on one card, as with an expired package discount.
  if (discount) classes.push('coupon-card--discount');
  if (expired) classes.push('coupon-card--expired');
  // The expired strip takes precedence over the automatic one, so a past discount is not presented
  // as still being applied. A live coupon code has no strip.
  return (
    <Card padding={0} class={classes.join(' ')}>
      {expired ? (
        <div class="coupon-card__strip coupon-card__strip--expired">
          <Icon svg={scheduleIcon} size={14} />
          <span>Süresi Doldu</span>
        </div>
      ) : (
        discount && (
          <div class="coupon-card__strip coupon-card__strip--auto">
            <Icon svg={sparkleIcon} size={14} />
            <span>Otomatik Paket İndirimi</span>
          </div>
        )
      )}
      <div class="coupon-card__row">
        <span class="coupon-card__badge">
          <Icon svg={discount ? percentIcon : ticketIcon} size={26} />
        </span>

        <div class="coupon-card__middle">
          {discount ? (
            <p class="coupon-card__title">{coupon.packetName || 'Paket İndirimi'}</p>
          ) : (
            <>
              {expired ? (
                <p class="coupon-card__code">{coupon.code}</p>
              ) : (
                <button
                  type="button"
                  class="coupon-card__code coupon-card__code--copy"
                  aria-label={`${coupon.code} kodunu kopyala`}
                  onClick={() => onCopy(coupon.code)}
                >
                  <span>{coupon.code}</span>
                  <Icon svg={copyIcon} size={16} />
                </button>
              )}
              <p class="coupon-card__detail">{`Min sipariş: ${coupon.minAmount} TL`}</p>
            </>
          )}
          <p class="coupon-card__meta">
            <span>
              <Icon svg={repeatIcon} size={14} />
              {`${coupon.remaining} kullanım`}
            </span>
            <span>
              <Icon svg={calendarIcon} size={14} />
              {coupon.expiresAt}
            </span>
          </p>
        </div>

        <div class="coupon-card__end">
          {price.kind === 'discounted' ? (
            <>
              <s class="coupon-card__old-price">{price.original}</s>
              <span class="coupon-card__price coupon-card__price--discounted">
                {price.discounted}
              </span>
            </>
          ) : (
            <span class="coupon-card__price">{price.amount}</span>
          )}
          <span class="coupon-card__caption">İNDİRİM</span>
        </div>
      </div>
    </Card>
  );
}
