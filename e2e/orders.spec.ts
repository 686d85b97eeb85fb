/*
 * Browser tests for the orders tab: statuses and their colours, the empty and error states,
 * reloading by button and by pull, and a very long list. The data comes from three sources: the
 * demo member's existing orders, a signed-in member who starts with none, and a made-up answer of
 * 3000 orders. The list draws only the rows near the visible part, so tests scroll to reach the
 * others and use locators that look at the page afresh. Panel overrides with a times limit apply
 * to the next load and then give way to the normal answer.
 */
import type { Page } from '@playwright/test';
import { shot } from './shots';
import { expect, type PanelControl } from './fixtures';
import { signIn, test } from './session';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const cards = (page: Page) => page.locator('.lv-order');

/**
 * Fetches the token from the login endpoint directly and hands it to signIn, so the login form
 * plays no part in these tests.
 */
async function signInAs(page: Page, panel: PanelControl, username: string, password: string) {
  const res = await page.request.post(`${panel.baseURL}/androidapp/login`, {
    data: { username, password },
  });
  const { token } = (await res.json()) as { token: string };
  await signIn(page, { token, username });
}

async function openOrders(page: Page) {
  await tab(page, 'Siparişler').click();
  await expect(page.getByRole('heading', { name: 'Siparişlerim' })).toBeVisible();
}

test('the demo member sees every order with its status and opens one on the site', async ({
  page,
  panel,
}) => {
  const { demo } = panel.demo;
  await signInAs(page, panel, demo.username, demo.password);
  await openOrders(page);
  await expect(cards(page).first()).toBeVisible();
  await shot(page, 'orders-list');

  const chips = page.locator('.lv-order__status');
  // Maps each status label to its computed text colour, in the rgb form that toHaveCSS compares.
  // Cancelled and partial orders share one red.
  const colours: Record<string, string> = {
    Tamamlandı: 'rgb(11, 119, 84)',
    İşleniyor: 'rgb(10, 91, 224)',
    Beklemede: 'rgb(144, 100, 0)',
    İptal: 'rgb(197, 17, 17)',
    Kısmi: 'rgb(197, 17, 17)',
  };
  // The list is windowed: walk it to the end to meet every status.
  const seen = new Set<string>();
  const scroller = page.locator('.lv-ptr');
  // The 40 passes are an upper bound that ends the walk even if the end is never detected. Each
  // pass reads the chips drawn at that moment and then scrolls on by one visible height.
  for (let i = 0; i < 40; i++) {
    for (const chip of await chips.all()) {
      const label = (await chip.textContent()) ?? '';
      // Labels outside the map are passed over, and each known one is checked only the first time
      // it is met.
      if (label in colours && !seen.has(label)) {
        await expect(chip).toHaveCSS('color', colours[label]!);
        seen.add(label);
      }
    }
    // The one pixel of slack allows for fractional scroll positions, which can stop just short of
    // the full height.
    const atEnd = await scroller.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    // The end is measured after scrolling, so the first pass never stops the walk: a short list is
    // read once more after its scroll.
    if (atEnd && i > 0) break;
  }
  // Both sides are sorted because statuses are met in list order. A status that never appeared
  // fails here.
  expect([...seen].sort()).toEqual(Object.keys(colours).sort());

  await scroller.evaluate((el) => (el.scrollTop = 0));
  const withFollow = cards(page).filter({ hasText: 'Takip: ' }).first();
  const followId = (await withFollow.locator('.lv-order__follow-id').textContent())!;
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const popup = page.waitForEvent('popup');
  await withFollow.getByRole('button', { name: 'Webde Görüntüle' }).click();
  const site = await popup;
  // The tab opens blank and is then sent to the page.
  await site.waitForURL(`${panel.baseURL}/query/${followId}`);
});

test('an order placed in the app shows up with its status, and moves on after a reload', async ({
  page,
  panel,
  signedIn,
}) => {
  await openOrders(page);
  await expect(page.getByText('Henüz sipariş yok.')).toBeVisible();
  // With no orders the reload button is absent altogether.
  await expect(page.getByRole('button', { name: 'Listeyi yenile' })).toHaveCount(0);
  await shot(page, 'orders-empty');

  await tab(page, 'Hızlı Sipariş').click();
  await page.getByRole('button', { name: 'TikTok', exact: true }).click();
  await page.getByRole('button', { name: 'TikTok Beğeni', exact: true }).click();
  await page.getByRole('radio', { name: /^100 TikTok Beğeni/ }).click();
  await page.getByLabel('Kullanıcı Adı / Link').fill('https://tiktok.example/@ayse/video/1');
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
  await page.getByRole('button', { name: 'Siparişi Onayla ve Başlat' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  const [placed] = await panel.requests('/androidapp/order_create');
  expect(placed).toBeDefined();

  // The tab was opened earlier while empty, so the new card shows that opening it again brings in
  // the order.
  await openOrders(page);
  const card = cards(page).first();
  await expect(card.getByText('100 TikTok Beğeni')).toBeVisible();
  await expect(card.locator('.lv-order__status')).toHaveText('Beklemede');
  await expect(card.locator('.lv-order__status')).toHaveCSS('color', 'rgb(144, 100, 0)');
  await expect(card.getByText('https://tiktok.example/@ayse/video/1')).toBeVisible();

  // At least one order must have moved on, otherwise the reload could not show a new status.
  expect(await panel.advanceOrders()).toBeGreaterThan(0);
  // Pressed from the keyboard, which also proves the button works without a mouse.
  await page.getByRole('button', { name: 'Listeyi yenile' }).focus();
  await page.keyboard.press('Enter');
  await expect(card.locator('.lv-order__status')).toHaveText('İşleniyor');
  await shot(page, 'orders-placed');
  expect(signedIn.username).toBeTruthy();
});

// Three loads in a row: an answer with status "error", an HTTP 500, then a normal answer with no
// orders. The first two show different messages but the same retry button.
test('a refused or failed load offers "Tekrar Dene"', async ({ page, panel, signedIn: _m }) => {
  await panel.override('/androidapp/orders', { json: { status: 'error' }, times: 1 });
  await openOrders(page);
  await expect(page.getByText('Siparişler yüklenemedi.')).toBeVisible();
  await shot(page, 'orders-error');

  await panel.override('/androidapp/orders', { status: 500, body: 'boom', times: 1 });
  await page.getByRole('button', { name: 'Tekrar Dene' }).click();
  await expect(page.getByText('Bağlantı hatası.')).toBeVisible();

  await page.getByRole('button', { name: 'Tekrar Dene' }).click();
  await expect(page.getByText('Henüz sipariş yok.')).toBeVisible();
  // One request for opening the tab and one for each press, so a failed load is not repeated on
  // its own.
  expect(await panel.requests('/androidapp/orders')).toHaveLength(3);
});

test('pulling the list down loads it again', async ({ page, panel }) => {
  const { demo } = panel.demo;
  await signInAs(page, panel, demo.username, demo.password);
  await openOrders(page);
  await expect(cards(page).first()).toBeVisible();
  // Forgets the request made by opening the tab, so the count at the end covers the pull alone.
  await panel.clearRequests();
  // The 800 ms delay keeps the reload pending long enough to see the busy state with the cards
  // still in place.
  await panel.override('/androidapp/orders', { delayMs: 800, times: 1 });

  const box = (await page.locator('.lv-ptr').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Moves in steps of 20 pixels, from 60 to 300, so the page receives a series of move events as
  // in a real drag. With the press at 40 the pull is 260 pixels long.
  for (let y = 60; y <= 300; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
  // The list stays on screen under the pull's spinner until the answer arrives.
  await expect(page.locator('.lv-ptr')).toHaveAttribute('aria-busy', 'true');
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('.lv-centered')).toHaveCount(0);
  await expect(page.locator('.lv-ptr')).not.toHaveAttribute('aria-busy', 'true');
  await expect(cards(page).first()).toBeVisible();
  expect(await panel.requests('/androidapp/orders')).toHaveLength(1);
});

test('three thousand orders: only what is on screen is drawn, and the end is reachable', async ({
  page,
  signedIn: _m,
}) => {
  const statuses = ['Completed', 'Processing', 'Pending', 'Cancelled', 'Partial', 'Beklemede'];
  // Numbering starts at 1, so the last order is "Paket 3000". Every second order has an empty
  // follow_id: the first gets F100000, the second none. Six statuses take turns, one of them
  // already in Turkish.
  const orders = Array.from({ length: 3000 }, (_, i) => ({
    packets: `Paket ${i + 1}`,
    blance: (i % 7) + 0.5,
    link: `https://ornek.com/hesap-${i + 1}`,
    durum: statuses[i % statuses.length],
    tarih: '2026-12-19 12:00',
    follow_id: i % 2 === 0 ? `F${100000 + i}` : '',
    sayac: i,
    kalan: 3000 - i,
  }));
  // Answered inside the browser, so the panel needs no 3000 orders. The route must be in place
  // before the tab is opened.
  await page.route('**/androidapp/orders', (route) =>
    route.fulfill({ json: { status: 'ok', orders } }),
  );
  await openOrders(page);
  await expect(page.getByText('Paket 1', { exact: true })).toBeVisible();
  expect(await cards(page).count()).toBeLessThan(60);

  const scroller = page.locator('.lv-ptr');
  // Half the scroll height should land near order 1500; the pattern accepts 1400 to 1599.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await expect(page.getByText(/^Paket 1[45]\d\d$/).first()).toBeVisible();
  await shot(page, 'orders-long-middle');
  // The scroll height can change as new rows are drawn, so one jump might stop short; it is
  // repeated with a short pause for drawing.
  for (let i = 0; i < 5; i++) {
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(50);
  }
  await expect(page.getByText('Paket 3000', { exact: true })).toBeInViewport();
  expect(await cards(page).count()).toBeLessThan(60);
  // Few rows exist in the page, so each one has to tell assistive technology the full length of
  // the list.
  await expect(page.locator('[role=listitem]').last()).toHaveAttribute('aria-setsize', '3000');
});
