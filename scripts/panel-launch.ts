// What `npm start`, `npm run dev` and the end-to-end server share: building the app for a
// panel origin, and running the demo panel as a child process that stops with this one.
import { type ChildProcess, spawn } from 'node:child_process';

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
