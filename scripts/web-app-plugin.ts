// The installable web app: the manifest (from the build settings and the theme), the iOS tags,
// and the worker that keeps the built app on the device. The worker serves only the app's own
// files; the panel's API and site pages always go to the network, so nothing stale or private
// is ever answered from it.
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { AppTheme } from '../src/config/theme.ts';
import type { BuildSettings } from './build-settings.ts';

const ICONS = '/imgs/app';

export function webAppManifest(settings: BuildSettings): Partial<ManifestOptions> {
  const { color } = AppTheme.theme;
  return {
    id: '/',
    name: settings.siteDisplayName,
    short_name: settings.siteDisplayName,
    description: 'Sosyal Medya Hizmetleri',
    lang: 'tr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: color.primary,
    // The first screen is the blue splash: the launch screen leads into it without a flash.
    background_color: color.primary,
    icons: [
      { src: `${ICONS}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${ICONS}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: `${ICONS}/icon-maskable-512.png`,
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/**
 * Page addresses the worker answers with the app when offline: the app's root and its app-link
 * address. Every other navigation (sign-in with Google, payment, order query, the installer,
 * password reset) is a page of the panel and goes to the network.
 */
export const APP_PAGES = [/^\/(index\.html)?(\?.*)?$/, /^\/app-link(\?.*)?$/];

/** Tags of iOS's home-screen apps, which read no manifest for these. */
function appleTags(settings: BuildSettings): Plugin {
  return {
    name: 'lorvik-apple-web-app',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${ICONS}/apple-touch-icon.png` } },
      { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' } },
      { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' } },
      {
        tag: 'meta',
        attrs: { name: 'apple-mobile-web-app-title', content: settings.siteDisplayName },
      },
      // The status bar's white text is drawn over the app's blue top bars, which leave room for it.
      {
        tag: 'meta',
        attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' },
      },
    ],
  };
}

export function webAppPlugins(settings: BuildSettings): Plugin[] {
  return [
    ...VitePWA({
      registerType: 'prompt',
      // The app registers the worker itself, late (see platform/web/shell-worker.ts).
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: webAppManifest(settings),
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,webp,svg}'],
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: APP_PAGES,
        // Hashed names change with their content: no second revision needed.
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
    appleTags(settings),
  ];
}
