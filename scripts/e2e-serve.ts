// Builds the app for the end-to-end panel's origin and serves both from one in-memory demo panel.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { port: { type: 'string', default: '4179' } } });
const port = Number(values.port);
const origin = `http://127.0.0.1:${port}`;
const outDir = path.resolve('.e2e', `dist-${port}`);

process.env.SITE_BASE_URL = origin;
process.env.SITE_DISPLAY_NAME ??= 'Lorvik';
process.env.WHATSAPP_CHANNEL_URL ??= 'https://whatsapp.com/channel/lorvik-demo';
process.env.LORVIK_OUT_DIR = outDir;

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
    ':memory:',
    '--static',
    outDir,
    '--test-controls',
    '--app-link',
    'web',
    '--staff-reply-ms',
    '1500',
  ],
  { stdio: 'inherit' },
);
const stop = () => panel.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
panel.on('exit', (code) => process.exit(code ?? 0));
