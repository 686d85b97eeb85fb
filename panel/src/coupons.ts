// Coupon codes ("kupon") and automatic packet discounts ("indirim").
import type { Db } from './db';
import { todayIso } from './dates';
import { formatLira } from './money';
import { Refusal } from './validate';

export interface CouponRow {
  id: number;
  code: string;
  kind: 'kupon' | 'indirim';
  amount_kurus: number;
  min_kurus: number;
  uses_left: number;
  expires_on: string;
  packet_id: number | null;
}

export function isExpired(c: CouponRow, now: number): boolean {
  return c.expires_on < todayIso(now) || c.uses_left <= 0;
}

/** The active automatic discount of a packet, if any. */
export function packetDiscount(db: Db, packetId: number, now: number): CouponRow | undefined {
  const rows = db
    .prepare(`SELECT * FROM coupons WHERE kind = 'indirim' AND packet_id = ?`)
    .all(packetId) as CouponRow[];
  return rows.find((c) => !isExpired(c, now));
}

/** Counts one use of the packet's automatic discount, when it has one (inside the order). */
export function useDiscount(db: Db, packetId: number, now: number): void {
  const d = packetDiscount(db, packetId, now);
  if (d) db.prepare('UPDATE coupons SET uses_left = uses_left - 1 WHERE id = ?').run(d.id);
}

/** Checks a coupon code against an amount; the refusal texts are shown to the member. */
export function checkCoupon(db: Db, code: string, amountKurus: number, now: number): CouponRow {
  const c = db
    .prepare(`SELECT * FROM coupons WHERE kind = 'kupon' AND code = ? COLLATE NOCASE`)
    .get(code) as CouponRow | undefined;
  if (!c) throw new Refusal('Geçersiz kupon kodu.');
  if (c.expires_on < todayIso(now)) throw new Refusal('Bu kuponun süresi dolmuş.');
  if (c.uses_left <= 0) throw new Refusal('Bu kuponun kullanım hakkı kalmamış.');
  if (amountKurus < c.min_kurus) {
    throw new Refusal(
      `Bu kupon en az ${formatLira(c.min_kurus)} TL tutarındaki siparişlerde geçerlidir.`,
    );
  }
  return c;
}

export function discounted(amountKurus: number, c: CouponRow): number {
  return Math.max(0, amountKurus - c.amount_kurus);
}
