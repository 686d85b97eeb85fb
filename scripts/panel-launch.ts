// What `npm start`, `npm run dev` and the end-to-end server share: building the app for a
// panel origin, and running the demo panel as a child process that stops with this one.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_PANEL_PORT } from './build-settings';

export interface LaunchOptions {
  port: number;
  /** The panel's origin the app is built for. */
  origin: string;
  /** Where the app built for that origin goes: one folder per origin, so two panels on two
   * ports never rewrite each other's app. */
  outDir: string;
}

/** `--port N` or `PANEL_PORT`, as for the panel itself; the demo port when neither is given. */
export function launchOptions(
  argv: string[],
  env: Record<string, string | undefined>,
): LaunchOptions {
  const { values } = parseArgs({
    args: argv,
    options: { port: { type: 'string', default: env.PANEL_PORT ?? String(DEMO_PANEL_PORT) } },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port must be a port number: ${values.port}`);
  }
  const origin = `http://127.0.0.1:${port}`;
  return { port, origin, outDir: path.join('.data', 'app', `127.0.0.1-${port}`) };
}

/** `launchOptions` of this process's command line; a bad option ends it with a message. */
export function launchOptionsOrExit(): LaunchOptions {
  try {
    return launchOptions(process.argv.slice(2), process.env);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
}

/** Builds the web app into `outDir` for the panel at `origin`. */
export async function buildAppFor(origin: string, outDir: string): Promise<void> {
  process.env.SITE_BASE_URL = origin;
  process.env.SITE_DISPLAY_NAME ??= 'Lorvik';
  process.env.LORVIK_OUT_DIR = outDir;
  const { build } = await import('vite');
  await build({ logLevel: 'warn', mode: 'production' });
}

/** Starts `panel/src/main.ts` with `args`; SIGTERM and SIGINT stop it, `onExit` follows it. */
export function startPanel(
  args: string[],
  onExit: (code: number) => void = (code) => process.exit(code),
): ChildProcess {
  const panel = spawn(process.execPath, ['--import', 'tsx', 'panel/src/main.ts', ...args], {
    stdio: 'inherit',
  });
  const stop = () => panel.kill('SIGTERM');
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  panel.on('exit', (code) => onExit(code ?? 0));
  return panel;
}
