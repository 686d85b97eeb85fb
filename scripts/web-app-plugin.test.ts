/*
 * Checks which addresses APP_PAGES claims for the app and which it leaves to the panel, and that
 * the manifest takes both its names from the build settings.
 */
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './build-settings';
import { APP_PAGES, webAppManifest } from './web-app-plugin';

describe('the pages the worker answers with the app', () => {
  const isAppPage = (path: string) => APP_PAGES.some((pattern) => pattern.test(path));

  it.each(['/', '/?utm_source=ana-ekran', '/index.html', '/app-link?url=lorvik%3A%2F%2Fauth'])(
    '%s is the app',
    (path) => expect(isAppPage(path)).toBe(true),
  );

  // /app-linked and /index.html.bak begin like app pages; they stay out because each pattern is
  // anchored at its end and allows only a query after the path.
  it.each([
    '/androidapp/home',
    '/google-login?source=app',
    '/odeme/42',
    '/query/123456',
    '/lorvik.apk',
    '/servisler',
    '/sifre-sifirla/abc',
    '/app-linked',
    '/index.html.bak',
  ])('%s goes to the panel', (path) => expect(isAppPage(path)).toBe(false));
});

it('names the installed app after the site', () => {
  const settings = resolveBuildSettings(
    { SITE_BASE_URL: 'https://panel.example', SITE_DISPLAY_NAME: 'Örnek Panel' },
    { requireBaseUrl: true, defaultBaseUrl: '' },
  );
  expect(webAppManifest(settings)).toMatchObject({
    name: 'Örnek Panel',
    short_name: 'Örnek Panel',
  });
});
