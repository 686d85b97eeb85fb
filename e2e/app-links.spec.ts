// Sign-in links in the browser: the site sends the tab it opened to /app-link?url=<link>, and
// that visit hands the link to the app's tab that waits for it.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectHomeScreen, storedToken, test } from './session';

/** Presses the app's Google button and returns the tab the site's Google page opened in. */
async function openGooglePage(page: Page, context: BrowserContext): Promise<Page> {
  await page.goto('/');
  const popupOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Google ile Giriş Yap' }).click();
  const googleTab = await popupOpened;
  // The tab opens blank and is then sent to the page.
  await googleTab.waitForURL(/\/google-login/);
  await googleTab.waitForLoadState();
  return googleTab;
}

test('the Google page hands its sign-in link to the waiting app tab', async ({
  page,
  panel,
  context,
}) => {
  const googleTab = await openGooglePage(page, context);
  expect(new URL(googleTab.url()).pathname).toBe('/google-login');

  await googleTab.getByRole('button', { name: /Demo Kullanıcı/ }).click();

  // The visited tab only relays the link: it closes itself, or says it can be closed.
  await expect
    .poll(
      async () =>
        googleTab.isClosed() ||
        (await googleTab
          .getByText('Giriş uygulamaya aktarıldı')
          .isVisible()
          .catch(() => false)),
    )
    .toBe(true);

  await expectHomeScreen(page);
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  const [home] = (await panel.requests('/androidapp/home')).slice(-1);
  expect(home?.headers.authorization).toBe(`Bearer ${token}`);
});

test('with no app tab waiting, the visit starts the app on a clean address', async ({
  page,
  panel,
}) => {
  const link = 'lorvik://auth?token=abc&username=demo';
  await page.goto(`/app-link?url=${encodeURIComponent(link)}`);
  await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(new URL(page.url()).search).toBe('');
  // Nothing was signed in on the strength of the link alone.
  expect(await storedToken(page)).toBeNull();
  expect((await panel.requests()).filter((r) => r.path.startsWith('/androidapp/'))).toEqual([]);
});

test('with the app tab gone meanwhile, the visit starts the app and completes the sign-in it opened', async ({
  page,
  panel,
  context,
}) => {
  const googleTab = await openGooglePage(page, context);
  // The app is gone while the Google page is in front, as when Android ends the app's process.
  await page.close();

  await googleTab.getByRole('button', { name: /Demo Kullanıcı/ }).click();

  // The visit found no app tab waiting: it becomes the app and signs in without another press.
  await expectHomeScreen(googleTab);
  const token = await storedToken(googleTab);
  expect(token).toBeTruthy();
  const [home] = (await panel.requests('/androidapp/home')).slice(-1);
  expect(home?.headers.authorization).toBe(`Bearer ${token}`);
});

test('a link after the sign-in window is declined in both tabs, and nothing signs in', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await page.goto('/');
  const popupOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Google ile Giriş Yap' }).click();
  const googleTab = await popupOpened;
  await googleTab.close();
  await page.clock.fastForward('11:00');

  const visit = await context.newPage();
  const link = 'lorvik://auth?token=abc&username=demo';
  await visit.goto(`/app-link?url=${encodeURIComponent(link)}`);
  const expired = 'Giriş bağlantısının süresi doldu. Lütfen tekrar deneyin.';
  await expect(visit.getByRole('heading', { name: expired })).toBeVisible();
  await expect(visit.getByText('Giriş uygulamaya aktarıldı')).toHaveCount(0);
  await expect(page.getByText(expired)).toBeVisible();
  expect(await storedToken(page)).toBeNull();
});
