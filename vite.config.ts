import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import {
  BuildSettingsError,
  DEMO_PANEL_PORT,
  resolveBuildSettings,
} from './scripts/build-settings.ts';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { firstPaintPlugin, usedByHomeScreen } from './scripts/first-paint-plugin.ts';
import { webAppPlugins } from './scripts/web-app-plugin.ts';

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  let settings;
  try {
    settings = resolveBuildSettings(env, {
      requireBaseUrl: command === 'build' && mode !== 'test',
      defaultBaseUrl: `http://127.0.0.1:${DEMO_PANEL_PORT}`,
    });
  } catch (e) {
    if (e instanceof BuildSettingsError) {
      console.error(`\nBuild refused: ${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
  return {
    base: '/',
    plugins: [
      preact(),
      cspPlugin(settings),
      firstPaintPlugin(settings),
      // The manifest, the iOS tags and the worker that keeps the app on the device.
      webAppPlugins(settings),
    ],
    define: { __LORVIK_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: process.env.LORVIK_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Every browser the app runs in (the Android WebView, current browsers) preloads modules
      // itself; the polyfill's scan of the page only cost the start-up's first task some time.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // One file before the first screen instead of a chain of small shared chunks:
          // everything the entry imports.
          codeSplitting: {
            groups: [
              { name: 'start', tags: ['$initial'] },
              // What the home screen imports besides the first script, in its own file: a
              // stored sign-in's dashboard waits for one file and its styles, not for a file
              // per shared widget. Every later screen is opened from the home screen.
              {
                name: (id, ctx) => (usedByHomeScreen(id, ctx) ? 'home-screen' : null),
                debugName: 'home-screen',
              },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'panel/**/*.test.ts',
        'scripts/**/*.test.ts',
        'e2e/**/*.test.ts',
      ],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
