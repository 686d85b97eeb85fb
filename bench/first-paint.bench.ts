// Start-up as a member with no stored sign-in meets it: the splash, then the login screen, in
// Chromium at phone size with a 4x slower CPU. Reports what was downloaded before the login
// screen showed, and when it showed, against a blank page on the same server.
//   npm run bench -- first-paint
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import { serveStatic, type StaticServer } from './static-server';

const RUNS = Number(process.env.FIRST_PAINT_RUNS ?? 5);

process.env.SITE_BASE_URL ??= 'http://127.0.0.1:4178';
const outDir = await mkdtemp(join(tmpdir(), 'lorvik-first-paint-'));
let server: StaticServer | null = null;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  await build({ logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  server = await serveStatic(outDir, (req, res) => {
    if (req.url !== '/blank') return false;
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>blank</title><p>blank</p>');
    return true;
  });
  const origin = server.origin;

  async function measure(path: string, ready: string) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const started = Date.now();
    await page.goto(origin + path);
    await page.waitForSelector(ready);
    const readyMs = Date.now() - started;
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    );
    await page.close();
    return { readyMs, fcp, scripts };
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const blank: number[] = [];
  const app: { readyMs: number; fcp: number; scripts: string[] }[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push((await measure('/blank', 'p')).fcp);
    app.push(await measure('/', 'input[type=password]'));
  }
  const first = app[0]!;
  let gz = 0;
  for (const script of new Set(first.scripts)) {
    gz += gzipSync(await readFile(join(outDir, script))).length;
  }
  console.log(`first paint, 390x844, CPU 4x slower, median of ${RUNS} runs`);
  console.table({
    'blank page FCP (ms)': Math.round(median(blank)),
    'app FCP (ms)': Math.round(median(app.map((r) => r.fcp))),
    'login screen shown (ms)': median(app.map((r) => r.readyMs)),
    'scripts before login': new Set(first.scripts).size,
    'their size (kB gzip)': (gz / 1024).toFixed(1),
  });
} finally {
  await browser.close();
  server?.close();
  await rm(outDir, { recursive: true, force: true });
}
