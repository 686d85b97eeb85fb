// Builds the app for the end-to-end panel's origin and serves both from one in-memory demo panel,
// with the fault proxy of the end-to-end tests in front of it (on a free port, written to
// .e2e/proxy-<port>.url for the tests).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { proxyUrlFile, startFaultProxy } from '../e2e/fault-proxy';
import { buildAppFor, startPanel } from './panel-launch';

const { values } = parseArgs({ options: { port: { type: 'string', default: '4179' } } });
const port = Number(values.port);
const outDir = path.resolve('.e2e', `dist-${port}`);

process.env.WHATSAPP_CHANNEL_URL ??= 'https://whatsapp.com/channel/lorvik-demo';
await buildAppFor(`http://127.0.0.1:${port}`, outDir);
// Listening before the panel is, so it is up once the panel answers.
const proxy = await startFaultProxy({ upstream: `http://127.0.0.1:${port}` });
writeFileSync(proxyUrlFile(port), proxy.url);
startPanel([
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
]);
