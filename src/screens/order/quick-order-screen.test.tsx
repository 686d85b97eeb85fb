// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { AppTheme } from '../../config/theme';
import { installPlatform } from '../../platform/index';
import { AuthProvider } from '../../services/auth-service';
import { AuthProviderScope } from '../../session';
import { deferred, FakePanel, REQUEST_KEY } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { comeBack, openScreen } from '../../test/screen-harness';
import { RECHECK_MS } from '../../services/deadline';
import { SETTLE_MS } from '../../services/panel';
import { ORDER_CHECK_MS, ORDER_NOT_PLACED, ORDER_UNVERIFIED } from './lost-order';
import { BASELINE_WAIT_MS, QuickOrderScreen } from './quick-order-screen';
import { ORDER_REPEATED } from './success-dialog';
import { DEFAULT_MESSAGE_DURATION, MESSAGE_GAP } from '../../navigation/messages';

/**
 * Both are replaced in `beforeEach`, so requests recorded by the panel and the signed-in user do
 * not carry over from one test to the next. The helpers below read them when called, not when
 * defined.
 */
let panel: FakePanel;
let auth: AuthProvider;

/**
 * Takes the body as text rather than an object, so a test decides the exact characters of the
 * answer, including JSON that breaks off in the middle.
 */
const json = (text: string) =>
  new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
const html = (text: string, status: number) =>
  new Response(text, { status, headers: { 'content-type': 'text/html' } });

/**
 * Sent in an order that differs from the one shown: TikTok has rank 1, Spotify -1 and Instagram 0,
 * so the screen has to sort them into Spotify, Instagram, TikTok. Only Instagram has two groups,
 * which the test of switching between groups needs.
 */
const categoriesAnswer = {
  status: 'ok',
  categories: [
    {
      category_name: 'TikTok Beğeni',
      subcategories: [{ cat_name: 'TikTok İzlenme', cat_link: 'tt-izlenme' }],
    },
    { category_name: 'Spotify Dinlenme', subcategories: [] },
    {
      category_name: 'Instagram Takipçi',
      subcategories: [
        { cat_name: 'Gerçek Takipçi', cat_link: 'ig-gercek' },
        { cat_name: 'Türk Takipçi', cat_link: 'ig-turk' },
      ],
    },
  ],
};

/**
 * Three kinds of price: a whole number, one with a decimal part, and a text that is no number. The
 * last packet is expected to be missing from the list the screen offers. The key `blance` is
 * spelled as the screen reads it from the answer.
 */
const packetsAnswer = {
  status: 'ok',
  packets: [
    { id: 11, service_name: '1000 Takipçi', blance: '50' },
    { id: 12, service_name: '500 Takipçi', blance: '12.5' },
    { id: 13, service_name: 'Fiyatsız', blance: 'yok' },
  ],
};

/**
 * Puts a user straight into the session without a sign-in request. The balance is text, as in the
 * session's own field, and it is what the confirmation shows until a fetched balance arrives.
 */
function signIn(balance: string) {
  auth.user = new User({ username: 'ayse', fullName: 'Ayşe', email: '', phone: '', balance });
}

/**
 * Gives the screen its session. `auth` is looked up at render time, so the provider made for the
 * current test is the one in use.
 */
function QuickOrderTab() {
  return (
    <AuthProviderScope auth={auth}>
      <QuickOrderScreen />
    </AuthProviderScope>
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The default panel: an order for 50 against a balance of 100.00 succeeds and leaves 50.00. A
  // test that needs another answer calls `on` again for the same path, which replaces the one set
  // here, even in the middle of a test.
  panel = new FakePanel()
    .on('/androidapp/categories', categoriesAnswer)
    .on('/androidapp/packets', packetsAnswer)
    .on('/androidapp/balance', { status: 'ok', data: { balance: '100.00' } })
    .on('/androidapp/order_create', {
      status: 'ok',
      follow_id: 'TKP-1',
      tutar: 50,
      kalan_bakiye: '50.00',
    });
  installPlatform(memoryPlatform({ network: panel.network }));
  auth = new AuthProvider();
  signIn('100.00');
});
// Several tests switch to fake timers and leave them on, so the real ones are restored here.
// Otherwise the short `setTimeout` waits of a later test would depend on a clock that test did not
// set up.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `button` throws when there is no match, which makes it an assertion in itself; `queryButton`
 * returns null and is the one to use when a button is expected to be missing.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const linkField = () => screen.getByLabelText('Kullanıcı Adı / Link') as HTMLInputElement;
const couponField = () => screen.getByLabelText('Kupon Kodu') as HTMLInputElement;
/**
 * Replaces the whole value in one input event, so a second call overwrites the first text instead
 * of adding to it.
 */
const type = (field: HTMLInputElement, text: string) =>
  fireEvent.input(field, { target: { value: text } });

/**
 * Waits for the banner text, which also appears when the categories are refused. That lets the
 * tests of bad answers use the same helper.
 */
async function open() {
  const harness = await openScreen(QuickOrderTab);
  await screen.findByText('Platform seçin, paket seçin, sipariş verin.');
  return harness;
}

/** Opens the tab and goes as far as the packet list of Instagram's first group. */
async function toPackets() {
  // Choosing the platform shows its groups at once, but choosing a group starts a request, so the
  // packet section has to be awaited.
  const harness = await open();
  fireEvent.click(button(/Instagram Takipçi/));
  fireEvent.click(button('Gerçek Takipçi'));
  await screen.findByText('Paket Seçin');
  return harness;
}

/**
 * The packet is matched by part of its radio's name, since that name also holds the price. With
 * the defaults the order costs 50 against 100.00, so the confirmation offers the button that
 * places it.
 */
async function toConfirmation(packet = '1000 Takipçi', link = 'ayse') {
  const harness = await toPackets();
  fireEvent.click(screen.getByRole('radio', { name: new RegExp(packet) }));
  type(linkField(), link);
  fireEvent.click(button('Siparişi Oluştur'));
  await screen.findByText('Sipariş Özeti');
  return harness;
}

/**
 * As `toConfirmation`, with the coupon TEKSEFER5, whose first check takes 5 TL off the 50; the
 * checks after it get `later()`.
 */
async function toConfirmationWithCoupon(later: () => Response | Promise<Response>) {
  // Counts the checks so that the one made on the way to the confirmation succeeds with 45. The
  // next check, which follows a refused order, gets the answer the test chose.
  let checks = 0;
  panel.on('/androidapp/coupon_apply', () =>
    checks++ === 0
      ? json('{"status":"ok","data":{"indirim":5,"yeni_tutar":45,"kupon_kalan":1}}')
      : later(),
  );
  await toPackets();
  fireEvent.click(screen.getByRole('radio', { name: /1000 Takipçi/ }));
  type(linkField(), 'ayse');
  type(couponField(), 'TEKSEFER5');
  fireEvent.click(button('Siparişi Oluştur'));
  await screen.findByText('Sipariş Özeti');
}

/**
 * Both read the text as displayed, with two decimals and the unit, for example "50.00 TL". They
 * throw unless the confirmation is open, so a successful call also shows which view is up.
 */
const price = () => screen.getByTestId('confirm-price').textContent;
const shownBalance = () => screen.getByTestId('confirm-balance').textContent;

describe('selection', () => {
  it('lists the platforms by rank, unknown ones first, with their images', async () => {
    await open();
    // Cards are toggle buttons and nothing is selected yet, so asking for buttons with `pressed:
    // false` finds exactly the three platforms in screen order.
    const cards = screen.getAllByRole('button', { pressed: false });
    expect(cards.map((c) => c.textContent)).toEqual([
      'Spotify Dinlenme',
      'Instagram Takipçi',
      'TikTok Beğeni',
    ]);
    // Spotify matches no platform word and therefore shows the default image, which is the same
    // file as Instagram's. The first two entries are equal for that reason.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      'imgs/sosyal/instagram.png',
      'imgs/sosyal/instagram.png',
      'imgs/sosyal/tiktok.png',
    ]);
  });

  it('falls back to the category icon when the image cannot be loaded', async () => {
    await open();
    const card = button(/TikTok Beğeni/);
    // The load failure is raised by hand as an `error` event on the image. The card itself must
    // remain, with an icon in the place of the image.
    fireEvent.error(card.querySelector('img')!);
    await waitFor(() => expect(card.querySelector('img')).toBeNull());
    expect(card.querySelector('.lv-icon')).toBeTruthy();
  });

  // A single entry of the wrong type makes the whole list unusable: the last row holds one
  // category whose link is a number, and no card is shown for it.
  it.each([
    ['a refusal', { status: 'error' }],
    ['categories that are not a list', { status: 'ok', categories: {} }],
    ['a category link that is not text', { status: 'ok', categories: [{ category_link: 3 }] }],
  ])('after %s shows the banner without cards or message', async (_label, answer) => {
    panel.on('/androidapp/categories', answer);
    await open();
    expect(screen.queryAllByRole('button', { pressed: false })).toHaveLength(0);
  });

  it('tapping the selected platform again closes its groups but keeps both texts', async () => {
    await toPackets();
    type(linkField(), 'ayse');
    type(couponField(), 'KOD');
    // Closing the platform also gives up the group and packet below it: after reopening, the
    // groups are back but the packet section is not, until a group is tapped again. The link and
    // coupon texts live apart from that selection and survive.
    fireEvent.click(button(/Instagram Takipçi/));
    expect(screen.queryByText('Hizmetler')).toBeNull();
    expect(screen.queryByText('Paket Seçin')).toBeNull();
    fireEvent.click(button(/Instagram Takipçi/));
    expect(screen.getByText('Hizmetler')).toBeTruthy();
    expect(screen.queryByText('Paket Seçin')).toBeNull();
    fireEvent.click(button('Gerçek Takipçi'));
    await screen.findByText('Paket Seçin');
    expect(linkField().value).toBe('ayse');
    expect(couponField().value).toBe('KOD');
  });

  // Prices are shown without reformatting: the number 12.5 stays "12.5 TL" while the text "12.50"
  // stays "12.50 TL". Packet D has no price, so four packets sent give three radios.
  it('asks for the packets of the tapped group and shows prices exactly as sent, a packet without one not at all', async () => {
    panel.on('/androidapp/packets', () =>
      json(
        '{"status":"ok","packets":[{"id":1,"service_name":"A","blance":12.5},' +
          '{"id":2,"service_name":"B","blance":"12.50"},{"id":3,"service_name":"C","blance":20},' +
          '{"id":4,"service_name":"D"}]}',
      ),
    );
    await toPackets();
    expect(panel.sent('/androidapp/packets')[0]!.query.get('alt_category')).toBe('ig-gercek');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'A12.5 TL',
      'B12.50 TL',
      'C20 TL',
    ]);
  });

  it('drops a packet answer for a group that is no longer selected', async () => {
    // The first group's answer is held back until the second group's packets are on screen.
    // Without a check of which group an answer belongs to, the slow one would replace "Türk
    // paketi" with packets of a group that is no longer selected.
    const slow = deferred<unknown>();
    panel.on('/androidapp/packets', (request) =>
      request.query.get('alt_category') === 'ig-gercek'
        ? slow.promise
        : { status: 'ok', packets: [{ id: 2, service_name: 'Türk paketi', blance: '30' }] },
    );
    await open();
    fireEvent.click(button(/Instagram Takipçi/));
    fireEvent.click(button('Gerçek Takipçi'));
    fireEvent.click(button('Türk Takipçi'));
    await screen.findByText('Türk paketi');
    slow.resolve(packetsAnswer);
    await slow.promise;
    // There is no event to wait for when nothing should happen, so a short real delay gives the
    // late answer time to be handled before its absence is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByText('1000 Takipçi')).toBeNull();
    expect(screen.getByText('Türk paketi')).toBeTruthy();
  });

  it('a failed packet load keeps the group selected and hides the packet section', async () => {
    panel.on('/androidapp/packets', { status: 'error' });
    await open();
    fireEvent.click(button(/Instagram Takipçi/));
    fireEvent.click(button('Gerçek Takipçi'));
    await waitFor(() => expect(panel.sent('/androidapp/packets')).toHaveLength(1));
    // The group stays pressed although its packets failed to load, so the member can see which
    // choice the missing list belongs to.
    expect(button('Gerçek Takipçi').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('Paket Seçin')).toBeNull();
  });

  it('offers "Siparişi Oluştur" only with a packet and a link that is not blank', async () => {
    await toPackets();
    // The two conditions are tried one after the other: a link without a packet, then both, then a
    // packet with a link of three spaces. The last case shows that the text is trimmed before it
    // is judged.
    type(linkField(), 'ayse');
    expect(queryButton('Siparişi Oluştur')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /1000 Takipçi/ }));
    expect(queryButton('Siparişi Oluştur')).toBeTruthy();
    type(linkField(), '   ');
    expect(queryButton('Siparişi Oluştur')).toBeNull();
  });

  it('enables "Uygula" only for a code that is not blank', async () => {
    await toPackets();
    // Spaces and a tab count as blank, so the button stays disabled for them. A code with spaces
    // around it is enough to enable it.
    expect((button('Uygula') as HTMLButtonElement).disabled).toBe(true);
    type(couponField(), '  \t ');
    expect((button('Uygula') as HTMLButtonElement).disabled).toBe(true);
    type(couponField(), ' KOD ');
    expect((button('Uygula') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('coupon', () => {
  // Types the code with surrounding spaces, so the request body can show that it is trimmed. No
  // link is entered; a check from the field does not need one, but a test that goes on to the
  // confirmation has to type it.
  async function applyCoupon(packet = '1000 Takipçi', by: 'Uygula' | 'Enter' = 'Uygula') {
    await toPackets();
    fireEvent.click(screen.getByRole('radio', { name: new RegExp(packet) }));
    type(couponField(), '  INDIRIM5 ');
    if (by === 'Enter') fireEvent.keyDown(couponField(), { key: 'Enter' });
    else fireEvent.click(button('Uygula'));
  }

  it.each(['Uygula', 'Enter'] as const)(
    '%s shows the discount in green and sends the trimmed code with the packet price',
    async (by) => {
      panel.on('/androidapp/coupon_apply', () =>
        json('{"status":"ok","data":{"indirim":5,"yeni_tutar":45,"kupon_kalan":3}}'),
      );
      await applyCoupon('1000 Takipçi', by);
      const message = await screen.findByText('5 TL indirim! Yeni tutar: 45 TL (3 kullanım kaldı)');
      expect(message.dataset.tone).toBe('success');
      // `tutar` is the number 50 although the packet list sent the text '50': the price is parsed
      // before it goes to the coupon check.
      expect(panel.sent('/androidapp/coupon_apply')[0]!.body).toEqual({
        kuponkodu: 'INDIRIM5',
        tutar: 50,
      });
    },
  );

  // The colour follows the answer's status and not the wording: an accepted coupon whose discount
  // reads "hata" is still a success. An ok answer without a numeric `yeni_tutar` is an error
  // instead, even when the value is the text '45'.
  it.each([
    [
      'a refusal with its message',
      { status: 'error', message: 'Kupon süresi doldu' },
      'Kupon süresi doldu',
      'danger',
    ],
    [
      'an accepted coupon whose discount text holds "hata"',
      { status: 'ok', data: { indirim: 'hata', yeni_tutar: 45, kupon_kalan: 2 } },
      'hata TL indirim! Yeni tutar: 45 TL (2 kullanım kaldı)',
      'success',
    ],
    ['a refusal without message', { status: 'error' }, 'Geçersiz kupon.', 'danger'],
    [
      'a refusal with a null message',
      { status: 'error', message: null },
      'Geçersiz kupon.',
      'danger',
    ],
    [
      'an answer without new price',
      { status: 'ok', data: { indirim: 5 } },
      'Kupon kontrol hatası.',
      'danger',
    ],
    [
      'a new price given as text',
      { status: 'ok', data: { yeni_tutar: '45' } },
      'Kupon kontrol hatası.',
      'danger',
    ],
    ['HTTP 500', new Response('', { status: 500 }), 'Kupon kontrol hatası.', 'danger'],
  ])('after %s shows %j', async (_label, answer, text, tone) => {
    panel.on('/androidapp/coupon_apply', () => answer);
    await applyCoupon();
    const message = await screen.findByText(text);
    expect(message.dataset.tone).toBe(tone);
  });

  it('offers no packet whose price cannot be read: the confirmation would state a charge of 0.00', async () => {
    // The packets come from the default answer, whose third entry has the price 'yok'. `getPrice`
    // would turn that into 0, so the packet has to be left out before it can be chosen.
    await toPackets();
    expect(screen.getByRole('radio', { name: /1000 Takipçi/ })).toBeTruthy();
    expect(screen.queryByText('Fiyatsız')).toBeNull();
  });

  it('another packet clears the message; the code still in the field is checked for it', async () => {
    // Answers by the price in the request: 45 for the packet of 50, and 10 for the one of 12.5.
    // The amount on the confirmation therefore shows which packet the code was last checked for.
    panel.on('/androidapp/coupon_apply', (request) =>
      json(
        (request.body as { tutar: number }).tutar === 50
          ? '{"status":"ok","data":{"indirim":5,"yeni_tutar":45}}'
          : '{"status":"ok","data":{"indirim":2.5,"yeni_tutar":10}}',
      ),
    );
    await applyCoupon();
    await screen.findByText(/Yeni tutar: 45 TL/);
    type(linkField(), 'ayse');
    fireEvent.click(button('Siparişi Oluştur'));
    await screen.findByText('Sipariş Özeti');
    expect(price()).toBe('45.00 TL');
    // The code was checked once: the confirmation did not ask again.
    expect(panel.sent('/androidapp/coupon_apply')).toHaveLength(1);
    // Going back and forth keeps a checked coupon, as its message is still there. Choosing the
    // packet of 12.5 removes the message, since the 45 belonged to the packet of 50.
    fireEvent.click(button('Geri'));
    expect(screen.getByText(/Yeni tutar: 45 TL/)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /500 Takipçi/ }));
    expect(screen.queryByText(/Yeni tutar/)).toBeNull();
    // The order would carry the code, and the panel would price it by the code.
    fireEvent.click(button('Siparişi Oluştur'));
    await screen.findByText('Sipariş Özeti');
    expect(price()).toBe('10.00 TL');
    expect(panel.sent('/androidapp/coupon_apply').at(-1)!.body).toEqual({
      kuponkodu: 'INDIRIM5',
      tutar: 12.5,
    });
  });

  it.each([
    ['typed and never checked', false],
    ['changed after its check', true],
  ])(
    'a code %s is checked before the confirmation opens; a refusal stays',
    async (_case, checkedFirst) => {
      // Only INDIRIM5 is accepted. The first half of the test reaches the confirmation through the
      // check that "Siparişi Oluştur" makes by itself; the second half changes the code to a
      // refused one and has to stay on the choice.
      panel.on('/androidapp/coupon_apply', (request) =>
        json(
          (request.body as { kuponkodu: string }).kuponkodu === 'INDIRIM5'
            ? '{"status":"ok","data":{"indirim":5,"yeni_tutar":45}}'
            : '{"status":"error","message":"Geçersiz kupon kodu."}',
        ),
      );
      await toPackets();
      fireEvent.click(screen.getByRole('radio', { name: /1000 Takipçi/ }));
      type(linkField(), 'ayse');
      if (checkedFirst) {
        type(couponField(), 'YANLIS');
        fireEvent.click(button('Uygula'));
        await screen.findByText('Geçersiz kupon kodu.');
      }
      type(couponField(), 'INDIRIM5');
      fireEvent.click(button('Siparişi Oluştur'));
      await screen.findByText('Sipariş Özeti');
      expect(price()).toBe('45.00 TL');

      fireEvent.click(button('Geri'));
      type(couponField(), 'BASKA');
      fireEvent.click(button('Siparişi Oluştur'));
      await screen.findByText('Geçersiz kupon kodu.');
      expect(screen.queryByText('Sipariş Özeti')).toBeNull();
    },
  );

  // A refused check is not remembered as settled. Pressing on asks a second time, which explains
  // the count of 2, and the order goes no further while the code in the field is refused.
  it('a code refused by "Uygula" is checked again on "Siparişi Oluştur" and, refused, stays', async () => {
    panel.on('/androidapp/coupon_apply', {
      status: 'error',
      message: 'Bu kupon en az 50.00 TL tutarındaki siparişlerde geçerlidir.',
    });
    await toPackets();
    fireEvent.click(screen.getByRole('radio', { name: /500 Takipçi/ }));
    type(couponField(), 'HOSGELDIN10');
    fireEvent.click(button('Uygula'));
    await screen.findByText(/en az 50.00 TL/);
    type(linkField(), 'ayse');
    fireEvent.click(button('Siparişi Oluştur'));
    await waitFor(() => expect(panel.sent('/androidapp/coupon_apply')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 10));
    // Not a confirmation without the coupon for an order the panel would refuse for it.
    expect(screen.queryByText('Sipariş Özeti')).toBeNull();
    expect(screen.getByText(/en az 50.00 TL/)).toBeTruthy();
  });

  it('drops a coupon answer that arrives after another packet was chosen', async () => {
    // One answer serves both checks. It first arrives after the switch to the packet of 12.5 and
    // must be ignored; the second check gets the same, already settled answer, and this time its
    // price of 5 counts.
    const late = deferred<unknown>();
    panel.on('/androidapp/coupon_apply', () => late.promise);
    await applyCoupon();
    await waitFor(() => expect(panel.sent('/androidapp/coupon_apply')).toHaveLength(1));
    fireEvent.click(screen.getByRole('radio', { name: /500 Takipçi/ }));
    late.resolve({ status: 'ok', data: { indirim: 45, yeni_tutar: 5 } });
    await late.promise;
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByText(/Yeni tutar/)).toBeNull();
    type(linkField(), 'ayse');
    // The code is checked again, for this packet, before the confirmation opens.
    fireEvent.click(button('Siparişi Oluştur'));
    await screen.findByText('Sipariş Özeti');
    expect(panel.sent('/androidapp/coupon_apply').map((r) => r.body)).toEqual([
      { kuponkodu: 'INDIRIM5', tutar: 50 },
      { kuponkodu: 'INDIRIM5', tutar: 12.5 },
    ]);
    expect(price()).toBe('5.00 TL');
  });
});

describe('confirmation', () => {
  // An equal balance is enough, even when it is written differently: '50.00' covers '50', and 0
  // covers 0. At 49.99 against 50, or -1 against 0, the top-up button takes the place of the
  // confirm button.
  it.each([
    ['49.99', '50', true],
    ['50.00', '50', false],
    ['50', '50.00', false],
    ['0', '0', false],
    ['-1', '0', true],
  ])('balance %s against price %s: shortfall %s', async (balance, packetPrice, shortfall) => {
    panel.on('/androidapp/balance', { status: 'ok', data: { balance } });
    panel.on('/androidapp/packets', {
      status: 'ok',
      packets: [{ id: 1, service_name: 'Paket', blance: packetPrice }],
    });
    await toConfirmation('Paket');
    // The session starts with 100.00 and that is shown first, so the fetched balance has to be on
    // screen before the shortfall is judged. Checking earlier would compare the price with 100.
    await waitFor(() => expect(shownBalance()).toBe(`${Number(balance).toFixed(2)} TL`));
    expect(screen.queryByText('Yetersiz Bakiye!') !== null).toBe(shortfall);
    expect(queryButton('Bakiye Ekle') !== null).toBe(shortfall);
    expect(queryButton('Siparişi Onayla ve Başlat') !== null).toBe(!shortfall);
  });

  it('shows the session balance until the fetched one arrives, then switches', async () => {
    signIn('100.00');
    const fetched = deferred<unknown>();
    panel.on('/androidapp/balance', () => fetched.promise);
    await toConfirmation();
    expect(shownBalance()).toBe('100.00 TL');
    expect(queryButton('Siparişi Onayla ve Başlat')).toBeTruthy();
    // The panel sends the number 20, the session keeps it as the text '20', and the view formats
    // it as "20.00 TL". With a price of 50 the confirm view turns into the shortfall view while it
    // is open.
    fetched.resolve({ status: 'ok', data: { balance: 20 } });
    await screen.findByText('Yetersiz Bakiye!');
    expect(shownBalance()).toBe('20.00 TL');
    expect(auth.user!.balance).toBe('20');
  });

  it('a refusal reads the balance again: one spent elsewhere is shown beside the refusal', async () => {
    signIn('100.00');
    // The read made when the confirmation opens gets 100.00, and the one after the refusal gets
    // 5.00. Since 50 is more than 5, the view changes to the top-up button while the panel's
    // message is still displayed.
    let reads = 0;
    panel.on('/androidapp/balance', () => ({
      status: 'ok',
      data: { balance: reads++ === 0 ? '100.00' : '5.00' },
    }));
    panel.on('/androidapp/order_create', {
      status: 'error',
      message: 'Bakiyeniz yetersiz. Lütfen bakiye yükleyin.',
    });
    const harness = await toConfirmation();
    await waitFor(() => expect(shownBalance()).toBe('100.00 TL'));
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await screen.findByText('Yetersiz Bakiye!');
    expect(shownBalance()).toBe('5.00 TL');
    expect(harness.message()?.textContent).toBe('Bakiyeniz yetersiz. Lütfen bakiye yükleyin.');
    expect(button('Bakiye Ekle')).toBeTruthy();
  });

  it('a balance read that answers after the order charged does not bring the old balance back', async () => {
    signIn('100.00');
    // The balance read starts before the order and is held open until the order's own answer has
    // set 50.00. Once released, its 100.00 is older than the charge and must not overwrite the
    // session.
    const slow = deferred<unknown>();
    panel.on('/androidapp/balance', () => slow.promise);
    await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Kalan Bakiye: 50.00 TL')).toBeTruthy();
    // Read before the charge, answered after it.
    slow.resolve({ status: 'ok', data: { balance: '100.00' } });
    await new Promise((r) => setTimeout(r, 10));
    expect(auth.user!.balance).toBe('50.00');
  });

  // Three balances follow one another: 10.00 from the session, 100.00 from the panel, then 5.00
  // set through `refreshUser`. The open view has to follow the session after its own read has
  // finished, or it would stay at 100.00.
  it('shows a balance the session learns later at once', async () => {
    signIn('10.00');
    await toConfirmation();
    await screen.findByText('100.00 TL');
    auth.refreshUser({ balance: '5.00' });
    await screen.findByText('Yetersiz Bakiye!');
    expect(shownBalance()).toBe('5.00 TL');
  });

  // An answer without a readable amount leaves the session's '75.5' in place, formatted as "75.50
  // TL". The price of 50 stays covered, so a failed read does not present the member as short of
  // money.
  it.each([
    ['a refusal', { status: 'error' }, '75.50 TL'],
    ['an ok answer without data', { status: 'ok' }, '75.50 TL'],
    ['HTTP 500', new Response('x', { status: 500 }), '75.50 TL'],
    // No amount to read is not an amount of 0.00 ("Yetersiz Bakiye!" to a member who has 75.50).
    ['data without balance', { status: 'ok', data: {} }, '75.50 TL'],
    ['a balance that is not a number', { status: 'ok', data: { balance: 'çok' } }, '75.50 TL'],
    ['a balance of null', { status: 'ok', data: { balance: null } }, '75.50 TL'],
  ])('after %s the balance shown is %s', async (_label, answer, text) => {
    signIn('75.5');
    panel.on('/androidapp/balance', () => answer);
    await toConfirmation();
    await waitFor(() => expect(panel.sent('/androidapp/balance')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(shownBalance()).toBe(text);
  });

  it('summarises the order and asks to confirm it in the information box', async () => {
    // The link is typed with spaces on both sides, and `getByText` then looks for it without them.
    // The note's full text is compared because the price sits in a span of its own, and the words
    // and spaces around it have to join up.
    await toConfirmation('500 Takipçi', '  https://ornek.com/ayse  ');
    expect(screen.getByText('Sipariş Onayı')).toBeTruthy();
    expect(screen.getByText('Satın Alınan Paket').parentElement!.textContent).toContain(
      '500 Takipçi',
    );
    expect(screen.getByText('https://ornek.com/ayse')).toBeTruthy();
    expect(document.querySelector('.lv-qo__note')!.textContent).toBe(
      '500 Takipçi paket bedeli olan 12.50 TL, mevcut üye bakiyenizden tahsil edilerek ' +
        'siparişiniz anında sıraya alınacaktır. İşlemi onaylıyor musunuz?',
    );
  });

  /** Chooses "1000 Takipçi" and checks the code KOD, which the panel takes for 45. */
  async function checkCoupon() {
    panel.on('/androidapp/coupon_apply', { status: 'ok', data: { indirim: 5, yeni_tutar: 45 } });
    await toPackets();
    fireEvent.click(screen.getByRole('radio', { name: /1000 Takipçi/ }));
    type(couponField(), 'KOD');
    fireEvent.click(button('Uygula'));
    await screen.findByText(/Yeni tutar/);
  }

  it('the back arrow keeps the link, the coupon, its message and the new price', async () => {
    await checkCoupon();
    type(linkField(), 'ayse');
    fireEvent.click(button('Siparişi Oluştur'));
    await screen.findByText('Sipariş Özeti');
    fireEvent.click(button('Geri'));
    expect(linkField().value).toBe('ayse');
    expect(couponField().value).toBe('KOD');
    expect(screen.getByText(/Yeni tutar/)).toBeTruthy();
    // The code has already been checked for this packet, so the confirmation opens without another
    // request. The price is read right after the press, with no wait in between.
    fireEvent.click(button('Siparişi Oluştur'));
    expect(price()).toBe('45.00 TL');
  });

  it('a coupon field edited after the check shows the price of the code that is sent', async () => {
    await checkCoupon();
    // Emptying the field after a successful check gives up the discount. The confirmation shows
    // 50.00 and not the 45 checked before, and the order carries an empty code, so the amount
    // shown matches what is sent.
    type(couponField(), '');
    type(linkField(), 'ayse');
    fireEvent.click(button('Siparişi Oluştur'));
    await screen.findByText('Sipariş Özeti');
    expect(price()).toBe('50.00 TL');
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await screen.findByRole('dialog');
    expect(panel.sent('/androidapp/order_create')[0]!.body).toMatchObject({ kuponkodu: '' });
  });

  it('hands focus on as the views and the success dialog replace each other', async () => {
    await toPackets();
    fireEvent.click(screen.getByRole('radio', { name: /1000 Takipçi/ }));
    type(linkField(), 'ayse');
    // The screen as a whole: its title, read first.
    const title = (name: string) => screen.getByRole('heading', { level: 1, name });
    // A click fired by the test does not move focus the way a real press does, so the button is
    // focused first. Without that there would be no focus to hand on.
    const press = (name: string) => {
      const el = button(name);
      el.focus();
      fireEvent.click(el);
    };
    press('Siparişi Oluştur');
    await screen.findByText('Sipariş Özeti');
    expect(document.activeElement).toBe(title('Sipariş Onayı'));
    press('Geri');
    // Back where the confirmation was opened from.
    expect(document.activeElement).toBe(button('Siparişi Oluştur'));
    press('Siparişi Oluştur');
    await screen.findByText('Sipariş Özeti');
    press('Siparişi Onayla ve Başlat');
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The success dialog does not return focus to the button that opened it, because the
    // confirmation is gone by then. Focus goes to the title of the selection view, which has been
    // reset behind the dialog.
    expect(document.activeElement).toBe(title('Hızlı Sipariş'));
  });

  // The count goes up when the panel may have changed something: after an order was placed, after
  // a refusal in the body, and after a lost answer, where the order may exist. An HTTP 400 is
  // taken as not accepted and leaves the count at 0.
  it.each<[string, unknown, number]>([
    ['placed', { status: 'ok', follow_id: 'TKP-1', tutar: 50, kalan_bakiye: '50.00' }, 1],
    ['refused', { status: 'error', message: 'Bakiyeniz yetersiz. Lütfen bakiye yükleyin.' }, 1],
    ['never sent', () => Promise.resolve(new Response('{}', { status: 400 })), 0],
    ['lost on its way back', () => Promise.reject(new TypeError('Failed to fetch')), 1],
  ])(
    'an order %s tells the session the figures may have changed: %s',
    async (_c, answer, changes) => {
      // The last two rows are functions so that a new Response or rejection is made when the
      // request arrives. A rejected promise made up front in the table would be reported as
      // unhandled before the test used it.
      panel.on('/androidapp/order_create', () =>
        typeof answer === 'function' ? answer() : answer,
      );
      await toConfirmation();
      fireEvent.click(button('Siparişi Onayla ve Başlat'));
      await waitFor(() => expect(panel.sent('/androidapp/order_create')).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 10));
      expect(auth.figureChanges).toBe(changes);
    },
  );

  it('a press whose sign-in ends while it waits for the list of orders sends nothing', async () => {
    // The list of earlier orders is held open, so the press is still waiting for it when the
    // session ends. When the list arrives, the press must see that its member has gone and give up
    // before it sends anything.
    const list = deferred<unknown>();
    panel.on('/androidapp/orders', () => list.promise);
    await toConfirmation();
    await waitFor(() => expect(panel.sent('/androidapp/orders')).toHaveLength(1));
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await auth.signOut();
    list.resolve({ status: 'ok', orders: [] });
    await new Promise((r) => setTimeout(r, 20));
    expect(panel.sent('/androidapp/order_create')).toHaveLength(0);
  });

  it('"Bakiye Ekle" opens the balance screen', async () => {
    panel.on('/androidapp/balance', { status: 'ok', data: { balance: '1.00' } });
    await toConfirmation();
    fireEvent.click(await screen.findByRole('button', { name: 'Bakiye Ekle' }));
    await screen.findByText('Bakiye');
  });
});

describe('placing the order', () => {
  it('a refused order whose packet the panel now prices otherwise goes back to the choice, which shows the new price', async () => {
    await toConfirmation();
    expect(price()).toBe('50.00 TL');
    panel.on('/androidapp/order_create', {
      status: 'error',
      message: 'Paketin tutarı değişti. Lütfen yeni tutarı kontrol edin.',
    });
    // Prices are changed only after the confirmation has opened at 50. The refusal makes the
    // screen read the packets again, find 65 for the same id and return to the choice with that
    // packet still selected.
    panel.on('/androidapp/packets', {
      status: 'ok',
      packets: [{ id: 11, service_name: '1000 Takipçi', blance: '65' }],
    });
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await screen.findByText('Paketin tutarı değişti. Lütfen yeni tutarı kontrol edin.');
    await waitFor(() => expect(screen.queryByText('Sipariş Özeti')).toBeNull());
    expect(
      screen.getByRole('radio', { name: /1000 Takipçi/, checked: true }).textContent,
    ).toContain('65');
    // Confirmed anew, at the new price.
    fireEvent.click(button('Siparişi Oluştur'));
    await screen.findByText('Sipariş Özeti');
    expect(price()).toBe('65.00 TL');
  });

  it.each<[string, string, string]>([
    [
      'used up',
      '{"status":"error","message":"Bu kuponun kullanım hakkı kalmamış."}',
      'Bu kuponun kullanım hakkı kalmamış.',
    ],
    [
      'worth less now',
      '{"status":"ok","data":{"indirim":2,"yeni_tutar":48,"kupon_kalan":1}}',
      '2 TL indirim! Yeni tutar: 48 TL (1 kullanım kaldı)',
    ],
  ])(
    'an order refused for a coupon %s meanwhile goes back to the choice, which shows its check',
    async (_case, checkAgain, shown) => {
      // The second check is the one the refusal sets off. Either result, a refused code or a new
      // price of 48 instead of 45, makes the confirmed amount out of date, so the view goes back
      // and shows the new message in place of the old one.
      await toConfirmationWithCoupon(() => json(checkAgain));
      expect(price()).toBe('45.00 TL');
      panel.on('/androidapp/order_create', { status: 'error', message: 'Kupon kullanılamaz.' });
      fireEvent.click(button('Siparişi Onayla ve Başlat'));
      await waitFor(() => expect(screen.queryByText('Sipariş Özeti')).toBeNull());
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText(/5 TL indirim!/)).toBeNull();
      expect(panel.sent('/androidapp/coupon_apply')).toHaveLength(2);
    },
  );

  it('a refused order whose packet keeps its price stays on the confirmation', async () => {
    await toConfirmation();
    panel.on('/androidapp/order_create', { status: 'error', message: 'Geçersiz link.' });
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await screen.findByText('Geçersiz link.');
    // The second packet request is the comparison made after the refusal. Once it has been
    // answered with the same price of 50, the short delay leaves time for a wrong return to the
    // choice to show itself.
    await waitFor(() => expect(panel.sent('/androidapp/packets')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('Sipariş Özeti')).toBeTruthy();
    expect(price()).toBe('50.00 TL');
  });

  it('sends one order for two quick presses and resets below the platform', async () => {
    const answer = deferred<unknown>();
    // The answer is held back so that the busy state can be observed and pressed once more. The
    // three presses together must lead to a single request.
    panel.on('/androidapp/order_create', () => answer.promise);
    // The code is checked on the way to the confirmation.
    panel.on('/androidapp/coupon_apply', { status: 'ok', data: { indirim: 0, yeni_tutar: 50 } });
    await toPackets();
    fireEvent.click(screen.getByRole('radio', { name: /1000 Takipçi/ }));
    type(linkField(), '  ayse  ');
    type(couponField(), ' KOD ');
    fireEvent.click(button('Siparişi Oluştur'));
    const confirm = await screen.findByRole('button', { name: 'Siparişi Onayla ve Başlat' });
    // Two presses in the same moment, before the button has redrawn as disabled.
    confirm.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    confirm.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await screen.findByText('Sipariş oluşturuluyor…');
    // The busy button is marked with `aria-disabled`, so it can still receive a click. The press
    // that follows has to be turned away by the screen itself.
    expect(button(/Sipariş oluşturuluyor/).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button(/Sipariş oluşturuluyor/));
    answer.resolve({ status: 'ok', follow_id: 'TKP-1', tutar: 50, kalan_bakiye: '50.00' });

    const dialog = await screen.findByRole('dialog');
    expect(panel.sent('/androidapp/order_create')).toHaveLength(1);
    // Link and code are trimmed, and the packet id is sent as text although the list gave the
    // number 11. `onaylanan_tutar` is a number, the price after the coupon, which here takes off
    // 0.
    expect(panel.sent('/androidapp/order_create')[0]!.body).toEqual({
      packet_id: '11',
      link: 'ayse',
      kuponkodu: 'KOD',
      // The amount confirmed, the coupon's price: the panel refuses to charge another.
      onaylanan_tutar: 50,
      request_id: expect.stringMatching(REQUEST_KEY),
    });
    // The amount and the balance are shown as the panel wrote them, 50 and '50.00', without
    // bringing them to the same number of decimals.
    const lines = [...dialog.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toEqual([
      'Sipariş Alındı!',
      'Takip No: TKP-1',
      'Tutar: 50 TL',
      'Kalan Bakiye: 50.00 TL',
    ]);
    expect(auth.user!.balance).toBe('50.00');

    // The function itself is passed, not its result: `getByLabelText` throws when the field is
    // missing, and that throw is what is expected here.
    expect(linkField).toThrow();
    expect(button(/Instagram Takipçi/).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Hizmetler')).toBeTruthy();
    expect(screen.queryByText('Paket Seçin')).toBeNull();
    // The one pressed button is the platform card. The reset keeps the platform and its groups on
    // view but gives up the group, the packet, the link and the code, which the steps after the
    // dialog confirm.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(1);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button('Gerçek Takipçi'));
    await screen.findByText('Paket Seçin');
    expect(linkField().value).toBe('');
    expect(couponField().value).toBe('');
  });

  it('sends an empty coupon code when none was typed', async () => {
    await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await screen.findByRole('dialog');
    expect(panel.sent('/androidapp/order_create')[0]!.body).toMatchObject({ kuponkodu: '' });
  });

  it('an answer without tracking number or amount leaves those parts out', async () => {
    // An ok status alone is enough for success. The tracking line is dropped entirely, while the
    // amount and balance lines stay with nothing between their label and the unit.
    panel.on('/androidapp/order_create', { status: 'ok' });
    await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    const dialog = await screen.findByRole('dialog');
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Sipariş Alındı!',
      'Tutar:  TL',
      'Kalan Bakiye:  TL',
    ]);
  });

  // Each of these answers says clearly that no order was made, so none of them starts the search
  // for a lost order. The text is the panel's own message if it sent one, and otherwise depends on
  // the kind of failure.
  it.each<[string, () => unknown, string]>([
    [
      'a refusal with its message',
      () => ({ status: 'error', message: 'Bakiye yetersiz.' }),
      'Bakiye yetersiz.',
    ],
    ['a refusal without message', () => ({ status: 'no' }), 'Sipariş hatası.'],
    ['HTTP 400', () => new Response('{}', { status: 400 }), 'Bağlantı hatası.'],
  ])('after %s shows a red message and stays', async (_label, answer, text) => {
    panel.on('/androidapp/order_create', answer);
    const harness = await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await waitFor(() => expect(harness.message()?.textContent).toBe(text));
    expect(harness.message()!.getAttribute('style')).toContain(AppTheme.theme.color.errorStrong);
    expect(screen.getByText('Sipariş Özeti')).toBeTruthy();
    expect((button('Siparişi Onayla ve Başlat') as HTMLButtonElement).disabled).toBe(false);
    // Whatever happened to it, the order is never sent a second time.
    await new Promise((r) => setTimeout(r, 20));
    expect(panel.sent('/androidapp/order_create')).toHaveLength(1);
  });

  it('shows nothing when the tab was left before the answer came', async () => {
    const answer = deferred<unknown>();
    panel.on('/androidapp/order_create', () => answer.promise);
    const harness = await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await waitFor(() => expect(panel.sent('/androidapp/order_create')).toHaveLength(1));
    // The screen is closed while the order is still under way. The answer that follows must not
    // open a dialog over whatever the member is looking at by then.
    await harness.close();
    answer.resolve({ status: 'ok', follow_id: 'X' });
    await answer.promise;
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('an order whose answer was lost', () => {
  const ORDERS = '/androidapp/orders';
  const CREATE = '/androidapp/order_create';
  // One order as the panel lists it. The defaults match what `toConfirmation` orders, so a test
  // changes the link or the packet to make an order that must not be taken for the one pressed.
  const order = (follow_id: string, link = 'ayse', packets = '1000 Takipçi') => ({
    packets,
    blance: '50',
    link,
    durum: 'Pending',
    tarih: '20.12.2026 18:00',
    follow_id,
    sayac: 0,
    kalan: 1000,
  });
  // `fetch` rejects with a TypeError when the connection fails. The screen then cannot know
  // whether the panel received the order.
  const dropped = () => Promise.reject(new TypeError('Failed to fetch'));
  const ordersAnswer = (orders: unknown[]) => ({ status: 'ok', orders });
  // The request keys in the order they were sent. Equal keys mean a press was repeated as the same
  // order, and different ones that the panel was asked for a new order.
  const keys = () => panel.sent(CREATE).map((r) => (r.body as { request_id: string }).request_id);

  /** The first read of the orders (the baseline) gets `before`, every later one `after`. */
  function ordersReads(before: unknown, after: () => unknown) {
    // Telling the reads apart by count relies on the confirmation reading the list once as it
    // opens. `after` is a function, so later reads can be held back, fail or change from one to
    // the next.
    let reads = 0;
    panel.on(ORDERS, () => (reads++ === 0 ? before : after()));
  }

  /** The first order's connection drops before the panel places it; the next one is placed. */
  function firstOrderLostThenPlaced() {
    ordersReads(ordersAnswer([]), () => ordersAnswer([]));
    let creates = 0;
    panel.on(CREATE, () =>
      creates++ === 0
        ? dropped()
        : { status: 'ok', follow_id: 'TKP-2', tutar: 50, kalan_bakiye: '50.00' },
    );
  }

  /** Confirms the order and presses it: its answer lost, the member is told "not placed". */
  async function pressUntilNotPlaced() {
    const harness = await toConfirmation();
    // Switched on after the confirmation is open, so loading runs in real time.
    // `shouldAdvanceTime` lets the fake clock move along with the real one, which keeps waits for
    // elements working. The fake timers stay on after the helper returns.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS + 100);
    await vi.waitFor(() => expect(harness.message()?.textContent).toBe(ORDER_NOT_PLACED));
    return harness;
  }

  // A list as the outcome holds the lines of the success dialog, and a text holds the message
  // shown. The baseline decides a lot: with it, OLD is known and ignored; without it, the same
  // order could be the one pressed, and the result is "unverified".
  it.each<[string, unknown, unknown[], string[] | string]>([
    [
      'a new order for the packet and link appeared: the success dialog shows it',
      ordersAnswer([order('OLD')]),
      [order('NEW'), order('OLD')],
      ['Sipariş Alındı!', 'Takip No: NEW', 'Tutar: 50 TL', 'Kalan Bakiye: 50.00 TL'],
    ],
    [
      'only the older order for the same packet and link: not placed',
      ordersAnswer([order('OLD')]),
      [order('OLD')],
      ORDER_NOT_PLACED,
    ],
    [
      'a new order for another link: not placed',
      ordersAnswer([]),
      [order('NEW', 'baska.hesap')],
      ORDER_NOT_PLACED,
    ],
    [
      'a new order for another packet: not placed',
      ordersAnswer([]),
      [order('NEW', 'ayse', '500 Takipçi')],
      ORDER_NOT_PLACED,
    ],
    [
      'no baseline, and an order for the packet and link: cannot tell',
      new Response('{}', { status: 500 }),
      [order('OLD')],
      ORDER_UNVERIFIED,
    ],
    [
      'no baseline, and no order for the packet and link at all: not placed',
      new Response('{}', { status: 500 }),
      [order('X', 'baska.hesap')],
      ORDER_NOT_PLACED,
    ],
  ])('%s', async (_label, before, after, outcome) => {
    // The later reads wait on one promise, which keeps the screen in its checking state until the
    // label and the extra press have been tried.
    const check = deferred<unknown>();
    ordersReads(before, () => check.promise);
    let balanceReads = 0;
    panel.on('/androidapp/balance', () => ({
      status: 'ok',
      data: { balance: balanceReads++ === 0 ? '100.00' : '50.00' },
    }));
    panel.on(CREATE, dropped);
    const harness = await toConfirmation();
    // The press must come after the baseline was requested, so that the first read is the one from
    // before the order and the reads after the press get `after`.
    await waitFor(() => expect(panel.sent(ORDERS)).toHaveLength(1));
    fireEvent.click(button('Siparişi Onayla ve Başlat'));

    // Busy, with its own label, while the orders are read again; a press now does nothing.
    const busy = await screen.findByRole('button', { name: /Sipariş kontrol ediliyor…/ });
    fireEvent.click(busy);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    check.resolve(ordersAnswer(after));
    // The dropped connection may have left the panel finishing the order: it is looked for again
    // for a few seconds before "not placed" is said.
    if (outcome === ORDER_NOT_PLACED) {
      await vi.advanceTimersByTimeAsync(RECHECK_MS + 100);
      expect(harness.message()).toBeNull();
      expect(screen.getByRole('button', { name: /Sipariş kontrol ediliyor…/ })).toBeTruthy();
      // Together with the step before, this comes to `SETTLE_MS` plus 100 ms. "Not placed" may
      // appear only now, since an order could still have turned up on one of the reads in between.
      await vi.advanceTimersByTimeAsync(SETTLE_MS - RECHECK_MS);
    }

    if (typeof outcome !== 'string') {
      const dialog = await screen.findByRole('dialog');
      expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual(outcome);
      expect(screen.queryByText('Sipariş Özeti')).toBeNull();
    } else {
      await waitFor(() => expect(harness.message()?.textContent).toBe(outcome));
      expect(harness.message()!.getAttribute('style')).toContain(AppTheme.theme.color.errorStrong);
      expect(screen.getByText('Sipariş Özeti')).toBeTruthy();
      expect(screen.queryByRole('dialog')).toBeNull();
      // The next press is weighed against the balance as it is now, not as the view opened.
      await waitFor(() => expect(shownBalance()).toBe('50.00 TL'));
    }
    // The app itself never sent the order again.
    expect(panel.sent(CREATE)).toHaveLength(1);
  });

  // The key of a lost order is kept for a later press only once the member has been told "not
  // placed", and only within the same sign-in. `told` says whether the message was awaited, and
  // `sameKey` whether the second request must repeat the first key.
  it.each([
    ['left while the check ran, is a new order', false, false],
    ['left after being told "not placed", is the first one repeated', true, true],
    ['told "not placed", after a sign-out and a new sign-in, is a new order', true, false],
  ])('the same order pressed on the tab opened afresh, %s', async (_case, told, sameKey) => {
    firstOrderLostThenPlaced();
    const harness = await toConfirmation();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await screen.findByRole('button', { name: /Sipariş kontrol ediliyor…/ });
    if (told) {
      await vi.advanceTimersByTimeAsync(SETTLE_MS + 100);
      await vi.waitFor(() => expect(harness.message()?.textContent).toBe(ORDER_NOT_PLACED));
    }
    vi.useRealTimers();
    await harness.close();
    // For the third case the session ends and the same member signs in again. The kept key belongs
    // to the earlier sign-in and must not be used for the new one.
    if (told && !sameKey) {
      await auth.signOut();
      signIn('100.00');
    }
    // Meanwhile the packet costs more (a discount used up, by the lost order itself perhaps).
    panel.on('/androidapp/packets', {
      status: 'ok',
      packets: [{ id: 11, service_name: '1000 Takipçi', blance: '60' }],
    });
    // The tab starts with nothing chosen, so platform, group, packet and link are entered again.
    // Packet and link are the same as before, which is what can make this press a repeat of the
    // lost order.
    fireEvent.click(await screen.findByText('Ekranı aç'));
    fireEvent.click(await screen.findByRole('button', { name: /Instagram Takipçi/ }));
    fireEvent.click(button('Gerçek Takipçi'));
    fireEvent.click(await screen.findByRole('radio', { name: /1000 Takipçi/ }));
    type(linkField(), 'ayse');
    fireEvent.click(button('Siparişi Oluştur'));
    fireEvent.click(await screen.findByRole('button', { name: 'Siparişi Onayla ve Başlat' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Takip No: TKP-2')).toBeTruthy();
    // The member who meant to order once more learns that this is the first press's order; its
    // kept answer's balance may be from before a top-up, so none is shown (it is read again).
    expect(within(dialog).queryByText(ORDER_REPEATED) !== null).toBe(sameKey);
    expect(within(dialog).queryByText(/Kalan Bakiye/) === null).toBe(sameKey);
    expect(keys()).toHaveLength(2);
    expect(keys()[1] === keys()[0]).toBe(sameKey);
    // A repeat under the first press's key sends what that press confirmed, as the panel keeps
    // the whole request under its key; a new order, the amount confirmed now.
    const amounts = panel
      .sent(CREATE)
      .map((r) => (r.body as { onaylanan_tutar: number }).onaylanan_tutar);
    // The packet costs 60 by now. A repeat still sends 50, the amount the first press confirmed,
    // while a press under a new key sends 60.
    expect(amounts).toEqual([50, sameKey ? 50 : 60]);
  });

  it('a repeat answered without a status is not sent again: that is no word that it was not placed', async () => {
    ordersReads(ordersAnswer([]), () => ordersAnswer([]));
    let creates = 0;
    panel.on(CREATE, () => (creates++ === 0 ? dropped() : { message: 'Sipariş hatası.' }));
    const harness = await pressUntilNotPlaced();
    fireEvent.click(await screen.findByRole('button', { name: 'Siparişi Onayla ve Başlat' }));
    // The message "not placed" is still on display, and the next one is shown after it. The clock
    // is moved past the display time and the gap between two messages before the new text is
    // expected.
    await vi.advanceTimersByTimeAsync(DEFAULT_MESSAGE_DURATION + MESSAGE_GAP + 100);
    await vi.waitFor(() => expect(harness.message()?.textContent).toBe('Sipariş hatası.'));
    expect(keys()).toHaveLength(2);
    expect(keys()[1]).toBe(keys()[0]);
  });

  it.each<[string, unknown, string | null]>([
    ['placed', { status: 'ok', follow_id: 'TKP-3', tutar: 50, kalan_bakiye: '50.00' }, null],
    [
      'refused in turn',
      { status: 'error', message: 'Bakiyeniz yetersiz. Lütfen bakiye yükleyin.' },
      'Bakiyeniz yetersiz. Lütfen bakiye yükleyin.',
    ],
  ])(
    'a repeat the panel refuses was never placed: the press is sent once more, afresh, and %s',
    async (_case, third, message) => {
      // Neither list holds an order, so the first press ends as "not placed" and leaves its key
      // for the next one. The requests then run as lost, repeat refused, and a fresh one whose
      // answer the table supplies.
      ordersReads(ordersAnswer([]), () => ordersAnswer([]));
      let creates = 0;
      panel.on(CREATE, () => {
        creates++;
        if (creates === 1) return dropped();
        // The panel answers the kept key as it did the first time: a balance short then.
        if (creates === 2) return { status: 'error', message: 'Bakiyeniz yetersiz.' };
        return third;
      });
      const harness = await pressUntilNotPlaced();
      fireEvent.click(await screen.findByRole('button', { name: 'Siparişi Onayla ve Başlat' }));
      if (message === null) {
        const dialog = await screen.findByRole('dialog');
        expect(within(dialog).getByText('Takip No: TKP-3')).toBeTruthy();
        expect(within(dialog).queryByText(ORDER_REPEATED)).toBeNull();
      } else {
        // After the message before it.
        await vi.advanceTimersByTimeAsync(DEFAULT_MESSAGE_DURATION + MESSAGE_GAP + 100);
        await vi.waitFor(() => expect(harness.message()?.textContent).toBe(message));
      }
      expect(keys()).toHaveLength(3);
      // The second request repeats the key of the first, and the third has a new one. After the
      // refusal of the repeat, the member's single press continues as a new order without a second
      // tap.
      expect(keys()[1]).toBe(keys()[0]);
      expect(keys()[2]).not.toBe(keys()[0]);
      expect(keys()[2]).toMatch(REQUEST_KEY);
    },
  );

  it('a repeat refused for the price its press confirmed is sent afresh at the price on screen', async () => {
    ordersReads(ordersAnswer([]), () => ordersAnswer([]));
    let creates = 0;
    panel.on(CREATE, () => {
      creates++;
      if (creates === 1) return dropped();
      if (creates === 2) {
        return {
          status: 'error',
          message: 'Paketin tutarı değişti. Lütfen yeni tutarı kontrol edin.',
        };
      }
      return { status: 'ok', follow_id: 'TKP-3', tutar: 60, kalan_bakiye: '40.00' };
    });
    await pressUntilNotPlaced();
    // Meanwhile the packet costs more: the member goes back, chooses it again and confirms 60.
    panel.on('/androidapp/packets', {
      status: 'ok',
      packets: [{ id: 11, service_name: '1000 Takipçi', blance: '60' }],
    });
    // The confirmation still shows the old price, so the member has to go back and load the
    // group's packets again. The link typed earlier is kept, which makes packet and link equal to
    // those of the lost order.
    fireEvent.click(button('Geri'));
    fireEvent.click(button('Gerçek Takipçi'));
    fireEvent.click(await screen.findByRole('radio', { name: /1000 Takipçi/ }));
    fireEvent.click(button('Siparişi Oluştur'));
    await screen.findByText('Sipariş Özeti');
    expect(price()).toBe('60.00 TL');
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Takip No: TKP-3')).toBeTruthy();
    const amounts = panel
      .sent(CREATE)
      .map((r) => (r.body as { onaylanan_tutar: number }).onaylanan_tutar);
    // 50 is sent for the lost press, 50 again for its repeat, and then 60 under a new key. The
    // refusal of the old amount stays between app and panel, and the member ends up paying the
    // price just confirmed.
    expect(amounts).toEqual([50, 50, 60]);
    expect(keys()[1]).toBe(keys()[0]);
    expect(keys()[2]).not.toBe(keys()[0]);
  });

  it.each<[string, 'unverified' | 'signed in anew']>([
    ['after "could not be verified" (the panel may still be placing it)', 'unverified'],
    ['for a member who signed in anew meanwhile', 'signed in anew'],
  ])('a refused repeat is not sent afresh %s', async (_case, when) => {
    // Without a list from before the press, an order for the packet and link cannot be judged.
    ordersReads(new Response('{}', { status: 500 }), () =>
      ordersAnswer(when === 'unverified' ? [order('OLD')] : []),
    );
    const refusal = deferred<unknown>();
    let creates = 0;
    panel.on(CREATE, () => (creates++ === 0 ? dropped() : refusal.promise));
    const harness = await toConfirmation();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    // "Not placed" is said only after the panel had time to finish the order.
    if (when !== 'unverified') await vi.advanceTimersByTimeAsync(SETTLE_MS + 100);
    const told = when === 'unverified' ? ORDER_UNVERIFIED : ORDER_NOT_PLACED;
    // "Unverified" comes without the settling time, because an order that cannot be judged ends
    // the search at once. Only the result "no such order" leads to further reads.
    await vi.waitFor(() => expect(harness.message()?.textContent).toBe(told));
    fireEvent.click(await screen.findByRole('button', { name: 'Siparişi Onayla ve Başlat' }));
    await vi.waitFor(() => expect(panel.sent(CREATE)).toHaveLength(2));
    if (when === 'signed in anew') {
      // The session changes while the repeat is still on its way. Its refusal then belongs to a
      // member who has signed out, so no fresh order may follow from it under the new sign-in.
      await auth.signOut();
      signIn('100.00');
    }
    refusal.resolve({ status: 'error', message: 'Bakiyeniz yetersiz.' });
    await vi.advanceTimersByTimeAsync(DEFAULT_MESSAGE_DURATION + MESSAGE_GAP + 100);
    expect(panel.sent(CREATE)).toHaveLength(2);
    expect(keys()[1]).toBe(keys()[0]);
    if (when === 'signed in anew') return;
    // The earlier press may still be placed: the next press of the same order carries its key.
    fireEvent.click(await screen.findByRole('button', { name: 'Siparişi Onayla ve Başlat' }));
    await vi.waitFor(() => expect(panel.sent(CREATE)).toHaveLength(3));
    expect(keys()[2]).toBe(keys()[0]);
  });

  it('a coupon checked again after a refusal that answers during the next press leaves its confirmation', async () => {
    const recheck = deferred<Response>();
    const second = deferred<unknown>();
    let creates = 0;
    // The first order is refused for its link, which sets off a second coupon check that is held
    // open. The next press is sent meanwhile, so the late refusal of the coupon meets an order
    // already on its way.
    panel.on(CREATE, () =>
      creates++ === 0 ? { status: 'error', message: 'Geçersiz link.' } : second.promise,
    );
    await toConfirmationWithCoupon(() => recheck.promise);
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await waitFor(() => expect(panel.sent('/androidapp/coupon_apply')).toHaveLength(2));
    fireEvent.click(await screen.findByRole('button', { name: 'Siparişi Onayla ve Başlat' }));
    await waitFor(() => expect(panel.sent(CREATE)).toHaveLength(2));
    recheck.resolve(json('{"status":"error","message":"Bu kuponun kullanım hakkı kalmamış."}'));
    await new Promise((r) => setTimeout(r, 20));
    // The press on its way decides what the view shows next.
    expect(screen.getByText('Sipariş Özeti')).toBeTruthy();
    second.resolve({ status: 'ok', follow_id: 'TKP-2', tutar: 45, kalan_bakiye: '55.00' });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Takip No: TKP-2')).toBeTruthy();
  });

  it("a balance read during the check that answers first does not keep the check's fresher balance out", async () => {
    const check = deferred<unknown>();
    ordersReads(ordersAnswer([]), () => check.promise);
    // The first two reads, on opening and on returning to the app, give 100.00; the third, made by
    // the check after it found the order, gives 50.00. The second read was answered before the
    // third began, so the later figure has to win.
    let balanceReads = 0;
    panel.on('/androidapp/balance', () => ({
      status: 'ok',
      data: { balance: balanceReads++ < 2 ? '100.00' : '50.00' },
    }));
    panel.on(CREATE, dropped);
    await toConfirmation();
    await waitFor(() => expect(panel.sent(ORDERS)).toHaveLength(1));
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await screen.findByRole('button', { name: /Sipariş kontrol ediliyor…/ });
    // Back in the app while the orders are read again: the balance is read, before the charge.
    comeBack();
    await waitFor(() => expect(panel.sent('/androidapp/balance')).toHaveLength(2));
    // Releasing the list lets the check find NEW and go on to read the balance. Its mark is taken
    // just before that read, after the one made on coming back, so the session accepts 50.00 as
    // the newer figure.
    check.resolve(ordersAnswer([order('NEW')]));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Kalan Bakiye: 50.00 TL')).toBeTruthy();
    expect(auth.user!.balance).toBe('50.00');
  });

  it('a dropped connection: an order the panel was still placing is found on a later read', async () => {
    let checks = 0;
    // The first look after the press finds nothing and the second finds SLOW. One interval of
    // `RECHECK_MS` is enough to reach it, well before the search would end as "not placed".
    ordersReads(ordersAnswer([]), () => ordersAnswer(checks++ === 0 ? [] : [order('SLOW')]));
    panel.on(CREATE, dropped);
    const harness = await toConfirmation();
    await waitFor(() => expect(panel.sent(ORDERS)).toHaveLength(1));
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await vi.advanceTimersByTimeAsync(RECHECK_MS + 100);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Takip No: SLOW')).toBeTruthy();
    expect(harness.message()).toBeNull();
    expect(panel.sent(CREATE)).toHaveLength(1);
  });

  it.each([
    ['the same order', 'ayse', true],
    ['an order for another link', 'baska.hesap', false],
  ])(
    'after "not placed" the view stays; the next press of %s carries the lost key: %s',
    async (_what, nextLink, sameKey) => {
      firstOrderLostThenPlaced();
      await pressUntilNotPlaced();
      // Going back keeps platform, group and packet, so changing the link is enough to make it
      // another order. The lost key is tied to packet and link and must not be sent for this one.
      if (nextLink !== 'ayse') {
        fireEvent.click(button('Geri'));
        type(linkField(), nextLink);
        fireEvent.click(button('Siparişi Oluştur'));
      }
      fireEvent.click(await screen.findByRole('button', { name: 'Siparişi Onayla ve Başlat' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Takip No: TKP-2')).toBeTruthy();
      expect(keys()).toHaveLength(2);
      expect(keys()[0]).toMatch(REQUEST_KEY);
      // Had the first been placed after all, the panel answers the key with that order.
      expect(keys()[1] === keys()[0]).toBe(sameKey);
    },
  );

  it('a list read only after the order was sent is no proof that it was not placed', async () => {
    // The read of the list before the press is slow: it reaches the panel after the order did.
    const baseline = deferred<unknown>();
    // Had the late list served as baseline, NEW would be among the known orders, and
    // `findPlacedOrder` would return null: "not placed" for an order that exists. Treated as
    // missing, it gives undefined, and the member is told it could not be verified.
    ordersReads(baseline.promise, () => ordersAnswer([order('NEW')]));
    panel.on(CREATE, () => {
      baseline.resolve(ordersAnswer([order('NEW')]));
      return dropped();
    });
    const harness = await toConfirmation();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fireEvent.click(button('Siparişi Onayla ve Başlat'));
      // The press waits a while for the list, then goes ahead without it.
      await vi.advanceTimersByTimeAsync(BASELINE_WAIT_MS - 500);
      expect(panel.sent(CREATE)).toHaveLength(0);
      // The steps of `BASELINE_WAIT_MS` minus 500 and then 600 end 100 ms past the limit. The
      // order goes out in the second step, which shows that the press waits for the list but not
      // for ever.
      await vi.advanceTimersByTimeAsync(600);
      expect(panel.sent(CREATE)).toHaveLength(1);
      await vi.waitFor(() => expect(harness.message()?.textContent).toBe(ORDER_UNVERIFIED));
    } finally {
      vi.useRealTimers();
    }
  });

  it('the confirmation cannot be left while its order is on its way', async () => {
    const answer = deferred<unknown>();
    panel.on(CREATE, () => answer.promise);
    await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await waitFor(() => expect(panel.sent(CREATE)).toHaveLength(1));
    // Back here would offer another packet to confirm while this order is placed.
    expect(button('Geri')).toHaveProperty('disabled', true);
    fireEvent.click(button('Geri'));
    expect(screen.getByText('Sipariş Özeti')).toBeTruthy();
    // The dropped connection leads into the check of the orders. The back button becomes usable
    // again once that has ended, and not already when the request fails.
    answer.reject(new TypeError('Failed to fetch'));
    await waitFor(() => expect(button('Geri')).toHaveProperty('disabled', false));
  });

  it('an order found without a readable balance shows the dialog without the balance line', async () => {
    ordersReads(ordersAnswer([]), () => ordersAnswer([order('NEW')]));
    // The balance can be read when the confirmation opens but not after the order was found.
    // `balanceLeft` is null then, and the dialog leaves the line out instead of showing the 100.00
    // from before the charge.
    let balanceReads = 0;
    panel.on('/androidapp/balance', () =>
      balanceReads++ === 0
        ? { status: 'ok', data: { balance: '100.00' } }
        : new Response('{}', { status: 500 }),
    );
    panel.on(CREATE, dropped);
    await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    const dialog = await screen.findByRole('dialog');
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Sipariş Alındı!',
      'Takip No: NEW',
      'Tutar: 50 TL',
    ]);
  });

  // The two failures end differently. An unreachable panel is asked again until `ORDER_CHECK_MS`
  // has passed, whereas an HTTP 500 is an answer that settles the check as unknown at once, so its
  // waiting time is 0.
  it.each<[string, () => unknown, number]>([
    // The GET policy repeats the read every 10 s while the panel cannot be reached.
    ['the panel stays unreachable', dropped, ORDER_CHECK_MS],
    ['the orders cannot be read', () => new Response('{}', { status: 500 }), 0],
  ])('when %s, says the order could not be verified', async (_label, after, waitMs) => {
    ordersReads(ordersAnswer([]), after);
    panel.on(CREATE, dropped);
    const harness = await toConfirmation();
    await waitFor(() => expect(panel.sent(ORDERS)).toHaveLength(1));
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fireEvent.click(button('Siparişi Onayla ve Başlat'));
      // For the unreachable panel this stops one second short of the limit, at 29 s, where no
      // message may be shown yet. The 1.1 s that follow carry the clock just past 30 s. For the
      // other row the first step is 0.
      await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1_000));
      if (waitMs > 0) {
        expect(harness.message()).toBeNull();
        expect(button(/Sipariş kontrol ediliyor…/)).toBeTruthy();
      }
      await vi.advanceTimersByTimeAsync(1_100);
      expect(harness.message()?.textContent).toBe(ORDER_UNVERIFIED);
      expect(screen.getByText('Sipariş Özeti')).toBeTruthy();
      expect((button('Siparişi Onayla ve Başlat') as HTMLButtonElement).disabled).toBe(false);
      // The check has ended: no further reads of the orders are made for it.
      const reads = panel.sent(ORDERS).length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(panel.sent(ORDERS).length).toBeLessThanOrEqual(reads + 1);
      expect(panel.sent(CREATE)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer that never came: the orders are read again until the slow panel placed it', async () => {
    // The panel is still placing the order when the app stops waiting (15 s).
    let reads = 0;
    // The first two reads, the baseline and the one straight after the time-out, are empty; the
    // third holds LATE. The request itself never settles, so only the app's own time limit can end
    // the wait for it.
    panel.on(ORDERS, () => ordersAnswer(reads++ < 2 ? [] : [order('LATE')]));
    panel.on(CREATE, () => new Promise(() => {}));
    await toConfirmation();
    await waitFor(() => expect(panel.sent(ORDERS)).toHaveLength(1));
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fireEvent.click(button('Siparişi Onayla ve Başlat'));
      await vi.advanceTimersByTimeAsync(15_100);
      // Read once after the time-out: nothing yet, and that is not taken as "not placed".
      expect(panel.sent(ORDERS)).toHaveLength(2);
      expect(button(/Sipariş kontrol ediliyor…/)).toBeTruthy();
      // Moves past the pause before the next look at the orders. The dialog then comes from the
      // list and not from the answer to the order, which has still not arrived.
      await vi.advanceTimersByTimeAsync(3_100);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Takip No: LATE')).toBeTruthy();
      expect(panel.sent(CREATE)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Such pages come from the panel's server or a gateway in front of it, which may have passed
  // the order on before it failed.
  it.each<[string, () => Response]>([
    ['a gateway page (502)', () => html('<html>502 Bad Gateway</html>', 502)],
    ['a gateway time-out page (504)', () => html('<html>504 Gateway Time-out</html>', 504)],
    ['HTTP 500', () => new Response('{}', { status: 500 })],
    ['a 200 answer cut off mid-way', () => json('{"status":"ok","follow')],
  ])('an answer that does not say what the panel did (%s) is checked', async (_what, answer) => {
    // The baseline is empty and the later list holds NEW, so a dialog with that number proves that
    // the orders were read again. A screen that took these answers as refusals would show a
    // message instead.
    ordersReads(ordersAnswer([]), () => ordersAnswer([order('NEW')]));
    panel.on(CREATE, answer);
    await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Takip No: NEW')).toBeTruthy();
    expect(panel.sent(CREATE)).toHaveLength(1);
  });

  it('a refusal by its HTTP status (400 to 499) is not checked: "Bağlantı hatası."', async () => {
    ordersReads(ordersAnswer([]), () => ordersAnswer([order('NEW')]));
    panel.on(CREATE, () => new Response('{}', { status: 422 }));
    const harness = await toConfirmation();
    fireEvent.click(button('Siparişi Onayla ve Başlat'));
    await waitFor(() => expect(harness.message()?.textContent).toBe('Bağlantı hatası.'));
    // The single read is the baseline made for the confirmation. NEW would have been found by a
    // second one, so the message together with this count shows that no search was started.
    expect(panel.sent(ORDERS)).toHaveLength(1);
  });
});
