// Start-up as a member with no stored sign-in meets it: the splash, then the login screen, in
// Chromium at phone size with a 4x slower CPU. Reports what was downloaded before the login
// screen showed, and when it showed, against a blank page on the same server.
//   npm run bench -- first-paint
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium';

const RUNS = Number(process.env.FIRST_PAINT_RUNS ?? 5);
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

process.env.SITE_BASE_URL ??= 'http://127.0.0.1:4178';
const outDir = await mkdtemp(join(tmpdir(), 'lorvik-first-paint-'));
let server: Server | null = null;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  await build({ logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/blank') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>blank</title><p>blank</p>');
      return;
    }
    const path = normalize(decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname));
    readFile(join(outDir, path))
      .then((data) => {
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
        res.end(data);
      })
      .catch(() => {
        res.writeHead(404);
        res.end();
      });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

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
