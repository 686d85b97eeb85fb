// Starts the demo panel: `tsx panel/src/main.ts [--port N] [--db FILE|:memory:] [--static DIR] ...`
import { parseArgs } from 'node:util';
import { createPanel } from './app';
import { startBanner } from './banner';

/**
 * These values serve only as defaults below, so a command-line flag wins over its environment
 * variable.
 */
const env = process.env;

/**
 * parseArgs is strict by default: an unknown flag or a stray positional argument throws here,
 * before any panel is created.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: env.PANEL_PORT ?? '4178' },
    host: { type: 'string', default: env.PANEL_HOST ?? '127.0.0.1' },
    db: { type: 'string', default: env.PANEL_DB ?? '.data/panel.db' },
    static: { type: 'string', default: env.PANEL_STATIC },
    // Only ever by this explicit flag, so a stray environment cannot open the controls.
    'test-controls': { type: 'boolean', default: false },
    'app-link': { type: 'string', default: env.APP_LINK_MODE ?? 'web' },
    'app-version': { type: 'string', default: env.PANEL_APP_VERSION ?? '1.0.0' },
    'staff-reply-ms': { type: 'string', default: env.PANEL_STAFF_REPLY_MS },
    'order-step-ms': { type: 'string', default: env.PANEL_ORDER_STEP_MS },
    'public-url': { type: 'string', default: env.PANEL_PUBLIC_URL },
    'app-origin': { type: 'string', default: env.PANEL_APP_ORIGIN },
  },
});

/**
 * The `never` return type lets the compiler narrow after a call, which is how `appLink` becomes
 * 'web' or 'native' below.
 */
function fail(message: string): never {
  console.error(`demo panel: ${message}`);
  process.exit(2);
}

/**
 * Keeps three cases apart: undefined when nothing was given, null for "off", otherwise a number.
 * "1500" gives 1500, while "1.5", "-1" and "abc" (NaN) end the process.
 */
function msOption(name: string, raw: string | undefined): number | null | undefined {
  if (raw === undefined) return undefined;
  if (raw === 'off') return null;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0)
    fail(`--${name} must be a whole number of milliseconds or "off"`);
  return n;
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port must be a port number');
const appLink = values['app-link'];
if (appLink !== 'web' && appLink !== 'native') fail('--app-link must be web or native');

const panel = await createPanel({
  db: values.db as string,
  staticDir: values.static ?? null,
  testControls: values['test-controls'] === true,
  appLink,
  appVersion: values['app-version'] as string,
  staffReplyMs: msOption('staff-reply-ms', values['staff-reply-ms']),
  orderStepMs: msOption('order-step-ms', values['order-step-ms']),
  publicUrl: values['public-url'] ?? null,
  appOrigin: values['app-origin'] ?? null,
});

// A listen failure, such as a port already in use, becomes one line on stderr and exit status 2.
try {
  await panel.app.listen({ port, host: values.host as string });
} catch (e) {
  fail(`cannot listen on ${values.host}:${port}: ${(e as Error).message}`);
}

const shown = values.host === '0.0.0.0' ? '127.0.0.1' : values.host;
const dataNote = `${values.db}${values['test-controls'] ? '  (test controls on)' : ''}`;
for (const line of startBanner(panel.ctx.db, `http://${shown}:${port}/`, dataNote)) {
  console.log(line);
}

/**
 * Handling these signals replaces Node's immediate exit, so the process lives until close() has
 * resolved.
 */
const stop = () => {
  void panel.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
