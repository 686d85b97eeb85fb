// An order whose answer was lost is resolved by reading the member's orders again: a new order
// for the same packet and link since the press means it was placed, none means it was not.
import type { Order } from '../../models/order';
import * as panelApi from '../../services/panel';
import { lookForEffect, withinDeadline } from '../../services/deadline';

/** How long the check may take before the member is told it could not find out. */
export const ORDER_CHECK_MS = 30_000;

export const ORDER_NOT_PLACED = 'Sipariş oluşturulamadı. Bakiyenizden ödeme alınmadı.';
export const ORDER_UNVERIFIED =
  "Siparişinizin durumu doğrulanamadı. Lütfen Siparişlerim'i kontrol edin.";

/** What was pressed: the packet's name and the link, as the panel lists them on an order. */
export interface OrderedItem {
  packetName: string;
  link: string;
}

export type OrderCheck =
  /**
   * `balanceLeft` from a fresh balance read; null when that read did not succeed. `balanceMark`
   * is the mark `markRead` gave as that read set out.
   */
  | { kind: 'placed'; order: Order; balanceLeft: string | null; balanceMark: number }
  /** `orders` is the list read, which can serve as the next press's baseline. */
  | { kind: 'notPlaced'; orders: readonly Order[] }
  | { kind: 'unknown' };

/**
 * The order in `now` that was not in `baseline`, for the same packet and link; null when there is
 * none. Orders are told apart by tracking number; those without one can only be counted. Without
 * a baseline only "no such order at all" can be told, so any such order is `undefined` (unknown).
 */
export function findPlacedOrder(
  baseline: readonly Order[] | null,
  now: readonly Order[],
  item: OrderedItem,
): Order | null | undefined {
  const same = (o: Order) => o.packets === item.packetName && o.link.trim() === item.link.trim();
  const candidates = now.filter(same);
  if (baseline === null) return candidates.length === 0 ? null : undefined;
  const before = baseline.filter(same);
  const known = new Set(before.map((o) => o.followId));
  // The panel lists the newest first.
  const fresh = candidates.find((o) => o.followId !== '' && !known.has(o.followId));
  if (fresh) return fresh;
  const unnamed = candidates.filter((o) => o.followId === '');
  const unnamedBefore = before.filter((o) => o.followId === '').length;
  return unnamed.length > unnamedBefore ? (unnamed[0] ?? null) : null;
}

/**
 * Reads the orders (and, when one was placed, the balance) with the GET retry policy, within
 * `ORDER_CHECK_MS` in all; `signal` ends it early (the screen closed). For `lookAgainMs` after
 * the first read (the panel may still be placing it) no new order is no proof: the orders are
 * read again until it appears, that time has passed or the time is up.
 */
export async function checkLostOrder(
  signal: AbortSignal,
  baseline: readonly Order[] | null,
  item: OrderedItem,
  lookAgainMs = 0,
  markRead: () => number = () => 0,
): Promise<OrderCheck> {
  const deadline = Date.now() + ORDER_CHECK_MS;
  const unknown = { kind: 'unknown' } as const;
  type Seen = Exclude<OrderCheck, { kind: 'placed' }> | { kind: 'placed'; order: Order };
  const found = await lookForEffect<Seen>(
    ORDER_CHECK_MS,
    signal,
    { lookAgainMs, missing: (seen) => seen.kind === 'notPlaced', gaveUp: unknown },
    async (s) => {
      const read = await panelApi.fetchOrders({ signal: s });
      if (read.kind !== 'ok') return unknown;
      const order = findPlacedOrder(baseline, read.orders, item);
      if (order === undefined) return unknown;
      if (order !== null) return { kind: 'placed', order };
      return { kind: 'notPlaced', orders: read.orders };
    },
  );
  if (found.kind !== 'placed') return found;
  const { order } = found;
  const balanceMark = markRead();
  const balance = await withinDeadline(Math.max(0, deadline - Date.now()), signal, (s) =>
    panelApi.fetchBalance({ signal: s }),
  );
  const balanceLeft = balance?.kind === 'ok' && balance.data !== null ? balance.balance : null;
  return { kind: 'placed', order, balanceLeft, balanceMark };
}
