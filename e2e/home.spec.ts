import type { Page } from '@playwright/test';
import type { PanelControl } from './fixtures';
import { expect, signIn, test } from './session';
import { shot } from './shots';

/** Starts the app signed in as a seeded account; gives the token the panel issued. */
async function openAs(page: Page, panel: PanelControl, account: keyof PanelControl['demo']) {
  const { username, password } = panel.demo[account];
  const res = await page.request.post(`${panel.baseURL}/androidapp/login`, {
    data: { username, password },
  });
  const { token } = (await res.json()) as { token: string };
  await signIn(page, { token, username });
  return token;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('the dashboard shows the member and the counts from the panel', async ({ page, panel }) => {
  const { demo } = panel.demo;
  const token = await openAs(page, panel, 'demo');
  await expect(page.getByText(`Hoş Geldin, ${demo.fullName}`)).toBeVisible();
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  await expect(page.getByText('250.00 TL')).toBeVisible();
  await expect(page.getByText(/^\d+ Sipariş$/)).toBeVisible();
  await expect(page.getByText(/^\d+ Gönderimde$/)).toBeVisible();
  const homeAnswer = (await (
    await page.request.get(`${panel.baseURL}/androidapp/home`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { data: unknown };
  const data = homeAnswer.data as {
    total_orders: number;
    active_orders: number;
    error_orders: number;
  };
  await expect(page.getByText(`${data.total_orders} Sipariş`, { exact: true })).toBeVisible();
  await expect(page.getByText(`${data.active_orders} Gönderimde`, { exact: true })).toBeVisible();
  await expect(tab(page, 'Siparişler')).toHaveAttribute(
    'data-badge',
    data.error_orders > 0 ? 'true' : /^$/,
  );
  // The splash may still be leaving with its own brand line; the shell's title is the one here.
  await expect(page.locator('.home-brand__name')).toHaveText('Lorvik');
  await shot(page, 'dashboard');
});

test('tabs switch, hide the shell bar and build their screen afresh', async ({ page, panel }) => {
  await openAs(page, panel, 'ayse');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  const refresh = page.getByRole('button', { name: 'Yenile', exact: true });
  await expect(refresh).toBeVisible();

  for (const name of ['Siparişler', 'Hızlı Sipariş', 'Destek', 'Profil']) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Mevcut Bakiyeniz')).toHaveCount(0);
    await expect(refresh).toHaveCount(0);
  }

  // Leaving a tab and coming back builds its screen again: a new first load of its data.
  await panel.clearRequests();
  await tab(page, 'Siparişler').click();
  await expect.poll(async () => (await panel.requests('/androidapp/orders')).length).toBe(1);
  await tab(page, 'Profil').click();
  await tab(page, 'Siparişler').click();
  await expect.poll(async () => (await panel.requests('/androidapp/orders')).length).toBe(2);
  await shot(page, 'orders-tab');

  // The dashboard is the shell's own and does not load again.
  await tab(page, 'Anasayfa').click();
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  expect(await panel.requests('/androidapp/home')).toHaveLength(0);
});

test('the tab bar is one Tab stop that the arrow keys, Home and End move along', async ({
  page,
  panel,
}) => {
  await openAs(page, panel, 'mehmet');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(5);
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  await tab(page, 'Anasayfa').focus();
  // Each key selects the tab it reaches and keeps focus on it, though the tab draws a new frame.
  for (const [key, name] of [
    ['ArrowRight', 'Siparişler'],
    ['End', 'Profil'],
    ['ArrowRight', 'Anasayfa'],
    ['ArrowLeft', 'Profil'],
    ['Home', 'Anasayfa'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, name)).toBeFocused();
  }
});

test('the tab labels show while each word fits its tab, and give way to the icons beyond', async ({
  page,
  panel,
}) => {
  await openAs(page, panel, 'mehmet');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  // At the browser's own text size the type scale is the theme's: 11 px labels, 14 px text.
  const sizes = await page.evaluate(() => [
    getComputedStyle(document.querySelector('.lv-tab__label')!).fontSize,
    getComputedStyle(document.body).fontSize,
  ]);
  expect(sizes).toEqual(['11px', '14px']);
  for (const [size, shown] of [
    ['100%', true],
    ['125%', true],
    ['200%', false],
  ] as const) {
    await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
    // For each label: shown, and each of its words drawn on one line (not broken inside).
    const labels = await page.locator('.lv-tab__label').evaluateAll((all) =>
      all.map((label) => {
        const text = label.firstChild as Text;
        const words = [...(text.textContent ?? '').matchAll(/\S+/g)].map((m) => {
          const range = document.createRange();
          range.setStart(text, m.index);
          range.setEnd(text, m.index + m[0].length);
          return range.getClientRects().length;
        });
        return {
          shown: label.getBoundingClientRect().width > 1,
          whole: words.every((n) => n === 1),
        };
      }),
    );
    expect(labels, size).toEqual(Array(5).fill({ shown, whole: true }));
    // Named either way.
    await expect(tab(page, 'Hızlı Sipariş')).toBeVisible();
  }
});

test('back on another tab returns to the dashboard', async ({ page, panel }) => {
  await openAs(page, panel, 'mehmet');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  await tab(page, 'Hızlı Sipariş').click();
  await expect(page.getByText('Mevcut Bakiyeniz')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  await expect(tab(page, 'Anasayfa')).toHaveAttribute('aria-selected', 'true');
});

test('pulling the short dashboard down loads it again', async ({ page, panel }) => {
  await openAs(page, panel, 'mehmet');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  // One request: the dashboard starts from the stored sign-in's check.
  await expect.poll(async () => (await panel.requests('/androidapp/home')).length).toBe(1);
  await panel.clearRequests();
  await panel.override('/androidapp/home', { delayMs: 800, times: 1 });

  const box = (await page.getByText('Mevcut Bakiyeniz').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 10, box.y + i * 30);
  await page.mouse.up();

  // The indicator stays while the load runs, and the dashboard stays in place meanwhile.
  await expect(page.locator('.lv-ptr[aria-busy="true"]')).toBeVisible();
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  await expect.poll(async () => (await panel.requests('/androidapp/home')).length).toBe(1);
  await expect(page.locator('.lv-ptr[aria-busy="true"]')).toHaveCount(0);
});

test('the refresh button shows the spinner and loads again', async ({ page, panel }) => {
  await openAs(page, panel, 'mehmet');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  await panel.override('/androidapp/home', { delayMs: 800, times: 1 });
  await page.getByRole('button', { name: 'Yenile', exact: true }).click();
  await expect(page.getByText('Mevcut Bakiyeniz')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Yükleniyor' })).toBeVisible();
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
});

test('the link cards open the channel and the services page', async ({ page, panel, context }) => {
  await openAs(page, panel, 'mehmet');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  // The channel is outside; only the address it was asked for matters here.
  await context.route('https://whatsapp.com/**', (route) => route.fulfill({ body: 'kanal' }));

  const [site] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Web Sitemiz' }).click(),
  ]);
  await expect.poll(() => site.url()).toBe(`${panel.baseURL}/servisler`);
  await site.close();

  const [channel] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'WhatsApp Kanalı' }).click(),
  ]);
  await expect.poll(() => channel.url()).toMatch(/^https:\/\/whatsapp\.com\/channel\//);
});

test('a build without push messaging shows no notification indicator, whatever the browser allows', async ({
  context,
  page,
  panel,
}) => {
  // The browser would allow notifications, but this build has no push messaging to use them:
  // a bell saying the permission is missing, and asking for nothing, would be false.
  await context.grantPermissions(['notifications']);
  await openAs(page, panel, 'mehmet');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  // Longer than the dashboard waits before it reads the permission.
  await page.waitForTimeout(2_500);
  await expect(page.getByRole('button', { name: 'Bildirim izni verilmedi' })).toHaveCount(0);
});

test('the tabs fetch their own styles only, never those the page already holds', async ({
  page,
  panel,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.css')) fetched.push(new URL(r.url()).pathname);
  });
  await openAs(page, panel, 'demo');
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  const inPage = await page
    .locator('link[rel="stylesheet"][disabled]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  expect(inPage).not.toEqual([]);
  for (const [name, heading] of [
    ['Siparişler', 'Siparişlerim'],
    ['Hızlı Sipariş', 'Hızlı Sipariş'],
    ['Destek', /^Destek - /],
    ['Profil', 'Profil'],
  ] as const) {
    await tab(page, name).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  expect(fetched.filter((path) => inPage.includes(path))).toEqual([]);
});
