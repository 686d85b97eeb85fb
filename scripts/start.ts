// `npm start`: builds the app for the demo panel's origin and runs the panel serving it.
import { spawn } from 'node:child_process';
import { DEMO_PANEL_PORT } from './build-settings';

const port = Number(process.env.PORT ?? DEMO_PANEL_PORT);
process.env.SITE_BASE_URL = `http://127.0.0.1:${port}`;
process.env.SITE_DISPLAY_NAME ??= 'Lorvik';
process.env.LORVIK_OUT_DIR = 'dist';

const { build } = await import('vite');
await build({ logLevel: 'warn', mode: 'production' });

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
    '--static',
    'dist',
    '--app-link',
    process.env.APP_LINK_MODE ?? 'web',
  ],
  { stdio: 'inherit' },
);
const stop = () => panel.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
panel.on('exit', (code) => process.exit(code ?? 0));
