// What can be ordered (categories, packets), the coupon check and placing an order.
import { Category } from '../../models/category';
import { parseDecimal } from '../../models/decimals';
import {
  formatFraction,
  JsonNumber,
  readAnyAsText,
  readNumber,
  readObject,
  readRecords,
} from '../../models/json-forms';
import { Packet } from '../../models/packet';
import { type RequestOptions, RetryHelper } from '../retry-helper';
import { call, nullableAmount, type PanelResult, PATHS, REFUSAL_DEFAULTS } from './result';

export function fetchCategories(
  options?: RequestOptions,
): Promise<PanelResult<{ categories: Category[] }>> {
  return call(
    () => RetryHelper.get(PATHS.categories, undefined, options),
    (answer) => ({ categories: readRecords(answer, 'categories', Category.fromJson) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

/**
 * The packets a member can order: each with an id of its own, and a price to read that is not
 * below 0. Another would be ordered as no packet, checked beside its twin, offered as money paid
 * back, or confirmed at a price that is not the one the panel then charges.
 */
function orderable(packets: Packet[]): Packet[] {
  const ids = new Set<string>();
  return packets.filter((packet) => {
    const price = parseDecimal(packet.price);
    if (packet.id === '' || ids.has(packet.id) || price === null || price < 0) return false;
    ids.add(packet.id);
    return true;
  });
}

/** `altCategory` is the chosen `SubCategory.link`. */
export function fetchPackets(
  altCategory: string,
  options?: RequestOptions,
): Promise<PanelResult<{ packets: Packet[] }>> {
  return call(
    () => RetryHelper.get(PATHS.packets, { alt_category: altCategory }, options),
    (answer) => ({ packets: orderable(readRecords(answer, 'packets', Packet.fromJson)) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}
export interface CouponPayload {
  /** `yeni_tutar`, the new price. */
  newPrice: number;
  /** `yeni_tutar` in the text form the panel sent it. */
  newPriceText: string;
  /** `indirim`, as it came. */
  discount: string;
  /** `kupon_kalan`, as it came. */
  usesLeft: string;
}

/**
 * Checks a coupon against the packet's price. A price that is not a decimal number is not sent:
 * the result is failed at once.
 */
export async function applyCoupon(fields: {
  code: string;
  /** `Packet.price`, sent as a JSON number with a fraction (50 goes as 50.0). */
  price: string;
}): Promise<PanelResult<CouponPayload>> {
  const price = parseDecimal(fields.price);
  if (price === null) {
    return {
      kind: 'failed',
      status: null,
      body: null,
      error: new Error('price is not a decimal number'),
    };
  }
  const body = { kuponkodu: fields.code.trim(), tutar: new JsonNumber(formatFraction(price)) };
  return call(
    () => RetryHelper.post(PATHS.couponApply, body),
    (answer) => {
      const data = readObject(answer, 'data') ?? {};
      const newPrice = readNumber(data, 'yeni_tutar', undefined, 'data');
      // A price below 0 (or past any number) is no price to confirm an order at.
      if (!(Number.isFinite(newPrice) && newPrice >= 0)) {
        throw new RangeError(`data.yeni_tutar: ${newPrice} is no price`);
      }
      return {
        newPrice,
        newPriceText: readAnyAsText(data, 'yeni_tutar', ''),
        discount: readAnyAsText(data, 'indirim', ''),
        usesLeft: readAnyAsText(data, 'kupon_kalan', ''),
      };
    },
    REFUSAL_DEFAULTS.couponApply,
    'text or none',
  );
}

export interface OrderPayload {
  /** `follow_id`, the tracking number ("" when absent). */
  followId: string;
  /** `tutar`, the amount charged ("" when absent). */
  amount: string;
  /** `kalan_bakiye`, the balance left ("" when absent). */
  balanceLeft: string;
}

/** Places an order. Never repeated once it may have reached the panel. */
export function createOrder(fields: {
  packetId: string;
  link: string;
  /** May be empty. */
  couponCode: string;
  /**
   * The amount in lira the member confirmed: a panel that honours it refuses the order when it
   * would charge another.
   */
  confirmedPrice: number;
  /** The press's key (`newRequestKey`). */
  requestId: string;
}): Promise<PanelResult<OrderPayload>> {
  const body = {
    packet_id: fields.packetId,
    link: fields.link.trim(),
    kuponkodu: fields.couponCode.trim(),
    onaylanan_tutar: fields.confirmedPrice,
    request_id: fields.requestId,
  };
  return call(
    () => RetryHelper.post(PATHS.orderCreate, body),
    (answer) => ({
      followId: readAnyAsText(answer, 'follow_id', ''),
      amount: readAnyAsText(answer, 'tutar', ''),
      balanceLeft: nullableAmount(answer, 'kalan_bakiye') ?? '',
    }),
    REFUSAL_DEFAULTS.orderCreate,
  );
}
