// `npm run dev`: the demo panel on its port and the Vite dev server (hot reload) against it.
import { spawn } from 'node:child_process';
import { DEMO_PANEL_PORT } from './build-settings';

const port = Number(process.env.PORT ?? DEMO_PANEL_PORT);
const devOrigin = 'http://127.0.0.1:5173';
process.env.SITE_BASE_URL = `http://127.0.0.1:${port}`;
process.env.SITE_DISPLAY_NAME ??= 'Lorvik';

const panel = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'panel/src/main.ts',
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
  { stdio: 'inherit' },
);

const { createServer } = await import('vite');
const vite = await createServer({
  mode: 'development',
  // Build outputs and the panel's data change under the tests; they are not sources.
  server: { watch: { ignored: ['**/.e2e/**', '**/.data/**', '**/dist/**', '**/test-results/**'] } },
});
await vite.listen();
vite.printUrls();
console.log(`  panel: http://127.0.0.1:${port}/  (API, site pages)`);

const stop = () => {
  panel.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
panel.on('exit', (code) => {
  void vite.close().then(() => process.exit(code ?? 0));
});
