// What the coupons screen shows, computed from the coupons the panel sent.
import { formatFraction } from '../../models/json-forms';
import { parseDecimal } from '../../models/decimals';

/** The coupon fields the list reads (all texts as the panel sent them). */
export interface CouponLike {
  readonly code: string;
  readonly amount: string;
  readonly originalPrice: string;
  readonly type: string;
  readonly expired: boolean;
}

export interface CouponViews<T> {
  active: T[];
  expired: T[];
  /** The past view lists every coupon, expired or not; the active view only the live ones. */
  visible: T[];
}

/** Splits the list by expiry, keeping the panel's order. */
export function couponViews<T extends Pick<CouponLike, 'expired'>>(
  coupons: readonly T[],
  showExpired: boolean,
): CouponViews<T> {
  const active = coupons.filter((c) => !c.expired);
  const expired = coupons.filter((c) => c.expired);
  return { active, expired, visible: showExpired ? [...coupons] : active };
}

/** Package discounts are applied by the panel itself; every other kind is a code to type in. */
export function isPackageDiscount(coupon: Pick<CouponLike, 'type'>): boolean {
  return coupon.type === 'indirim';
}

/** Shortest text that reads back to the same double, always with a digit after the point. */
export const formatPrice: (value: number) => string = formatFraction;

/** Digits after the point in a decimal text; as many as a double holds for an exponent form. */
function fractionPlaces(text: string): number {
  if (/e/i.test(text)) return 15;
  return Math.min(15, /\.(\d*)/.exec(text)?.[1]?.length ?? 0);
}

export type CouponPrice =
  { kind: 'discounted'; original: string; discounted: string } | { kind: 'amount'; amount: string };

/**
 * The price column of a card: a package discount with a positive original price shows the old
 * price struck and the new one; everything else shows the discount amount as sent.
 */
export function couponPrice(
  coupon: Pick<CouponLike, 'type' | 'amount' | 'originalPrice'>,
): CouponPrice {
  const original = parseDecimal(coupon.originalPrice);
  if (isPackageDiscount(coupon) && original !== null && original > 0) {
    const discount = parseDecimal(coupon.amount) ?? 0;
    // Worked out to the places the two prices are written with, so that 19.99 less 10.00 is
    // 9.99 and not the double's 9.989999999999998; a discount above the price leaves it free.
    const places = Math.max(fractionPlaces(coupon.originalPrice), fractionPlaces(coupon.amount));
    const price = Math.max(0, Number((original - discount).toFixed(places)));
    return {
      kind: 'discounted',
      original: `${formatPrice(original)} TL`,
      discounted: `${formatPrice(price)} TL`,
    };
  }
  return { kind: 'amount', amount: `${coupon.amount} TL` };
}
