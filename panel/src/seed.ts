// Demo data: the catalogue, coupons and the demo accounts with their orders and tickets.
import { clearDb, isSeeded, type Db } from './db';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts';
import type { PriceForm } from './money';
import { hashPassword } from './security';
import { newFollowId } from './orders-store';

/**
 * Prices are whole kuruş; form is stored beside the price and selects how it is sent, without
 * changing its value.
 */
interface PacketSeed {
  name: string;
  kurus: number;
  form: PriceForm;
  quantity: number;
}

/**
 * Array order matters at all three levels, because each index is stored as the row's position. The
 * category link also picks the icon file.
 */
interface CategorySeed {
  name: string;
  link: string;
  subcategories: { name: string; link: string; packets: PacketSeed[] }[];
}

// Three packet sizes per service, with the prices sent in mixed forms (12, 12.5, "49.90").
function sizes(unit: string, base: [number, number, number], quantities = [100, 500, 1000]) {
  // Names, prices and forms are matched by index, so quantities may hold at most three entries.
  // [1200, 4990, 8990] with the default sizes gives 100 for 1200 kuruş and 500 for 4990, both sent
  // as numbers, and 1000 for 8990 sent as text.
  const forms: PriceForm[] = ['number', 'number', 'text'];
  return quantities.map((q, i) => ({
    name: `${q} ${unit}`,
    kurus: base[i] as number,
    form: forms[i] as PriceForm,
    quantity: q,
  }));
}

// Deliberately not in platform order: the app ranks the platforms itself.
export const CATALOGUE: CategorySeed[] = [
  {
    name: 'TikTok',
    link: 'tiktok',
    subcategories: [
      {
        name: 'TikTok Takipçi',
        link: 'tiktok-takipci',
        packets: sizes('TikTok Takipçi', [1200, 4990, 8990]),
      },
      {
        name: 'TikTok Beğeni',
        link: 'tiktok-begeni',
        packets: sizes('TikTok Beğeni', [500, 1250, 2490]),
      },
      {
        name: 'TikTok İzlenme',
        link: 'tiktok-izlenme',
        packets: sizes('TikTok İzlenme', [300, 750, 1290], [1000, 5000, 10000]),
      },
    ],
  },
  {
    name: 'Spotify Dinlenme',
    link: 'spotify',
    subcategories: [
      {
        name: 'Spotify Şarkı Dinlenme',
        link: 'spotify-dinlenme',
        packets: sizes('Spotify Dinlenme', [1500, 6250, 11990], [1000, 5000, 10000]),
      },
      {
        name: 'Spotify Takipçi',
        link: 'spotify-takipci',
        packets: sizes('Spotify Takipçi', [2000, 8500, 15990]),
      },
    ],
  },
  {
    name: 'YouTube',
    link: 'youtube',
    subcategories: [
      {
        name: 'YouTube Abone',
        link: 'youtube-abone',
        packets: sizes('YouTube Abone', [3500, 14950, 27990]),
      },
      {
        name: 'YouTube İzlenme',
        link: 'youtube-izlenme',
        packets: sizes('YouTube İzlenme', [900, 3250, 5990], [1000, 5000, 10000]),
      },
      {
        name: 'YouTube Beğeni',
        link: 'youtube-begeni',
        packets: sizes('YouTube Beğeni', [800, 2850, 4990]),
      },
    ],
  },
  {
    name: 'Instagram',
    link: 'instagram',
    subcategories: [
      {
        name: 'Instagram Takipçi',
        link: 'instagram-takipci',
        packets: sizes('Instagram Takipçi', [1200, 4550, 14990]),
      },
      {
        name: 'Instagram Beğeni',
        link: 'instagram-begeni',
        packets: sizes('Instagram Beğeni', [400, 1250, 2290]),
      },
      {
        name: 'Instagram Reels İzlenme',
        link: 'instagram-reels',
        packets: sizes('Reels İzlenme', [250, 950, 1690], [1000, 5000, 10000]),
      },
      {
        name: 'Instagram Yorum',
        link: 'instagram-yorum',
        packets: sizes('Instagram Yorum', [1500, 6250, 11500], [10, 50, 100]),
      },
    ],
  },
  {
    name: 'Telegram',
    link: 'telegram',
    subcategories: [
      {
        name: 'Telegram Kanal Üyesi',
        link: 'telegram-uye',
        packets: sizes('Telegram Üye', [1800, 7950, 14990]),
      },
      {
        name: 'Telegram Gönderi Görüntülenme',
        link: 'telegram-goruntulenme',
        packets: sizes('Görüntülenme', [200, 850, 1490], [1000, 5000, 10000]),
      },
    ],
  },
  {
    name: 'Twitter',
    link: 'twitter',
    subcategories: [
      {
        name: 'Twitter Takipçi',
        link: 'twitter-takipci',
        packets: sizes('Twitter Takipçi', [2500, 11250, 19990]),
      },
      {
        name: 'Twitter Beğeni',
        link: 'twitter-begeni',
        packets: sizes('Twitter Beğeni', [600, 2450, 4490]),
      },
      {
        name: 'Twitter Retweet',
        link: 'twitter-retweet',
        packets: sizes('Retweet', [700, 2950, 5490]),
      },
    ],
  },
  {
    name: 'Facebook',
    link: 'facebook',
    subcategories: [
      {
        name: 'Facebook Sayfa Beğeni',
        link: 'facebook-sayfa',
        packets: sizes('Sayfa Beğeni', [2200, 9750, 17990]),
      },
      {
        name: 'Facebook Takipçi',
        link: 'facebook-takipci',
        packets: sizes('Facebook Takipçi', [2000, 8950, 16490]),
      },
    ],
  },
  {
    name: 'Instagram Keşfet',
    link: 'instagram-kesfet',
    subcategories: [
      {
        name: 'Keşfet Etkileşim',
        link: 'instagram-kesfet-etkilesim',
        packets: sizes('Keşfet Etkileşim', [3000, 12500, 22990]),
      },
    ],
  },
];

/**
 * Holds the promise and not the finished map, so a second call made while the hashing still runs
 * waits for the same work.
 */
let demoHashes: Promise<Map<string, string>> | null = null;

/** Password hashes of the demo accounts, made once per process (resets re-use them). */
function hashesOfDemoAccounts(): Promise<Map<string, string>> {
  // The map is keyed by username, the same key seedSync uses to look up each member's hash.
  demoHashes ??= Promise.all(
    Object.values(DEMO_ACCOUNTS).map(
      async (a) => [a.username, await hashPassword(a.password)] as const,
    ),
  ).then((pairs) => new Map(pairs));
  return demoHashes;
}

/**
 * Writes the demo data into a store that has none yet (or, `fresh`, in place of what it holds).
 * One immediate transaction: a second process starting on the same new file waits for the
 * first one's seed and then finds it there.
 */
export async function seedDatabase(
  db: Db,
  now: number,
  opts: { fresh?: boolean } = {},
): Promise<void> {
  // A quick way out that spares the slow scrypt work on an ordinary start. It does not settle the
  // matter, since another process may seed the file while the hashes are being made.
  if (!opts.fresh && isSeeded(db)) return;
  // Has to be finished before the transaction opens: the transaction function is synchronous and
  // cannot await anything.
  const hashes = await hashesOfDemoAccounts();
  db.transaction(() => {
    // Clearing and refilling share one transaction, so a failed reset leaves the earlier data in
    // place. Without fresh, the check is repeated now that the write lock is held.
    if (opts.fresh) clearDb(db);
    else if (isSeeded(db)) return;
    seedSync(db, now, hashes);
  }).immediate();
}

/**
 * Expects empty tables and an open transaction. The order of the sections matters: coupons and
 * orders need the packet ids, and orders and tickets need the member ids.
 */
function seedSync(db: Db, now: number, hashes: Map<string, string>): void {
  const insCat = db.prepare(
    'INSERT INTO categories (name, link, icon, position) VALUES (?, ?, ?, ?)',
  );
  const insSub = db.prepare(
    'INSERT INTO subcategories (category_id, name, link, position) VALUES (?, ?, ?, ?)',
  );
  const insPacket = db.prepare(
    `INSERT INTO packets (subcategory_id, service_name, price_kurus, price_form, quantity, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Later sections find packets by their full name, such as "500 TikTok Takipçi". Names must
  // therefore be unique across the whole catalogue, or the later packet would replace the earlier
  // one in this map.
  const packetIds = new Map<string, number>();
  CATALOGUE.forEach((cat, ci) => {
    // The icon is named after the part of the link before the first hyphen, so 'instagram-kesfet'
    // shares instagram.png with 'instagram'.
    const catId = insCat.run(cat.name, cat.link, `/imgs/sosyal/${cat.link.split('-')[0]}.png`, ci)
      .lastInsertRowid as number;
    cat.subcategories.forEach((sub, si) => {
      const subId = insSub.run(catId, sub.name, sub.link, si).lastInsertRowid as number;
      sub.packets.forEach((p, pi) => {
        const id = insPacket.run(subId, p.name, p.kurus, p.form, p.quantity, pi)
          .lastInsertRowid as number;
        packetIds.set(p.name, id);
      });
    });
  });

  // Amounts and minimums are in kuruş: HOSGELDIN10 takes 10 lira off and asks for an order of 50
  // lira. The rows cover different cases on purpose: TEKSEFER5 has no minimum and a single use,
  // KIS2024 has a past end date and TUKENDI15 has no uses left.
  const insCoupon = db.prepare(
    `INSERT INTO coupons (code, kind, amount_kurus, min_kurus, uses_left, expires_on, packet_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  insCoupon.run('HOSGELDIN10', 'kupon', 1000, 5000, 100, '2099-12-31', null);
  insCoupon.run('YAZ25', 'kupon', 2500, 15000, 3, '2099-08-31', null);
  insCoupon.run('TEKSEFER5', 'kupon', 500, 0, 1, '2099-12-31', null);
  insCoupon.run('KIS2024', 'kupon', 2000, 10000, 40, '2024-02-29', null);
  insCoupon.run('TUKENDI15', 'kupon', 1500, 5000, 0, '2099-12-31', null);
  // The 'indirim' rows belong to one packet. The name given here must match the quantity and unit
  // that sizes() joins, otherwise the lookup finds no id.
  insCoupon.run('', 'indirim', 3000, 0, 250, '2099-12-31', packetIds.get('1000 Instagram Takipçi'));
  // Its end date is in the past, so the demo data also holds a packet discount that has run out.
  insCoupon.run('', 'indirim', 1000, 0, 100, '2025-01-15', packetIds.get('500 TikTok Takipçi'));

  const insMember = db.prepare(
    `INSERT INTO members (username, email, full_name, phone, password_hash, balance_kurus, google, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Accounts are dated 90 days before the seeding, earlier than the oldest demo order at 30 days.
  // An account without a hash gets null, which verifyPassword refuses for any password.
  const memberId = (a: DemoAccount, google: boolean) =>
    insMember.run(
      a.username,
      a.email,
      a.fullName,
      a.phone,
      hashes.get(a.username) ?? null,
      a.balanceKurus,
      google ? 1 : 0,
      now - 90 * 86_400_000,
    ).lastInsertRowid as number;
  // The google flag decides whether the account is offered on the simulated Google page: demo is
  // listed there, the other two are not.
  const demo = memberId(DEMO_ACCOUNTS.demo, true);
  const ayse = memberId(DEMO_ACCOUNTS.ayse, false);
  // The id is dropped because this account gets no orders or tickets.
  memberId(DEMO_ACCOUNTS.mehmet, false);

  const insOrder = db.prepare(
    `INSERT INTO orders (follow_id, member_id, packet_id, packet_name, link, amount_kurus, amount_form,
       quantity, start_count, remaining, status, status_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const minute = 60_000;
  // One order for each status, with 'Completed' appearing twice. The age is in minutes, so 60 * 24
  // * 4 is four days.
  const demoOrders: [string, string, string, number, number, number][] = [
    // packet, link, status, remaining share (of 100), minutes ago, start count
    ['100 TikTok Takipçi', '@demo.tiktok', 'Pending', 100, 3, 812],
    ['500 Instagram Beğeni', 'https://instagram.com/p/DmO1a2b3c', 'Processing', 100, 25, 64],
    ['1000 YouTube İzlenme', 'https://youtube.com/watch?v=lorvik42', 'In progress', 40, 90, 1530],
    ['1000 Instagram Takipçi', '@demo.kullanici', 'Completed', 0, 60 * 26, 2210],
    ['500 Twitter Beğeni', 'https://x.com/demo/status/1879', 'Partial', 35, 60 * 24 * 4, 12],
    ['100 Telegram Üye', 'https://t.me/lorvikdemo', 'Cancelled', 100, 60 * 24 * 9, 340],
    ['100 Instagram Yorum', 'https://instagram.com/p/Ckz9QwErT', 'Completed', 0, 60 * 24 * 30, 8],
  ];
  const packetRow = db.prepare(
    'SELECT price_kurus, price_form, quantity FROM packets WHERE id = ?',
  );
  for (const [name, link, status, share, ago, start] of demoOrders) {
    const pid = packetIds.get(name) ?? null;
    // If the name is not in the catalogue, pid is null, the query matches no row and p is
    // undefined. The order is then still written, with a quantity of 100 and a price of 1000
    // kuruş.
    const p = packetRow.get(pid) as
      { price_kurus: number; price_form: PriceForm; quantity: number } | undefined;
    const quantity = p?.quantity ?? 100;
    // The share turns into a count of units: 40 percent of 1000 YouTube views leaves 400, and 35
    // percent of 500 Twitter likes leaves 175. The amount is the packet's list price, with no
    // discount taken off.
    insOrder.run(
      newFollowId(db),
      demo,
      pid,
      name,
      link,
      p?.price_kurus ?? 1000,
      p?.price_form ?? 'number',
      quantity,
      start,
      Math.round((quantity * share) / 100),
      status,
      // Seeded orders still being delivered move on from the moment of seeding.
      now,
      now - ago * minute,
    );
  }

  // Seeded tickets are all open; only the unread value and the date differ.
  const insTicket = db.prepare(
    'INSERT INTO tickets (member_id, open, unread, created_at) VALUES (?, 1, ?, ?)',
  );
  const insMsg = db.prepare(
    'INSERT INTO ticket_messages (ticket_id, sender, message, created_at) VALUES (?, ?, ?, ?)',
  );
  // Unread is 1 because the last message in this conversation is the answer from 'admin'. The
  // ticket carries the same time as its first message.
  const t1 = insTicket.run(demo, 1, now - 50 * minute).lastInsertRowid;
  insMsg.run(
    t1,
    'user',
    'Merhaba, 1000 YouTube izlenme siparişim ne zaman tamamlanır?',
    now - 50 * minute,
  );
  insMsg.run(
    t1,
    'admin',
    'Merhaba, siparişiniz işleniyor; ortalama 2-3 saat içinde tamamlanacaktır. İyi günler dileriz.',
    now - 30 * minute,
  );
  // Three messages from the member and no answer yet, so nothing is unread.
  const t2 = insTicket.run(ayse, 0, now - 20 * minute).lastInsertRowid;
  insMsg.run(t2, 'user', 'Bakiye yükledim ama hesabıma geçmedi.', now - 20 * minute);
  insMsg.run(t2, 'user', 'Kartımdan 500 TL çekildi.', now - 18 * minute);
  insMsg.run(t2, 'user', 'Yardımcı olabilir misiniz? Çok acil.', now - 10 * minute);

  // Written last and in the same transaction as the rows above, so the mark cannot exist without
  // the complete demo data.
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(now));
}
