/*
 * Browser tests that order through the quick order screen, from choosing a platform to the success
 * dialog, and compare the screen with what the panel received and charged. The locators below find
 * controls by role or label and their Turkish text, and the helpers build on each other: open the
 * tab, open the follower packets, go on to the confirmation. None of the helpers presses the
 * confirm button, so each test decides when an order is sent. A signed-in member starts with 100
 * TL, and the balances expected later follow from that. Panel overrides are set before the step
 * that triggers the request they change.
 */
import type { Page } from '@playwright/test';
import { shot } from './shots';
import { expect, test } from './session';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * The exact match matters here: by default a name matches as a substring, so "Instagram" would
 * also find "Instagram Takipçi" and "Instagram Keşfet".
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The accessible name goes on after the packet name, so only its start is matched. The leading ^
 * keeps "500 Instagram" from matching inside a longer number, and the space after 100 keeps "100
 * Instagram Takipçi" from matching the 1000 packet. The name enters the pattern unescaped, so it
 * must hold no pattern characters.
 */
const packet = (page: Page, name: string) =>
  page.getByRole('radio', { name: new RegExp(`^${name}`) });
const linkField = (page: Page) => page.getByLabel('Kullanıcı Adı / Link');
const couponField = (page: Page) => page.getByLabel('Kupon Kodu');
const confirmButton = (page: Page) =>
  page.getByRole('button', { name: 'Siparişi Onayla ve Başlat' });

/**
 * Returns once the introduction text is visible, so callers can look for platforms straight away.
 */
async function openQuickOrder(page: Page) {
  await tab(page, 'Hızlı Sipariş').click();
  await expect(page.getByText('Platform seçin, paket seçin, sipariş verin.')).toBeVisible();
}

/** Platform Instagram, group "Instagram Takipçi", the packet list shown. */
async function openInstagramFollowers(page: Page) {
  await openQuickOrder(page);
  await tile(page, 'Instagram').click();
  await tile(page, 'Instagram Takipçi').click();
  await expect(page.getByRole('heading', { name: 'Paket Seçin' })).toBeVisible();
}

/**
 * Needs the packet list on screen, so openInstagramFollowers comes first. It stops at the summary
 * with nothing ordered yet; tests that care about the link pass their own, the others get the
 * default.
 */
async function toConfirmation(page: Page, packetName: string, link = 'ayse.yilmaz') {
  await packet(page, packetName).click();
  await linkField(page).fill(link);
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
  await expect(page.getByRole('heading', { name: 'Sipariş Özeti' })).toBeVisible();
}

// Follows one order of 45.50 TL through every place that reports it: packet list, confirmation,
// dialog, request, panel balance and orders tab. The balance goes from 100 to 54.50.
test('a member orders without a coupon and finds the order on the orders tab', async ({
  page,
  panel,
  signedIn,
}) => {
  await openQuickOrder(page);
  // Given an array, toHaveText also checks the number of cards and their order, so an extra,
  // missing or swapped platform fails.
  const cards = page.locator('.lv-qo__platform');
  // Unknown platforms first, then the ranking; the panel sends them in another order.
  await expect(cards).toHaveText([
    'Spotify Dinlenme',
    'Instagram',
    'Instagram Keşfet',
    'TikTok',
    'Twitter',
    'YouTube',
    'Telegram',
    'Facebook',
  ]);
  await shot(page, 'order-selection');

  await tile(page, 'Instagram').click();
  await expect(tile(page, 'Instagram')).toHaveAttribute('aria-pressed', 'true');
  await tile(page, 'Instagram Takipçi').click();
  // The list shows prices with differing decimals, 12 and 45.5 here, while the confirmation
  // further down writes two, 45.50. The patterns are tied to the end because the packet name comes
  // before the price.
  await expect(packet(page, '100 Instagram Takipçi')).toHaveText(/12 TL$/);
  await expect(packet(page, '500 Instagram Takipçi')).toHaveText(/45\.5 TL$/);
  await expect(packet(page, '1000 Instagram Takipçi')).toHaveText(/\d\.90 TL$/);
  // The page rolls down to the packet list.
  await expect(packet(page, '1000 Instagram Takipçi')).toBeInViewport();

  await packet(page, '500 Instagram Takipçi').click();
  // The spaces around the link are deliberate: the request checked below must carry it without
  // them.
  await linkField(page).fill('  ayse.yilmaz  ');
  await shot(page, 'order-packets');
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();

  await expect(page.getByText('Sipariş Onayı')).toBeVisible();
  await expect(page.getByTestId('confirm-price')).toHaveText('45.50 TL');
  await expect(page.getByTestId('confirm-balance')).toHaveText('100.00 TL');
  await expect(
    page.getByText(
      '500 Instagram Takipçi paket bedeli olan 45.50 TL, mevcut üye bakiyenizden tahsil edilerek',
    ),
  ).toBeVisible();
  await shot(page, 'order-confirmation');

  await confirmButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Sipariş Alındı!')).toBeVisible();
  await expect(dialog.getByText(/^Takip No: \S+/)).toBeVisible();
  // Accepts 45.5 as well as 45.50, since the number of decimals is not what is tested. The
  // remaining balance is matched the same way: 100 - 45.5 = 54.5.
  await expect(dialog.getByText(/^Tutar: 45\.5\d* TL$/)).toBeVisible();
  await expect(dialog.getByText(/^Kalan Bakiye: 54\.5\d* TL$/)).toBeVisible();
  // Read out whole when it opens: its name and, as its description, everything it reports.
  await expect(dialog).toHaveAccessibleName('Sipariş Alındı!');
  await expect(dialog).toHaveAccessibleDescription(
    /^Sipariş Alındı! Takip No: \S+ Tutar: 45\.5\d* TL Kalan Bakiye: 54\.5\d* TL$/,
  );
  await shot(page, 'order-success');

  const sent = await panel.requests('/androidapp/order_create');
  expect(sent).toHaveLength(1);
  // toMatchObject compares only the fields named here. An order without a coupon still sends the
  // field, as an empty string.
  expect(sent[0]!.body).toMatchObject({ link: 'ayse.yilmaz', kuponkodu: '' });
  // "Takip No: " is 10 characters long, so the slice leaves the bare number. It is read before the
  // dialog closes and finds the order's card later.
  const followId = (await dialog.getByText(/^Takip No: /).textContent())!.slice(10);

  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog).toBeHidden();
  // The platform stays chosen with its groups; nothing below them.
  await expect(tile(page, 'Instagram')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'Hizmetler' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Paket Seçin' })).toBeHidden();
  await shot(page, 'order-after-order');
  // Opening the group again gives access to the form, which must not carry the last link or coupon
  // into the next order.
  await tile(page, 'Instagram Takipçi').click();
  await expect(linkField(page)).toHaveValue('');
  await expect(couponField(page)).toHaveValue('');

  // Asks the panel itself, so the charge is proved apart from what the screen shows.
  expect((await panel.member(signedIn.username)).balance).toMatch(/^54\.50?$/);

  await tab(page, 'Siparişler').click();
  // Filtering by the tracking number ties the checks to the order just placed, not to another card
  // with the same packet.
  const card = page.locator('.lv-order').filter({ hasText: followId });
  await expect(card).toBeVisible();
  await expect(card.getByText('500 Instagram Takipçi')).toBeVisible();
  await expect(card.getByText('Beklemede', { exact: true })).toBeVisible();
  await expect(card.getByText('ayse.yilmaz')).toBeVisible();
});

// The coupon takes 5 TL off whichever packet it is checked for: 12 becomes 7 and 45.50 becomes
// 40.50. A discount worked out for one packet must not stay on show for another.
test('a coupon lowers the price, another packet is priced with it again, the order uses it', async ({
  page,
  panel,
  signedIn,
}) => {
  await openInstagramFollowers(page);
  await packet(page, '100 Instagram Takipçi').click();
  await expect(page.getByRole('button', { name: 'Uygula' })).toBeDisabled();
  // Spaces alone count as no code, so the button stays disabled.
  await couponField(page).fill('   ');
  await expect(page.getByRole('button', { name: 'Uygula' })).toBeDisabled();
  // The field keeps the spaces as typed, which is checked again after going back, while the
  // request carries the trimmed code.
  await couponField(page).fill(' TEKSEFER5 ');
  await page.getByRole('button', { name: 'Uygula' }).click();
  const message = page.locator('.lv-qo__coupon-message');
  await expect(message).toHaveText(/TL indirim! Yeni tutar: 7 TL \(\d+ kullanım kaldı\)$/);
  await expect(message).toHaveCSS('color', 'rgb(11, 124, 87)');
  // The raw text is needed for the price: once parsed, 12.0 and 12 are the same number in
  // JavaScript.
  const [check] = await panel.requests('/androidapp/coupon_apply');
  // The packet's own price, as a number with a fraction.
  expect(check!.rawBody).toContain('"tutar":12.0');
  expect(check!.body).toMatchObject({ kuponkodu: 'TEKSEFER5' });
  await shot(page, 'order-coupon');

  await linkField(page).fill('ayse.yilmaz');
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
  await expect(page.getByTestId('confirm-price')).toHaveText('7.00 TL');
  // Going back from the confirmation keeps the same packet, so both the discount message and the
  // typed code remain.
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(message).toBeVisible();
  await expect(couponField(page)).toHaveValue(' TEKSEFER5 ');

  // Choosing another packet hides the message, because its 7 TL was worked out from the 12 TL
  // packet. Only the result goes; the code stays in the field.
  await packet(page, '500 Instagram Takipçi').click();
  await expect(message).toBeHidden();
  // The code still in the field goes with the order: it is checked for this packet first.
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
  await expect(page.getByTestId('confirm-price')).toHaveText('40.50 TL');
  await page.getByRole('button', { name: 'Geri' }).click();

  // Back on the first packet the coupon is applied anew and must give 7 TL again, not a price left
  // over from the 500 packet.
  await packet(page, '100 Instagram Takipçi').click();
  await page.getByRole('button', { name: 'Uygula' }).click();
  await expect(message).toHaveText(/Yeni tutar: 7 TL/);
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
  await expect(page.getByTestId('confirm-price')).toHaveText('7.00 TL');
  await confirmButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/^Tutar: 7(\.0+)? TL$/)).toBeVisible();
  const sent = await panel.requests('/androidapp/order_create');
  // The confirmation was opened three times but confirmed once, so pricing with a coupon must not
  // have placed an order.
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({ link: 'ayse.yilmaz', kuponkodu: 'TEKSEFER5' });
  // 100 - 7 = 93, accepted with no, one or two zero decimals.
  expect((await panel.member(signedIn.username)).balance).toMatch(/^93(\.00?)?$/);
  await dialog.getByRole('button', { name: 'Tamam' }).click();

  await tab(page, 'Siparişler').click();
  await expect(
    page.locator('.lv-order').filter({ hasText: '100 Instagram Takipçi' }).getByText('Beklemede'),
  ).toBeVisible();
});

// Naming signedIn makes Playwright set that fixture up; its value is not used, hence the
// underscore.
test('refused and unknown coupons are shown in red under the coupon field', async ({
  page,
  signedIn: _member,
}) => {
  await openInstagramFollowers(page);
  await packet(page, '100 Instagram Takipçi').click();
  await couponField(page).fill('YOKBOYLE');
  await page.getByRole('button', { name: 'Uygula' }).click();
  const message = page.locator('.lv-qo__coupon-message');
  await expect(message).toBeVisible();
  // Only visibility and colour are checked, so the wording of the refusal can change without
  // breaking this test.
  await expect(message).toHaveCSS('color', 'rgb(223, 19, 19)');
});

// Tests both sides of the limit: 49.99 is one kuruş short of 50, and a balance equal to the price
// is enough.
test('49.99 TL does not cover a 50 TL packet; "Bakiye Ekle" opens the balance screen; 50.00 does', async ({
  page,
  panel,
  signedIn,
}) => {
  // Reads the real packet list first, because the replacement below borrows the id of a listed
  // packet. This has to happen before the override, which replaces the answer of this same
  // address.
  const packets = await page.request.get(
    `${panel.baseURL}/androidapp/packets?alt_category=instagram-takipci`,
    { headers: { authorization: `Bearer ${signedIn.token}` } },
  );
  const first = ((await packets.json()) as { packets: { id: unknown }[] }).packets[0]!;
  await panel.override('/androidapp/packets', {
    json: { status: 'ok', packets: [{ id: first.id, service_name: 'Elli Lira', blance: 50 }] },
  });
  await panel.setBalance(signedIn.username, '49.99');

  await openInstagramFollowers(page);
  await toConfirmation(page, 'Elli Lira');
  await expect(page.getByTestId('confirm-balance')).toHaveText('49.99 TL');
  await expect(page.getByText('Yetersiz Bakiye!')).toBeVisible();
  // With too little balance the button is absent, not merely disabled.
  await expect(confirmButton(page)).toHaveCount(0);
  await shot(page, 'order-shortfall');

  await page.getByRole('button', { name: 'Bakiye Ekle' }).click();
  await expect(page.getByRole('heading', { name: 'Bakiye', exact: true })).toBeVisible();
  await shot(page, 'order-balance-screen');
  // A click fails when its locator matches several elements, so the first "Geri" is picked. It
  // must lead back to the summary, not to the packet list.
  await page.getByRole('button', { name: 'Geri' }).first().click();
  await expect(page.getByRole('heading', { name: 'Sipariş Özeti' })).toBeVisible();

  // The balance changes while the summary is open, so the test steps back and creates the summary
  // again to see the new amount.
  await panel.setBalance(signedIn.username, '50.00');
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
  await expect(page.getByTestId('confirm-balance')).toHaveText('50.00 TL');
  await expect(confirmButton(page)).toBeVisible();
  await expect(page.getByText('Yetersiz Bakiye!')).toHaveCount(0);
  expect(await panel.requests('/androidapp/order_create')).toHaveLength(0);
});

// Each of these tests makes the order request go wrong in a different way and then expects exactly
// one request.
test.describe('one press, one order', () => {
  test('a connection dropped after the panel read the order is not sent again', async ({
    page,
    panel,
    signedIn,
  }) => {
    // The override covers one request only, so a repeated one would be answered normally and show
    // up in both the request count and the balance.
    await panel.override('/androidapp/order_create', { drop: 'after-body', times: 1 });
    await openInstagramFollowers(page);
    await toConfirmation(page, '100 Instagram Takipçi');
    await confirmButton(page).click();
    const message = page.locator('.lv-message');
    // The orders read again show no new order: the member is told nothing was charged.
    await expect(message).toHaveText('Sipariş oluşturulamadı. Bakiyenizden ödeme alınmadı.');
    await expect(message).toHaveCSS('background-color', 'rgb(223, 19, 19)');
    await shot(page, 'order-connection-error');
    await expect(page.getByRole('heading', { name: 'Sipariş Özeti' })).toBeVisible();
    // The button can be pressed again: trying once more is left to the member.
    await expect(confirmButton(page)).toBeEnabled();
    // Longer than the retry pause: nothing is sent again on its own.
    await page.waitForTimeout(11_000);
    expect(await panel.requests('/androidapp/order_create')).toHaveLength(1);
    expect((await panel.member(signedIn.username)).balance).toMatch(/^100(\.00?)?$/);
  });

  test('a reset connection (page.route) and a quick double press give one request', async ({
    page,
    signedIn: _member,
  }) => {
    // Counted in the route handler, because an aborted request never reaches the panel's own
    // record.
    let sent = 0;
    await page.route('**/androidapp/order_create', async (route) => {
      sent++;
      // Holding the request for 300 ms keeps the first press in progress while the second lands,
      // and leaves time to see the busy button.
      await new Promise((r) => setTimeout(r, 300));
      await route.abort('connectionreset');
    });
    await openInstagramFollowers(page);
    await toConfirmation(page, '100 Instagram Takipçi');
    await confirmButton(page).dblclick();
    await expect(page.getByRole('button', { name: /Sipariş oluşturuluyor/ })).toBeDisabled();
    await expect(page.locator('.lv-message')).toHaveText(
      'Sipariş oluşturulamadı. Bakiyenizden ödeme alınmadı.',
    );
    await page.waitForTimeout(11_000);
    expect(sent).toBe(1);
  });

  test('an answer that does not come within 15 seconds: the order is found, not sent again', async ({
    page,
    panel,
    signedIn,
  }) => {
    // The 15 seconds of waiting and the 11-second pause at the end take 26 seconds before anything
    // else, so the test gets a longer limit.
    test.setTimeout(60_000);
    // The panel places the order, but answers only after the app has stopped waiting.
    await panel.override('/androidapp/order_create', { delayMs: 17_000, times: 1 });
    await openInstagramFollowers(page);
    await toConfirmation(page, '100 Instagram Takipçi');
    await confirmButton(page).click();
    const placing = page.getByRole('button', { name: /Sipariş oluşturuluyor/ });
    await expect(placing).toBeDisabled();
    // The spinner is white on the button's own green, not on a greyed-out button.
    await expect(placing).toHaveCSS('background-color', 'rgb(11, 124, 87)');
    // The orders are read again while the panel is still placing it, until it appears.
    await expect(page.getByRole('button', { name: /Sipariş kontrol ediliyor…/ })).toBeDisabled({
      timeout: 20_000,
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Sipariş Alındı!')).toBeVisible({ timeout: 20_000 });
    // 100 - 12 = 88: the packet was charged once.
    await expect(dialog.getByText('Kalan Bakiye: 88.00 TL')).toBeVisible();
    expect((await panel.member(signedIn.username)).balance).toMatch(/^88/);
    // Also outlasts the panel's late answer, which must not set off a second order.
    await page.waitForTimeout(11_000);
    expect(await panel.requests('/androidapp/order_create')).toHaveLength(1);
  });

  test('a refusal is shown in red and the confirmation stays', async ({
    page,
    panel,
    signedIn: _member,
  }) => {
    // The panel refuses with a message of its own, which the app must show word for word.
    await panel.override('/androidapp/order_create', {
      json: { status: 'error', message: 'Bu paket şu an satışta değil.' },
      times: 1,
    });
    await openInstagramFollowers(page);
    await toConfirmation(page, '100 Instagram Takipçi');
    await confirmButton(page).click();
    await expect(page.locator('.lv-message')).toHaveText('Bu paket şu an satışta değil.');
    await expect(page.getByRole('heading', { name: 'Sipariş Özeti' })).toBeVisible();
    expect(await panel.requests('/androidapp/order_create')).toHaveLength(1);
  });
});
