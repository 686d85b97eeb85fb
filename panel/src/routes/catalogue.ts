// Platforms, their services and the packets.
import type { Api } from '../api';
import type { PanelContext } from '../context';
import { packetDiscount } from '../coupons';
import { wirePrice, type PriceForm } from '../money';
import { Refusal } from '../validate';

/**
 * Mirrors a `packets` row. The price is in whole kuruş, and `price_form` decides only how it is
 * written in the answer, not its value.
 */
export interface PacketRow {
  id: number;
  subcategory_id: number;
  service_name: string;
  price_kurus: number;
  price_form: PriceForm;
  quantity: number;
}

/** The price a member pays for a packet today, after its automatic discount. */
export function effectivePrice(ctx: PanelContext, p: PacketRow): number {
  // Looked up on every call with the current time, so the result can change between two calls for
  // the same packet.
  const d = packetDiscount(ctx.db, p.id, ctx.now());
  // The floor keeps a discount larger than the price from going negative: 5000 less 1200 gives
  // 3800, but 5000 less 6000 gives 0.
  return d ? Math.max(0, p.price_kurus - d.amount_kurus) : p.price_kurus;
}

export function catalogueRoutes(api: Api, ctx: PanelContext) {
  api.memberGet('categories', () => {
    const cats = ctx.db
      .prepare('SELECT id, name, link, icon FROM categories ORDER BY position')
      .all() as { id: number; name: string; link: string; icon: string }[];
    // Prepared once and run again for each category in the map below.
    const subs = ctx.db.prepare(
      'SELECT name, link FROM subcategories WHERE category_id = ? ORDER BY position',
    );
    return {
      categories: cats.map((c) => ({
        category_name: c.name,
        category_link: c.link,
        category_icon: c.icon,
        subcategories: (subs.all(c.id) as { name: string; link: string }[]).map((s) => ({
          cat_name: s.name,
          cat_link: s.link,
        })),
      })),
    };
  });

  api.memberGet('packets', ({ query }) => {
    const link = (query.alt_category ?? '').trim();
    // A missing link and a blank one are refused alike, before the lookup; an unknown link gets
    // its own message.
    if (!link) throw new Refusal('Hizmet seçilmedi.');
    const sub = ctx.db.prepare('SELECT id FROM subcategories WHERE link = ?').get(link) as
      { id: number } | undefined;
    if (!sub) throw new Refusal('Hizmet bulunamadı.');
    const packets = ctx.db
      .prepare('SELECT * FROM packets WHERE subcategory_id = ? ORDER BY position')
      .all(sub.id) as PacketRow[];
    // The id's form follows the place in the list, not the packet: index 0 sends 7, index 1 sends
    // "8". A price of 4990 kuruş goes out as 49.9 or "49.90".
    return {
      packets: packets.map((p, i) => ({
        // Ids go out as numbers and as texts: the app takes either.
        id: i % 2 === 0 ? p.id : String(p.id),
        service_name: p.service_name,
        blance: wirePrice(effectivePrice(ctx, p), p.price_form),
      })),
    };
  });
}
