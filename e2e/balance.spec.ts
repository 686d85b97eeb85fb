/*
 * Drives the balance screen from the home screen's top-up button through three situations: a paid
 * top-up, a refused one, and an app that is due an update. What the page shows is compared with
 * what the fake panel received or holds, so a right-looking screen alone does not pass. The order
 * of panel changes matters: the refusal is set before the pay button is pressed, and the newer app
 * version before the sign-in.
 */
import type { Page } from '@playwright/test';
import { REQUEST_KEY } from '../src/test/fake-panel';
import { versions } from '../src/test/versions';
import { shot } from './shots';
import { expect, signIn, test } from './session';

/** Pulls the list down with the mouse, the way a finger would, and lets go. */
async function pullToRefresh(page: Page, anchor: string) {
  // boundingBox gives null for an element that is not visible, so the anchor text has to be on
  // screen before the pull starts.
  const box = (await page.getByText(anchor, { exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 25 px end 250 px below the start. The steps in between let the page follow a
  // drag, where a single jump would give it one move event.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

test('tops up through the payment page and shows the new balance after a pull', async ({
  page,
  panel,
  signedIn,
}) => {
  await page.getByRole('button', { name: /Bakiye Ekle/ }).click();
  await expect(page.getByRole('heading', { name: 'Bakiye', exact: true })).toBeVisible();
  await expect(page.locator('.balance__amount')).toHaveText('100.00 TL');
  // No pay button exists until an amount is chosen.
  await expect(page.getByRole('button', { name: /Ödeme Yap/ })).toHaveCount(0);
  await shot(page, 'balance');

  // The second choice has to replace the first: the checked-radio locator below must match exactly
  // one element, so two checked amounts would fail it.
  await page.getByRole('radio', { name: '2500 TL', exact: true }).click();
  await page.getByRole('radio', { name: '250 TL', exact: true }).click();
  await expect(page.getByRole('radio', { checked: true })).toHaveText('250 TL');
  const pay = page.getByRole('button', { name: '250 TL Ödeme Yap' });
  await shot(page, 'balance-chosen');

  // The wait starts together with the click; started afterwards, it could miss a tab that had
  // already opened.
  const [paymentPage] = await Promise.all([page.context().waitForEvent('page'), pay.click()]);
  // The tab opens blank and is then sent to the page.
  await paymentPage.waitForURL(/\/odeme\//);
  await paymentPage.waitForLoadState();
  // The amount goes out as the number 250, without the currency. The request id is not known
  // beforehand, so only its shape is checked.
  const [sent] = await panel.requests('/androidapp/bakiye_ekle');
  expect(sent?.body).toEqual({ tutar: 250, request_id: expect.stringMatching(REQUEST_KEY) });
  await paymentPage.getByRole('button', { name: /Öde$/ }).click();
  await expect(paymentPage.getByText('bakiyenize eklendi')).toBeVisible();
  await paymentPage.close();

  // The screen does not reload by itself after the payment.
  await expect(page.locator('.balance__amount')).toHaveText('100.00 TL');
  // The old amount was still shown just above, so the change to 350.00 (100.00 + 250) comes after
  // the pull.
  await pullToRefresh(page, 'Mevcut Bakiye');
  await expect(page.locator('.balance__amount')).toHaveText('350.00 TL');
  expect((await panel.member(signedIn.username)).balance).toBe('350.00');
});

test('a refused top-up shows the panel message and keeps the choice', async ({
  page,
  panel,
  signedIn: _signedIn,
}) => {
  // The 600 ms delay keeps the request pending, which gives the busy label and the locked amounts
  // time to be checked before the refusal arrives.
  await panel.override('/androidapp/bakiye_ekle', {
    json: { status: 'error', message: 'Ödeme sistemi bakımda.' },
    delayMs: 600,
  });
  await page.getByRole('button', { name: /Bakiye Ekle/ }).click();
  await page.getByRole('radio', { name: '100 TL', exact: true }).click();
  // Measured before the press, because the button's label changes while paying and this locator
  // would then find nothing.
  const idleHeight = (await page.getByRole('button', { name: '100 TL Ödeme Yap' }).boundingBox())!
    .height;
  await page.getByRole('button', { name: '100 TL Ödeme Yap' }).click();
  const busy = page.getByRole('button', { name: 'Ödeme sayfasına yönlendiriliyor...' });
  await expect(busy).toBeDisabled();
  // The long label stays on one line on this phone width: the button keeps its height.
  expect((await busy.boundingBox())!.height).toBe(idleHeight);
  // Checked on an amount that was not chosen: the selection is locked while the request is
  // pending.
  await expect(page.getByRole('radio', { name: '500 TL', exact: true })).toBeDisabled();
  await shot(page, 'balance-paying');
  await expect(page.getByRole('alert')).toHaveText('Ödeme sistemi bakımda.');
  // The label carries the amount, so finding this button enabled shows both that 100 TL is still
  // chosen and that the user can try again.
  await expect(page.getByRole('button', { name: '100 TL Ödeme Yap' })).toBeEnabled();
});

test('shows the update notice instead of the top-up while an update is due', async ({
  page,
  panel,
  member,
}) => {
  // Set before signing in, which is why this test takes the member and calls signIn itself: the
  // signedIn fixture would have finished before this line ran.
  await panel.setAppVersion(versions.nextMajor);
  await signIn(page, member);
  // The home screen offers the update once; the balance screen then shows the notice.
  await page.getByRole('button', { name: 'Daha Sonra' }).click();
  await page.getByRole('button', { name: /Bakiye Ekle/ }).click();
  await expect(page.getByText('Lütfen uygulamayı güncelleyiniz')).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(0);
  await shot(page, 'balance-update');
  const opener = page.getByRole('button', { name: 'Güncelle' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'Yeni Sürüm' });
  await expect(dialog).toBeVisible();
  // Closing the dialog, by its button or by Escape, gives focus back to the button that opened it.
  await dialog.getByRole('button', { name: 'Daha Sonra' }).click();
  // Waits until the dialog is gone, so the focus check looks at the state after closing.
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await opener.click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});
