// `npm run dev [-- --port N]`: the demo panel on its port and the Vite dev server (hot reload)
// against it.
import { launchOptionsOrExit, startPanel } from './panel-launch';

const { port, origin } = launchOptionsOrExit();
const devOrigin = 'http://127.0.0.1:5173';
process.env.SITE_BASE_URL = origin;
process.env.SITE_DISPLAY_NAME ??= 'Lorvik';

const { createServer } = await import('vite');
const vite = await createServer({
  mode: 'development',
  // Build outputs and the panel's data change under the tests; they are not sources.
  server: { watch: { ignored: ['**/.e2e/**', '**/.data/**', '**/dist/**', '**/test-results/**'] } },
});

// Ctrl-C stops the panel; when the panel has gone, the dev server goes too.
startPanel(
  [
    '--port',
    String(port),
    '--db',
    process.env.PANEL_DB ?? '.data/panel.db',
    '--app-link',
    process.env.APP_LINK_MODE ?? 'web',
    // The Google page hands its app link to the app where it runs: the dev server.
    '--app-origin',
    devOrigin,
  ],
  (code) => {
    void vite.close().then(() => process.exit(code));
  },
);

await vite.listen();
vite.printUrls();
console.log(`  panel: http://127.0.0.1:${port}/  (API, site pages)`);
