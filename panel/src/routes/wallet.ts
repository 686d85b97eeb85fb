// Balance, top-up payments, coupons and orders: everything that moves money.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../api';
import type { PanelContext } from '../context';
import { checkCoupon, discounted, isExpired, useDiscount, type CouponRow } from '../coupons';
import { displayDateTime, displayDay } from '../dates';
import { formatLira, kurusFromNumber, wirePrice, type PriceForm } from '../money';
import { advanceDue, newFollowId } from '../orders-store';
import { memberPostOnce } from '../request-keys';
import * as v from '../validate';
import { Refusal } from '../validate';
import { effectivePrice, type PacketRow } from './catalogue';

/** The refusal of an order whose amount is no longer the one the member confirmed. */
export const PRICE_CHANGED = 'Paketin tutarı değişti. Lütfen yeni tutarı kontrol edin.';

/**
 * Whole lira. The top-up route multiplies the chosen entry by 100 before storing it, so the list
 * must stay in lira while the database holds kuruş.
 */
export const TOP_UP_AMOUNTS = [50, 100, 250, 500, 1000, 2500, 5000, 10000];

/**
 * A configured public URL wins. Only when it is null or undefined is the origin built from the
 * protocol and host of the request, so behind a proxy the answer depends on what Fastify sees
 * there.
 */
export function originOf(ctx: PanelContext, request: FastifyRequest): string {
  return ctx.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * The two routes that insert rows go through memberPostOnce under their own names; coupon_apply
 * only calculates and uses the plain memberPost.
 */
export function walletRoutes(api: Api, ctx: PanelContext) {
  api.memberGet('balance', ({ member }) => ({
    data: { balance: formatLira(member.balance_kurus) },
  }));

  // Records a payment and answers with its page; the balance is not touched here.
  memberPostOnce(api, ctx, 'bakiye_ekle', ({ fields, member, request }) => {
    const tutar = fields.tutar;
    // The comparison is strict: the string "100" and the number 75 are both refused.
    if (typeof tutar !== 'number' || !TOP_UP_AMOUNTS.includes(tutar)) {
      throw new Refusal('Geçersiz yükleme tutarı.');
    }
    // Twelve random bytes give 16 base64url characters, which can stand in a URL path without
    // escaping.
    const id = randomBytes(12).toString('base64url');
    // The amount goes in as kuruş: a top-up of 250 lira is stored as 25000.
    ctx.db
      .prepare('INSERT INTO payments (id, member_id, amount_kurus, created_at) VALUES (?, ?, ?, ?)')
      .run(id, member.id, tutar * 100, ctx.now());
    return { payment_url: `${originOf(ctx, request)}/odeme/${id}` };
  });

  // A preview only: this handler takes no use off the coupon. order_create checks the code again
  // against the price it works out itself, so nothing calculated here is carried over to the
  // order.
  api.memberPost('coupon_apply', ({ fields }) => {
    const code = v.text(fields, 'kuponkodu', { label: 'Kupon kodu', max: 50 });
    const amount = kurusFromNumber(fields.tutar);
    if (amount === null || amount === 0) throw new Refusal('Geçersiz sipariş tutarı.');
    const c = checkCoupon(ctx.db, code, amount, ctx.now());
    // yeni_tutar is a number in lira, while indirim is formatted text. The discount shown is
    // capped at the amount: a coupon of 1000 kuruş on an order of 800 shows 800 kuruş off.
    return {
      data: {
        yeni_tutar: discounted(amount, c) / 100,
        indirim: formatLira(Math.min(amount, c.amount_kurus)),
        kupon_kalan: c.uses_left,
      },
    };
  });

  memberPostOnce(api, ctx, 'order_create', ({ fields, member }) => {
    const packetId = v.idField(fields, 'packet_id', 'Paket');
    const link = v.text(fields, 'link', { label: 'Bağlantı veya kullanıcı adı', max: 500 });
    const code = v.text(fields, 'kuponkodu', { label: 'Kupon kodu', max: 50, optional: true });
    // The amount the member confirmed, when the app sends it: an order the panel would now
    // charge otherwise (a price changed, a discount used up meanwhile) is refused, not charged.
    const confirmed =
      fields.onaylanan_tutar === undefined ? null : kurusFromNumber(fields.onaylanan_tutar);
    // A null in confirmed can mean that no amount was sent or that it could not be read. The
    // second case has to stop here, or the order would go through as if the member had confirmed
    // nothing in particular.
    if (fields.onaylanan_tutar !== undefined && confirmed === null) {
      throw new Refusal('Geçersiz sipariş tutarı.');
    }
    const now = ctx.now();
    // One immediate transaction: two orders at once can never both spend the same lira.
    return ctx.db
      .transaction(() => {
        // The packet is read inside the transaction, so the price compared, charged and stored
        // below comes from one state of the database.
        const p = ctx.db.prepare('SELECT * FROM packets WHERE id = ?').get(packetId) as
          PacketRow | undefined;
        if (!p) throw new Refusal('Paket bulunamadı.');
        let price = effectivePrice(ctx, p);
        let coupon: CouponRow | null = null;
        if (code) {
          coupon = checkCoupon(ctx.db, code, price, now);
          price = discounted(price, coupon);
        }
        // Compared after the coupon has been applied, so the app has to send the final amount and
        // not the packet's list price.
        if (confirmed !== null && confirmed !== price) {
          throw new Refusal(PRICE_CHANGED);
        }
        // The balance test and the deduction are one statement. With 4990 kuruş and a price of
        // 5000 no row matches and changes is 0; with exactly 5000 the order passes and leaves 0.
        const charged = ctx.db
          .prepare(
            'UPDATE members SET balance_kurus = balance_kurus - ? WHERE id = ? AND balance_kurus >= ?',
          )
          .run(price, member.id, price);
        if (charged.changes !== 1) {
          throw new Refusal('Bakiyeniz yetersiz. Lütfen bakiye yükleyin.');
        }
        // The charge has already been made at this point. A Refusal thrown here rolls the whole
        // transaction back, so the member gets the money back together with the error.
        if (coupon) {
          const used = ctx.db
            .prepare('UPDATE coupons SET uses_left = uses_left - 1 WHERE id = ? AND uses_left > 0')
            .run(coupon.id);
          if (used.changes !== 1) throw new Refusal('Bu kuponun kullanım hakkı kalmamış.');
        }
        // Runs after the price is fixed, so using up a discount cannot alter what this order is
        // charged.
        useDiscount(ctx.db, p.id, now);
        const followId = newFollowId(ctx.db);
        // The packet's name, quantity and final price are copied into the order, so later changes
        // to the catalogue leave it as it was. The remaining count starts at the full quantity,
        // and start_count is a random whole number from 0 to 2999.
        ctx.db
          .prepare(
            `INSERT INTO orders (follow_id, member_id, packet_id, packet_name, link, amount_kurus, amount_form,
             quantity, start_count, remaining, status, status_at, created_at, coupon_code)
           VALUES (?, ?, ?, ?, ?, ?, 'text', ?, ?, ?, 'Pending', ?, ?, ?)`,
          )
          .run(
            followId,
            member.id,
            p.id,
            p.service_name,
            link,
            price,
            p.quantity,
            Math.floor(Math.random() * 3000),
            p.quantity,
            now,
            now,
            coupon?.code ?? null,
          );
        // Read again because the member object was loaded before the charge and still holds the
        // old balance.
        const left = ctx.db
          .prepare('SELECT balance_kurus FROM members WHERE id = ?')
          .get(member.id) as { balance_kurus: number };
        return {
          message: 'Siparişiniz alındı.',
          follow_id: followId,
          tutar: formatLira(price),
          kalan_bakiye: formatLira(left.balance_kurus),
        };
      })
      .immediate();
  });

  api.memberGet('orders', ({ member }) => {
    // Due status changes are written before the rows are read, so the list shows the state as of
    // this request.
    advanceDue(ctx.db, ctx.now(), ctx.settings.orderStepMs, { memberId: member.id });
    const rows = ctx.db
      .prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC')
      .all(member.id) as {
      follow_id: string;
      packet_name: string;
      link: string;
      amount_kurus: number;
      amount_form: PriceForm;
      status: string;
      created_at: number;
      start_count: number;
      remaining: number;
    }[];
    return {
      orders: rows.map((o) => ({
        packets: o.packet_name,
        blance: wirePrice(o.amount_kurus, o.amount_form),
        link: o.link,
        durum: o.status,
        tarih: displayDateTime(o.created_at),
        follow_id: o.follow_id,
        sayac: o.start_count,
        kalan: o.remaining,
      })),
    };
  });

  api.memberGet('coupons', () => {
    const now = ctx.now();
    // The left join keeps coupons that have no packet; their three packet columns are then null,
    // as the row type says.
    const rows = ctx.db
      .prepare(
        `SELECT c.*, p.service_name, p.price_kurus, p.price_form
         FROM coupons c LEFT JOIN packets p ON p.id = c.packet_id ORDER BY c.id`,
      )
      .all() as (CouponRow & {
      service_name: string | null;
      price_kurus: number | null;
      price_form: PriceForm | null;
    })[];
    // Expired and used-up coupons are listed too, marked by expired and kalan. The packet fields
    // are added only to an 'indirim' row whose packet was found.
    return {
      coupons: rows.map((c) => ({
        kuponkodu: c.code,
        kupontutar: formatLira(c.amount_kurus),
        mintutar: formatLira(c.min_kurus),
        kalan: c.uses_left,
        bitistarihi: displayDay(c.expires_on),
        tip: c.kind,
        expired: isExpired(c, now),
        ...(c.kind === 'indirim' && c.price_kurus !== null
          ? {
              packet_name: c.service_name ?? '',
              original_price: wirePrice(c.price_kurus, c.price_form ?? 'text'),
            }
          : {}),
      })),
    };
  });
}
