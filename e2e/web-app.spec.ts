// The installable web app: its manifest and icons, the worker that keeps the app on the device,
// what the worker never keeps, and the offer of a new build.
import type { Page } from '@playwright/test';
import { AppTheme } from '../src/config/theme';
import { DEFAULT_MESSAGE_DURATION } from '../src/navigation/messages';
import { expect, signIn, test } from './session';

test.use({ serviceWorkers: 'allow' });

const loginField = (page: Page) => page.getByLabel('Kullanıcı Adı veya E-posta');
const message = (page: Page) => page.locator('.lv-message-host [role="status"]');

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the app has registered its worker and the worker is active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The app's start, then one reload: from then on the worker answers the page's loads. */
async function startControlled(page: Page): Promise<void> {
  await workerActive(page);
  await page.reload();
  expect(await controlled(page)).toBe(true);
}

/** Paths of everything in the worker's caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });

test('the manifest carries the build settings and icons Chromium can install from', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(loginField(page)).toBeVisible();
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const answer = await request.get(href!);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await answer.json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Lorvik',
    short_name: 'Lorvik',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: AppTheme.theme.color.primary,
    background_color: AppTheme.theme.color.primary,
  });
  const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
  expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }

  // iOS reads its own tags rather than the manifest.
  const touchIcon = await page.locator('link[rel=apple-touch-icon]').getAttribute('href');
  expect(pngSize(await (await request.get(touchIcon!)).body())).toBe('180x180');
  const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
  expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
  expect(await meta('apple-mobile-web-app-title')).toBe('Lorvik');
  expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('black-translucent');

  // Chromium's own reading: no manifest error, nothing against installing once the worker runs.
  await startControlled(page);
  const cdp = await page.context().newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  expect(read.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers run in a private profile, which alone never installs.
  const against = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
  expect(against).toEqual([]);
});

test('the worker controls the app after one reload, and a reload offline shows the app', async ({
  page,
}) => {
  await page.goto('/');
  await expect(loginField(page)).toBeVisible();
  await workerActive(page);
  // The first start is the browser's own; the worker takes over from the next load.
  expect(await controlled(page)).toBe(false);
  await page.reload();
  expect(await controlled(page)).toBe(true);

  await page.context().setOffline(true);
  await page.reload();
  await expect(loginField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('700 16px Poppins'))).toBe(true);
});

test('offline with a stored sign-in, the app waits on its splash for the panel', async ({
  page,
  member,
}) => {
  await signIn(page, member);
  await startControlled(page);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lorvik' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Yükleniyor' })).toBeVisible();
});

test("the panel's answers and pages always come from the panel, never from the worker", async ({
  page,
  panel,
  member,
}) => {
  await signIn(page, member);
  await startControlled(page);
  await expect(page.getByText('100.00 TL')).toBeVisible();

  // A changed answer shows at the very next load.
  await panel.setBalance(member.username, '12.50');
  await page.reload();
  await expect(page.getByText('12.50 TL')).toBeVisible();

  // The site's pages are the panel's, not the app's shell.
  for (const [path, heading] of [
    ['/servisler', 'Hizmetlerimiz'],
    ['/query/123456', 'Sipariş Sorgula'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    expect(await controlled(page)).toBe(true);
  }

  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(
    cached.filter((p) => /^\/(androidapp|google-login|odeme|query|servisler|lorvik\.apk)/.test(p)),
  ).toEqual([]);
});

test('a new build is offered with "Yenile" and taken only when it is pressed', async ({
  page,
  panel,
}) => {
  await page.goto('/');
  await expect(loginField(page)).toBeVisible();
  await startControlled(page);
  await loginField(page).fill('yarim-kalan');
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  await panel.setWorkerRevision(1);
  // What the app does every hour, and the browser at every start.
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
  await expect(message(page)).toContainText('Yeni sürüm hazır.');

  // It stays past a plain message's time, and nothing reloads on its own.
  await page.waitForTimeout(DEFAULT_MESSAGE_DURATION + 1000);
  await expect(message(page)).toContainText('Yeni sürüm hazır.');
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  await expect(loginField(page)).toHaveValue('yarim-kalan');

  await Promise.all([
    page.waitForEvent('load'),
    message(page).getByRole('button', { name: 'Yenile' }).click(),
  ]);
  await expect(loginField(page)).toHaveValue('');
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false);
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting === null && navigator.serviceWorker.controller !== null;
    }),
  ).toBe(true);
  await expect(message(page)).not.toContainText('Yeni sürüm hazır.');
});
