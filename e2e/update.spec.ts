/*
 * Tests the update dialog from the version the panel reports through to the installer download.
 * Each test sets that version before signing in, because the dialog is decided when the home
 * screen loads. From there the tests postpone the update, download it inside the dialog, or fall
 * back to the browser after an HTTP error. The panel's request log shows how often the installer
 * was fetched and with which token.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './session';
import { versions } from '../src/test/versions';
import { shot } from './shots';

/**
 * Matches a dialog only while it has the open attribute, so a count of 0 means closed, even if the
 * element is still in the page.
 */
const dialog = (page: Page) => page.locator('dialog[open]');

test('a newer version from the panel shows the dialog once per home screen', async ({
  page,
  panel,
  member,
}) => {
  await panel.setAppVersion(versions.nextPatch);
  await signIn(page, member);
  await expect(dialog(page).getByText('Yeni Sürüm')).toBeVisible();
  await expect(dialog(page).getByText('Uygulamanın yeni bir sürümü yayınlandı.')).toBeVisible();
  // Waits for the animations of the dialog and its descendants to finish, so the screenshot shows
  // it settled; shot itself waits only for page transitions.
  await dialog(page).evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await shot(page, 'update-prompt');
  await dialog(page).getByRole('button', { name: 'Daha Sonra' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Every later load still reports the newer version; the dialog does not come back.
  await panel.clearRequests();
  await page.getByRole('button', { name: 'Yenile', exact: true }).click();
  await expect.poll(async () => (await panel.requests('/androidapp/home')).length).toBe(1);
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  // A count of 0 passes at once, so a dialog that opens slightly late needs this time to appear
  // and fail the test.
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);
});

test('the same version shows no dialog', async ({ page, panel, member }) => {
  await panel.setAppVersion(versions.own);
  await signIn(page, member);
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();
  // The sign-in's check is the dashboard's first answer too: one request, read by both.
  await expect.poll(async () => (await panel.requests('/androidapp/home')).length).toBe(1);
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);
});

test('the download shows its progress and ends as a browser download of lorvik.apk', async ({
  page,
  panel,
  member,
}) => {
  await panel.setAppVersion(versions.nextMajor);
  await signIn(page, member);
  const { token } = member;
  await expect(dialog(page).getByText('Yeni Sürüm')).toBeVisible();

  // A slow line, so the half-megabyte installer takes a few seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // 160 * 1024 is 163,840 bytes per second, so half a megabyte (524,288 bytes) takes about 3.2 s.
  // The limit is set after sign-in, which keeps the app's own start at full speed; -1 leaves
  // uploads unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 160 * 1024,
    uploadThroughput: -1,
  });

  // Deliberately not awaited yet: listening starts before the press so the event cannot be missed,
  // and the promise is collected once the progress checks are done.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await dialog(page).getByRole('button', { name: 'Güncelle' }).click();
  await expect(dialog(page).getByText('APK indiriliyor, lütfen bekleyin...')).toBeVisible();
  const percent = dialog(page).getByText(/^\d{1,3}%$/);
  // Turns a text such as "42%" into 42 and retries until it passes 10, which proves that the
  // figure moves.
  await expect
    .poll(async () => Number(((await percent.textContent()) ?? '0%').replace('%', '')), {
      timeout: 10_000,
    })
    .toBeGreaterThan(10);
  // Read once more to confirm that the download is still under way, as the attempts to close the
  // dialog below mean something only while it runs.
  const shown = Number(((await percent.textContent()) ?? '').replace('%', ''));
  expect(shown).toBeLessThan(100);
  await shot(page, 'update-progress');

  // While it runs, neither back nor a tap outside closes the dialog.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog(page).getByText('APK indiriliyor, lütfen bekleyin...')).toBeVisible();

  const file = await download;
  expect(file.suggestedFilename()).toBe('lorvik.apk');
  await expect(dialog(page)).toHaveCount(0);
  // The back action above was the dialog's: the home screen is still there.
  await expect(page.getByText('Mevcut Bakiyeniz')).toBeVisible();

  const [request] = await panel.requests('/lorvik.apk');
  expect(request?.headers.authorization).toBe(`Bearer ${token}`);
  // A single request means that saving the file reuses the bytes already fetched instead of
  // downloading them again.
  expect(await panel.requests('/lorvik.apk')).toHaveLength(1);
});

test('an HTTP error offers the installer in the browser', async ({
  page,
  panel,
  member,
  context,
}) => {
  await panel.setAppVersion(versions.nextMajor);
  await panel.override('/lorvik.apk', { status: 503, body: 'bakımda', contentType: 'text/plain' });
  await signIn(page, member);
  await dialog(page).getByRole('button', { name: 'Güncelle' }).click();
  await expect(dialog(page).getByText('Güncelleme Hatası')).toBeVisible();
  await expect(
    dialog(page).getByText('İndirme hatası: sunucu HTTP 503 yanıtı verdi'),
  ).toBeVisible();
  await shot(page, 'update-error');
  // Never retried.
  expect(await panel.requests('/lorvik.apk')).toHaveLength(1);

  // Lifts the 503, so the browser's own fetch gets the panel's normal answer.
  await panel.clearOverrides();
  // The wait for the new page starts together with the press; started afterwards, it could miss a
  // page that opens quickly.
  await Promise.all([
    context.waitForEvent('page'),
    dialog(page).getByRole('button', { name: 'Link ile Aç' }).click(),
  ]);
  // The browser fetches the installer from the site itself.
  await expect.poll(async () => (await panel.requests('/lorvik.apk')).length).toBe(2);
  await expect(dialog(page)).toHaveCount(0);
});

test('while an update is due the balance screen asks for it and opens the dialog', async ({
  page,
  panel,
  member,
}) => {
  await panel.setAppVersion(versions.nextMinor);
  await signIn(page, member);
  // Postponing closes the dialog but does not settle the update: the balance screen still shows
  // the notice.
  await dialog(page).getByRole('button', { name: 'Daha Sonra' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: /Bakiye Ekle/ }).click();
  await expect(page.getByText('Lütfen uygulamayı güncelleyiniz')).toBeVisible();
  await expect(
    page.getByText(
      'Bu özelliği kullanmak için uygulamanın en son sürümünü yüklemeniz gerekmektedir.',
    ),
  ).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'update-notice');
  // The dialog is closed at this point, so the name matches the notice's button and not the
  // dialog's button of the same name.
  await page.getByRole('button', { name: 'Güncelle' }).click();
  await expect(dialog(page).getByText('Yeni Sürüm')).toBeVisible();
});
