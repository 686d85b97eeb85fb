/*
 * Walks the coupon screen from the active view to the past view and back, using one active code
 * and one expired code as markers for which list is shown.
 */
import { shot } from './shots';
import { expect, test } from './session';

test('lists the coupons, copies a code and switches to the past view', async ({
  page,
  context,
  signedIn: _signedIn,
}) => {
  // Granted before the copy, since the page reads the clipboard back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: /Kuponlarım/ }).click();
  await expect(page.getByRole('heading', { name: 'Kuponlarım' })).toBeVisible();
  await expect(page.getByText('HOSGELDIN10')).toBeVisible();
  // Expired and used-up codes are not in the active view.
  await expect(page.getByText('KIS2024')).toHaveCount(0);
  await shot(page, 'coupons');

  await page.getByRole('button', { name: 'HOSGELDIN10 kodunu kopyala' }).click();
  await expect(page.getByRole('status')).toHaveText('HOSGELDIN10 kopyalandı!');
  await shot(page, 'coupons-copied');
  // The status text only claims a copy; this reads what the clipboard really holds.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('HOSGELDIN10');

  await page.getByRole('button', { name: 'Geçmiş', exact: true }).click();
  await expect(page.getByText('KIS2024')).toBeVisible();
  await expect(page.getByText('Süresi Doldu').first()).toBeVisible();
  // A past coupon is listed without a copy button.
  await expect(page.getByRole('button', { name: 'KIS2024 kodunu kopyala' })).toHaveCount(0);
  await shot(page, 'coupons-past');
  await page.getByRole('button', { name: 'Aktif', exact: true }).click();
  await expect(page.getByText('KIS2024')).toHaveCount(0);
});
