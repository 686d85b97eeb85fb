// An order placed while the phone has no network waits for it; an order whose connection is
// lost after it was sent may already be placed, so it is never sent again.
import type { Page } from '@playwright/test';
import { expect, test } from './session';

const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const confirmButton = (page: Page) =>
  page.getByRole('button', { name: 'Siparişi Onayla ve Başlat' });

async function toConfirmation(page: Page) {
  await page.getByRole('tab', { name: 'Hızlı Sipariş', exact: true }).click();
  await tile(page, 'Instagram').click();
  await tile(page, 'Instagram Takipçi').click();
  await page.getByRole('radio', { name: /^100 Instagram Takipçi/ }).click();
  await page.getByLabel('Kullanıcı Adı / Link').fill('ayse.yilmaz');
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
  await expect(page.getByRole('heading', { name: 'Sipariş Özeti' })).toBeVisible();
}

test('an order pressed while offline is sent once when the network is back', async ({
  page,
  panel,
  signedIn,
}) => {
  await toConfirmation(page);
  await page.context().setOffline(true);
  await confirmButton(page).click();
  await expect(page.getByRole('button', { name: /Sipariş oluşturuluyor/ })).toBeDisabled();
  await page.waitForTimeout(3000);
  await page.context().setOffline(false);
  await expect(page.getByText('Sipariş Alındı!')).toBeVisible({ timeout: 20_000 });
  expect(await panel.requests('/androidapp/order_create')).toHaveLength(1);
  expect((await panel.member(signedIn.username)).balance).not.toMatch(/^100(\.00?)?$/);
});

test('an order whose network goes away while its answer is awaited is not sent again', async ({
  page,
  signedIn: _member,
}) => {
  let sent = 0;
  await page.route('**/androidapp/order_create', async (route) => {
    sent++;
    // The phone leaves the network after the request went out: the device is offline by the
    // time the request fails.
    await page.context().setOffline(true);
    await new Promise((r) => setTimeout(r, 300));
    await route.abort('internetdisconnected');
  });
  test.setTimeout(60_000);
  await toConfirmation(page);
  await confirmButton(page).click();
  // It may have been placed: the orders are read again, and that read waits for the network.
  await expect(page.getByRole('button', { name: /Sipariş kontrol ediliyor…/ })).toBeDisabled();
  await page.context().setOffline(false);
  await expect(page.locator('.lv-message')).toHaveText(
    'Sipariş oluşturulamadı. Bakiyenizden ödeme alınmadı.',
    { timeout: 20_000 },
  );
  // Longer than the retry pause.
  await page.waitForTimeout(11_000);
  expect(sent).toBe(1);
});
