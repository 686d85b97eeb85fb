/*
 * Checks, over the panel's endpoints, what orders, coupons and top-ups do to a member's balance. A
 * test starts a panel, signs in a seeded member or creates one through the test route, and wraps
 * the token with `as` to send requests. The answer to a write is then compared with a second read
 * of the balance, orders or coupons, so a figure that was only reported and not stored would show.
 * Packet ids and coupon counters come straight from the database. Sums are whole kuruş there and
 * mostly two-decimal strings in the answers, so 4550 and '45.50' are the same amount.
 */
import { describe, expect, it } from 'vitest';
import { startPanel } from './helpers';

/** Id and price (kuruş) of a packet by name. */
function packet(panel: Awaited<ReturnType<typeof startPanel>>['panel'], name: string) {
  // The cast hides a miss: `get` gives undefined when no row matches, so a renamed seed packet
  // surfaces as a TypeError at `.id` or `.price_kurus` in the calling test.
  return panel.ctx.db
    .prepare('SELECT id, price_kurus FROM packets WHERE service_name = ?')
    .get(name) as { id: number; price_kurus: number };
}

/**
 * Reads the stored counter itself, so a test can tell whether a use was taken without relying on
 * what the `coupons` answer says.
 */
function couponUses(panel: Awaited<ReturnType<typeof startPanel>>['panel'], code: string) {
  return (
    panel.ctx.db.prepare('SELECT uses_left FROM coupons WHERE code = ?').get(code) as {
      uses_left: number;
    }
  ).uses_left;
}

describe('order_create', () => {
  it('charges the packet price and lists the new order as pending', async () => {
    const { as, login, panel } = await startPanel();
    const me = as(await login());
    const p = packet(panel, '500 Instagram Takipçi'); // 45.50
    // The id goes as text, the link has spaces around it and the coupon is blank, and the order
    // must still go through. 250.00 less 45.50 leaves 204.50.
    const r = await me.post('order_create', {
      packet_id: String(p.id),
      link: ' @hedef ',
      kuponkodu: '',
    });
    expect(r.json).toMatchObject({
      status: 'ok',
      follow_id: expect.stringMatching(/^\d+$/),
      tutar: '45.50',
      kalan_bakiye: '204.50',
    });
    expect((await me.get('balance')).json.data.balance).toBe('204.50');
    const orders = (await me.get('orders')).json.orders;
    // Index 0 works because the list is newest first; this member already has seeded orders behind
    // it. The link comes back without its outer spaces.
    expect(orders[0]).toMatchObject({
      follow_id: r.json.follow_id,
      link: '@hedef',
      durum: 'Pending',
      packets: '500 Instagram Takipçi',
      blance: '45.50',
    });
  });

  it('takes the packet id as a JSON number too', async () => {
    const { as, login, panel } = await startPanel();
    const p = packet(panel, '100 Instagram Takipçi');
    // No `kuponkodu` field at all, which must count the same as a blank one. 250.00 less 12.00
    // leaves 238.00.
    const r = await as(await login()).post('order_create', { packet_id: p.id, link: '@x' });
    expect(r.json).toMatchObject({ status: 'ok', tutar: '12.00', kalan_bakiye: '238.00' });
  });

  // Columns: case name, the `onaylanan_tutar` sent, the expected answer, the balance afterwards
  // and an optional coupon. With HOSGELDIN10 the packet costs 89.90 - 10.00 = 79.90, so confirming
  // 79.90 is accepted and leaves 170.10, while confirming the undiscounted 89.90 is refused. The
  // comparison is therefore with the final price, after the coupon.
  it.each<[string, unknown, object, string, string?]>([
    ['the price it charges', 45.5, { status: 'ok', tutar: '45.50' }, '204.50'],
    [
      'another price (a price changed meanwhile)',
      36.4,
      { status: 'error', message: 'Paketin tutarı değişti. Lütfen yeni tutarı kontrol edin.' },
      '250.00',
    ],
    ['no amount', 'kırk beş', { status: 'error', message: 'Geçersiz sipariş tutarı.' }, '250.00'],
    ['its price less the coupon', 79.9, { status: 'ok', tutar: '79.90' }, '170.10', 'HOSGELDIN10'],
    [
      'its price, with a coupon that lowers it',
      89.9,
      { status: 'error', message: 'Paketin tutarı değişti. Lütfen yeni tutarı kontrol edin.' },
      '250.00',
      'HOSGELDIN10',
    ],
  ])(
    'an order confirmed at %s is placed only when that is what it costs',
    async (_case, confirmed, answer, balance, coupon = '') => {
      const { as, login, panel } = await startPanel();
      const me = as(await login());
      // 45.50; with a coupon, one it applies to: 89.90, less 10.00 for the coupon.
      const p = packet(panel, coupon ? '1000 TikTok Takipçi' : '500 Instagram Takipçi');
      const r = await me.post('order_create', {
        packet_id: String(p.id),
        link: '@hedef',
        kuponkodu: coupon,
        onaylanan_tutar: confirmed,
      });
      expect(r.json).toMatchObject(answer);
      // Checked for the refused rows as well, where it has to stay at the full 250.00.
      expect((await me.get('balance')).json.data.balance).toBe(balance);
    },
  );

  it('charges once when two orders arrive together and the balance covers one', async () => {
    const { as, send, panel } = await startPanel({ testControls: true });
    // This route needs `testControls`. The balance equals the price of exactly one packet, so
    // whichever order is handled second has nothing left to pay with.
    const member = (await send('POST', '/__test/members', { balance: '45.50' })).json as {
      token: string;
      username: string;
    };
    const me = as(member.token);
    const p = packet(panel, '500 Instagram Takipçi');
    const body = { packet_id: p.id, link: '@ikiz', kuponkodu: '' };
    // Both requests are sent before either answer is awaited, which lets them overlap between
    // checking the balance and charging it.
    const results = await Promise.all([
      me.post('order_create', body),
      me.post('order_create', body),
    ]);
    // Which of the two wins is not fixed, so the statuses are sorted before comparing.
    expect(results.map((r) => r.json.status).sort()).toEqual(['error', 'ok']);
    const refused = results.find((r) => r.json.status === 'error');
    // A refused order is still HTTP 200; the client has to look at `status` in the body to notice
    // it.
    expect(refused?.status).toBe(200);
    expect(refused?.json.message).toContain('yetersiz');
    expect((await me.get('balance')).json.data.balance).toBe('0.00');
    expect((await me.get('orders')).json.orders).toHaveLength(1);
  });

  it('refuses when the balance is too low and charges nothing', async () => {
    const { as, login, panel } = await startPanel();
    // This seeded member has a zero balance and no orders, which is why the order list can be
    // compared with an empty array below.
    const me = as(await login('mehmet', 'mehmet123'));
    const p = packet(panel, '100 Instagram Takipçi');
    const r = await me.post('order_create', { packet_id: p.id, link: '@x' });
    expect(r.json.status).toBe('error');
    expect(r.json.message).toContain('yetersiz');
    expect((await me.get('balance')).json.data.balance).toBe('0.00');
    expect((await me.get('orders')).json.orders).toEqual([]);
  });

  it('spends the balance down to exactly zero, and no further', async () => {
    const { as, send, panel } = await startPanel({ testControls: true });
    const m = (await send('POST', '/__test/members', { balance: '24.00' })).json;
    const me = as(m.token);
    const p = packet(panel, '100 Instagram Takipçi'); // 12.00
    // 24.00 pays for two packets at 12.00: 12.00 is left, then 0.00. The second order has a
    // balance equal to the price, so equality must be enough to buy.
    for (const expected of ['12.00', '0.00']) {
      expect(
        (await me.post('order_create', { packet_id: p.id, link: '@x' })).json.kalan_bakiye,
      ).toBe(expected);
    }
    expect((await me.post('order_create', { packet_id: p.id, link: '@x' })).json.status).toBe(
      'error',
    );
    // Writes past the panel's own checks: the table itself has to reject a negative balance, so
    // even a faulty charge could not store one.
    expect(() =>
      panel.ctx.db
        .prepare('UPDATE members SET balance_kurus = -1 WHERE username = ?')
        .run(m.username),
    ).toThrow();
  });

  // The rows with `packet_id: 1` count on a seeded packet having that id. Otherwise they would be
  // refused for the packet, and the link and coupon checks would go untested.
  it.each([
    ['unknown packet', { packet_id: 99999, link: '@x' }],
    ['packet id with letters', { packet_id: '1; DROP TABLE orders', link: '@x' }],
    ['empty link', { packet_id: 1, link: '   ' }],
    ['link as a number', { packet_id: 1, link: 5 }],
    ['unknown coupon', { packet_id: 1, link: '@x', kuponkodu: 'YOK' }],
    ['expired coupon', { packet_id: 1, link: '@x', kuponkodu: 'KIS2024' }],
  ])('refuses an order with %s and charges nothing', async (_what, body) => {
    const { as, login } = await startPanel();
    const me = as(await login());
    const r = await me.post('order_create', body);
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('error');
    expect((await me.get('balance')).json.data.balance).toBe('250.00');
    // Seven is the number of orders this member is seeded with, so it has to be changed together
    // with the seed. An unchanged count shows that no order row was written.
    expect((await me.get('home')).json.data.total_orders).toBe(7);
  });

  it('applies a coupon, charges the discounted price and uses it up', async () => {
    const { as, login, panel } = await startPanel();
    const me = as(await login());
    const p = packet(panel, '100 Instagram Takipçi'); // 12.00, TEKSEFER5: 5 TL, 1 use
    // The code is sent in lower case and must still match. 12.00 less 5.00 is 7.00, and 250.00
    // less 7.00 is 243.00.
    const r = await me.post('order_create', {
      packet_id: p.id,
      link: '@x',
      kuponkodu: 'teksefer5',
    });
    expect(r.json).toMatchObject({ status: 'ok', tutar: '7.00', kalan_bakiye: '243.00' });
    expect(couponUses(panel, 'TEKSEFER5')).toBe(0);
    // With its single use gone, the code makes the whole order fail; it is not quietly placed at
    // the full 12.00, so the balance stays at 243.00.
    const again = await me.post('order_create', {
      packet_id: p.id,
      link: '@x',
      kuponkodu: 'TEKSEFER5',
    });
    expect(again.json.status).toBe('error');
    expect((await me.get('balance')).json.data.balance).toBe('243.00');
    // A used-up coupon stays in the list, with nothing left and marked as expired.
    const listed = (await me.get('coupons')).json.coupons.find(
      (c: { kuponkodu: string }) => c.kuponkodu === 'TEKSEFER5',
    );
    expect(listed).toMatchObject({ kalan: 0, expired: true });
  });

  it('lets one last coupon use go to only one of two orders at once', async () => {
    const { as, login, panel } = await startPanel();
    // This member has 1500.00 and could pay for both orders, so only the coupon's single use can
    // cause the refusal. One order at 7.00 leaves 1493.00; a second one at full price would leave
    // 1481.00.
    const me = as(await login('ayse', 'ayse1234'));
    const p = packet(panel, '100 Instagram Takipçi');
    const body = { packet_id: p.id, link: '@x', kuponkodu: 'TEKSEFER5' };
    const results = await Promise.all([
      me.post('order_create', body),
      me.post('order_create', body),
    ]);
    expect(results.map((r) => r.json.status).sort()).toEqual(['error', 'ok']);
    expect((await me.get('balance')).json.data.balance).toBe('1493.00');
  });

  it('charges the price after an automatic packet discount', async () => {
    const { as, login, panel } = await startPanel();
    const p = packet(panel, '1000 Instagram Takipçi'); // 149.90 less 30.00
    // No code is sent: the discount belongs to the packet. 149.90 - 30.00 = 119.90, which leaves
    // 130.10 of 250.00.
    const r = await as(await login()).post('order_create', { packet_id: p.id, link: '@x' });
    expect(r.json).toMatchObject({ tutar: '119.90', kalan_bakiye: '130.10' });
  });
});

describe('coupon_apply', () => {
  // The new price comes back as a number, the discount as a string. In the last row the coupon is
  // worth 5.00 but the amount is 3.00, so the discount is cut to 3.00 and the price stops at 0,
  // not -2.
  it.each([
    ['HOSGELDIN10', 50.0, { yeni_tutar: 40, indirim: '10.00', kupon_kalan: 100 }],
    ['hosgeldin10', 149.9, { yeni_tutar: 139.9, indirim: '10.00', kupon_kalan: 100 }],
    ['TEKSEFER5', 3.0, { yeni_tutar: 0, indirim: '3.00', kupon_kalan: 1 }],
  ])('%s on %s gives the new price', async (code, tutar, data) => {
    const { as, login } = await startPanel();
    const r = await as(await login()).post('coupon_apply', { kuponkodu: code, tutar });
    expect(r.json).toEqual({ status: 'ok', data });
  });

  // 149.99 is one kuruş under the minimum of 150.00, to test the edge. An amount sent as text is
  // refused even though it reads as a number, and a code of blanks counts as no code.
  it.each([
    ['an unknown code', { kuponkodu: 'YOK', tutar: 100.0 }, 'Geçersiz kupon kodu.'],
    ['an expired code', { kuponkodu: 'KIS2024', tutar: 200.0 }, 'Bu kuponun süresi dolmuş.'],
    [
      'a used-up code',
      { kuponkodu: 'TUKENDI15', tutar: 200.0 },
      'Bu kuponun kullanım hakkı kalmamış.',
    ],
    ['an amount below the minimum', { kuponkodu: 'YAZ25', tutar: 149.99 }, '150.00 TL'],
    ['the amount as text', { kuponkodu: 'HOSGELDIN10', tutar: '50.0' }, 'tutar'],
    ['no code', { kuponkodu: '  ', tutar: 50.0 }, 'gerekli'],
  ])('refuses %s', async (_what, body, text) => {
    const { as, login } = await startPanel();
    const r = await as(await login()).post('coupon_apply', body);
    expect(r.json.status).toBe('error');
    expect(r.json.message).toContain(text);
  });

  it('does not use the coupon up', async () => {
    const { as, login, panel } = await startPanel();
    await as(await login()).post('coupon_apply', { kuponkodu: 'TEKSEFER5', tutar: 10.0 });
    // TEKSEFER5 starts with one use, so a preview that took it would read 0 here. The use goes
    // when an order is placed.
    expect(couponUses(panel, 'TEKSEFER5')).toBe(1);
  });
});

describe('coupons', () => {
  it('lists codes and packet discounts, the expired ones marked', async () => {
    const { as, login } = await startPanel();
    const coupons = (await as(await login()).get('coupons')).json.coupons as Record<
      string,
      unknown
    >[];
    expect(new Set(coupons.map((c) => c.tip))).toEqual(new Set(['kupon', 'indirim']));
    expect(coupons.filter((c) => c.expired === true).length).toBeGreaterThanOrEqual(2);
    expect(coupons.filter((c) => c.expired === false).length).toBeGreaterThanOrEqual(2);
    expect(coupons.find((c) => c.tip === 'indirim' && c.expired === false)).toMatchObject({
      packet_name: '1000 Instagram Takipçi',
      original_price: '149.90',
      kupontutar: '30.00',
    });
    // Packet discounts have to carry these five fields as strings too. A null would fail, because
    // its `typeof` is 'object'.
    for (const c of coupons) {
      for (const key of ['kuponkodu', 'kupontutar', 'mintutar', 'bitistarihi', 'tip']) {
        expect(typeof c[key]).toBe('string');
      }
    }
  });
});

describe('top-up', () => {
  // `%j` prints the value as JSON, so the title shows that '100' is text. That row is refused for
  // its type alone: the number 100 is an accepted amount.
  it.each([[75], ['100'], [100.5], [null], [-50]])('refuses the amount %j', async (tutar) => {
    const { as, login } = await startPanel();
    const r = await as(await login()).post('bakiye_ekle', { tutar });
    expect(r.json).toMatchObject({ status: 'error', message: 'Geçersiz yükleme tutarı.' });
  });

  it('answers a payment page on this server that credits the balance once', async () => {
    const { as, login, app } = await startPanel({ publicUrl: 'http://127.0.0.1:4178' });
    const me = as(await login());
    const r = await me.post('bakiye_ekle', { tutar: 500 });
    expect(r.json.payment_url).toMatch(/^http:\/\/127\.0\.0\.1:4178\/odeme\/[\w-]+$/);
    // Only the path is kept, because `inject` calls the app directly and nothing listens on the
    // public address.
    const path = new URL(r.json.payment_url).pathname;
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('500.00 TL');
    // Nothing is credited before the card form is sent.
    expect((await me.get('balance')).json.data.balance).toBe('250.00');

    // Submits the card form the way a browser would; only the card number differs between calls.
    const pay = (kart: string) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ isim: 'DEMO', kart, skt: '12/30', cvc: '123' }).toString(),
      });
    expect((await pay('4242 4242 4242 4241')).statusCode).toBe(400); // fails the check digit
    expect((await pay('4000 0000 0000 0002')).statusCode).toBe(400); // declined
    // Neither failed card closes the payment: the same page accepts a valid card below.
    expect((await me.get('balance')).json.data.balance).toBe('250.00');
    // Two valid submits overlap: one is paid and the other gets 409. 250.00 plus 500.00 is 750.00;
    // crediting both would give 1250.00.
    const paid = await Promise.all([pay('4242 4242 4242 4242'), pay('4242 4242 4242 4242')]);
    expect(paid.map((p) => p.statusCode).sort()).toEqual([200, 409]);
    expect((await me.get('balance')).json.data.balance).toBe('750.00');
  });

  it('serves an unknown payment as a page that says so', async () => {
    const { app } = await startPanel();
    const r = await app.inject({ method: 'GET', url: '/odeme/yok' });
    expect(r.statusCode).toBe(404);
    expect(r.body).toContain('Ödeme bulunamadı.');
  });
});
