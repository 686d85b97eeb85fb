// The linked choices of the quick-order screen in one reducer: platform, service group, packet,
// the two texts, the coupon check and the confirmation view. A choice clears what depended on
// the one before it, and answers that arrive for an earlier choice are dropped here.
import type { Category, SubCategory } from '../../models/category';
import type { Packet } from '../../models/packet';

export interface CouponResult {
  /** The code that was checked, without surrounding white space. */
  code: string;
  message: string;
  /** Whether the panel accepted the coupon. */
  accepted: boolean;
  /** The new price of an accepted coupon. */
  discountedPrice: number | null;
}

export interface QuickOrderState {
  category: Category | null;
  subCategory: SubCategory | null;
  packets: readonly Packet[];
  packet: Packet | null;
  link: string;
  couponCode: string;
  coupon: CouponResult | null;
  /** Changes whenever the coupon result is cleared; a check answers for the epoch it was sent in. */
  couponEpoch: number;
  confirming: boolean;
}

export type QuickOrderEvent =
  | { type: 'tapPlatform'; category: Category }
  | { type: 'chooseGroup'; subCategory: SubCategory }
  | { type: 'packetsLoaded'; groupLink: string; packets: readonly Packet[] }
  | { type: 'tapPacket'; packet: Packet }
  | { type: 'typeLink'; text: string }
  | { type: 'typeCoupon'; text: string }
  | { type: 'couponChecked'; epoch: number; result: CouponResult }
  | { type: 'openConfirmation' }
  | { type: 'closeConfirmation' }
  | { type: 'orderPlaced' };

export const initialQuickOrderState: QuickOrderState = {
  category: null,
  subCategory: null,
  packets: [],
  packet: null,
  link: '',
  couponCode: '',
  coupon: null,
  couponEpoch: 0,
  confirming: false,
};

function clearCoupon(state: QuickOrderState): QuickOrderState {
  return { ...state, coupon: null, couponEpoch: state.couponEpoch + 1 };
}

export function quickOrderReducer(state: QuickOrderState, event: QuickOrderEvent): QuickOrderState {
  switch (event.type) {
    case 'tapPlatform':
      return clearCoupon({
        ...state,
        // The selected platform tapped again closes its groups.
        category: state.category?.name === event.category.name ? null : event.category,
        subCategory: null,
        packets: [],
        packet: null,
      });
    case 'chooseGroup':
      return clearCoupon({ ...state, subCategory: event.subCategory, packets: [], packet: null });
    case 'packetsLoaded': {
      // Packets of a group that is no longer selected are dropped.
      if (state.subCategory?.link !== event.groupLink) return state;
      const chosen = state.packet;
      const fresh = chosen && event.packets.find((p) => p.id === chosen.id);
      // The chosen packet read again at another price: what was confirmed, and a coupon checked
      // against the old price, no longer hold. The choice shows the new price.
      if (chosen && fresh && fresh.price !== chosen.price) {
        return clearCoupon({ ...state, packets: event.packets, packet: fresh, confirming: false });
      }
      return { ...state, packets: event.packets };
    }
    case 'tapPacket':
      return clearCoupon({ ...state, packet: event.packet });
    case 'typeLink':
      return { ...state, link: event.text };
    case 'typeCoupon':
      return { ...state, couponCode: event.text };
    case 'couponChecked': {
      // A check sent for another packet would price the wrong one.
      if (event.epoch !== state.couponEpoch) return state;
      const next = { ...state, coupon: event.result };
      // Checked again during the confirmation (after a refusal of the order), a coupon used up
      // or changed meanwhile: the price that was confirmed no longer holds, the choice shows why.
      if (state.confirming && checkedDiscount(next) !== checkedDiscount(state)) {
        return { ...next, confirming: false };
      }
      return next;
    }
    case 'openConfirmation':
      return state.packet && isLinkGiven(state.link) ? { ...state, confirming: true } : state;
    case 'closeConfirmation':
      return { ...state, confirming: false };
    case 'orderPlaced':
      // The platform stays open; everything below it starts again.
      return clearCoupon({
        ...state,
        subCategory: null,
        packets: [],
        packet: null,
        link: '',
        couponCode: '',
        confirming: false,
      });
  }
}

/** The confirmation view is shown only while a packet is chosen. */
export function isConfirming(
  state: QuickOrderState,
): state is QuickOrderState & { packet: Packet } {
  return state.confirming && state.packet !== null;
}

/** The check of the code the coupon field holds; null when that code has not been checked. */
export function fieldCouponCheck(state: QuickOrderState): CouponResult | null {
  const { coupon } = state;
  return coupon && coupon.code === state.couponCode.trim() ? coupon : null;
}

/**
 * The price an accepted coupon gives, while the coupon field still holds the code that was
 * checked: the order carries the field's code, so after an edit the panel charges for that one.
 */
export function checkedDiscount(state: QuickOrderState): number | null {
  return fieldCouponCheck(state)?.discountedPrice ?? null;
}

/** White space, format characters (a zero-width space, a joiner) and the blank letters. */
const INVISIBLE = /[\s\p{Cf}\u034f\u115f\u1160\u2800\u3164\uffa0]/gu;

/**
 * Whether the link field names something: invisible characters alone would be ordered, and
 * charged, for a link no one can see.
 */
export function isLinkGiven(link: string): boolean {
  return link.replace(INVISIBLE, '') !== '';
}

/** "Siparişi Oluştur" is offered with a packet and a link that is not blank. */
export function canOrder(state: QuickOrderState): boolean {
  return state.packet !== null && isLinkGiven(state.link);
}
