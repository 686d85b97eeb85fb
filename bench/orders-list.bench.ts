// The orders tab with a few thousand orders, in Chromium at phone size with a 4x slower CPU:
// the first draw and a steady scroll, windowed (as the app draws it) against every card drawn.
//   npm run bench -- orders-list
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import { serveStatic, type StaticServer } from './static-server';
import type { BenchResult } from './orders-list-harness';

// ORDERS_BENCH_SIZES=3000,10000 measures only those list lengths.
const sizes = (process.env.ORDERS_BENCH_SIZES ?? '300,3000,10000').split(',').map(Number);
const modes = ['windowed', 'all'] as const;

// The harness answers every request itself; the origin only has to pass the build's check.
process.env.SITE_BASE_URL ??= 'http://127.0.0.1:4178';
const outDir = await mkdtemp(join(tmpdir(), 'lorvik-bench-'));
let server: StaticServer | null = null;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  await build({
    logLevel: 'error',
    mode: 'production',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { bench: 'bench/orders-list.html' } },
    },
  });
  server = await serveStatic(outDir);
  const origin = server.origin;

  const rows: (BenchResult & { orders: number; mode: string })[] = [];
  for (const n of sizes) {
    for (const mode of modes) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${origin}/bench/orders-list.html?n=${n}&mode=${mode}`);
      const result = await page.evaluate(() => window.benchResult!);
      rows.push({ orders: n, mode, ...result });
      await page.close();
    }
  }
  console.log('orders list, 390x844, CPU 4x slower (ms; long frame > 50 ms)');
  console.table(
    rows.map((r) => ({
      orders: r.orders,
      mode: r.mode,
      'first draw': Math.round(r.firstDrawMs),
      elements: r.elements,
      frames: r.frames,
      'mean frame': r.meanFrameMs.toFixed(1),
      'p95 frame': r.p95FrameMs.toFixed(1),
      'long frames': r.longFrames,
    })),
  );
} finally {
  await browser.close();
  server?.close();
  await rm(outDir, { recursive: true, force: true });
}
