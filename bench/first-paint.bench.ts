// Start-up, in Chromium at phone size with a 4x slower CPU, against a blank page and a bare
// Preact page served the same way (gzip, keep-alive) and loaded in turn with the app:
//   - a member with no stored sign-in: the splash, then the login form;
//   - a member with a stored sign-in: the splash, then the dashboard;
// each as a first load and as a repeat load, which the app's worker answers from its caches.
// Prints the table and exits non-zero when a budget is missed.
//   npm run bench -- first-paint          (FIRST_PAINT_ROUNDS=7 by default)
import { request as httpRequest } from 'node:http';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { createPanel } from '../panel/src/app';
import { chromiumPath } from '../scripts/chromium';
import { serveStatic } from './static-server';

const ROUNDS = Number(process.env.FIRST_PAINT_ROUNDS ?? 7);
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;

/** A visible, enabled element on the screen that takes input (not a covered or leaving one). */
const LOGIN_READY = '.lv-nav-layer:not([inert]) input[type=password]:not([disabled])';
const DASHBOARD_READY = '.lv-nav-layer:not([inert]) .home-welcome__amount';

interface Load {
  fcp: number;
  ready: number;
  requests: number;
  bytes: number;
  js: { files: number; bytes: number };
  fonts: { files: number; bytes: number };
  longTasks: number[];
  /** Duration of the first `/androidapp/home` request, when there was one. */
  homeRoundTrip: number;
}

declare global {
  interface Window {
    __bench?: { ready: number | null; longTasks: { start: number; duration: number }[] };
  }
}

/** What the page logs when the screen has shown. */
const READY_MESSAGE = 'lorvik-bench-ready';

/**
 * Runs in the page before its own scripts: notes long tasks and when `selector` first shows.
 * Text rather than a function, so that no helper of the TypeScript loader ends up in the page.
 */
const watchPage = (selector: string) => `
  const bench = { ready: null, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  // Checked at the start of each frame. The frame that first renders the element (not one that
  // finds it under \`content-visibility: hidden\`) has drawn it once the frame's task, with its
  // style, layout and paint, has ended: the urgent task queued now runs then, before the page's
  // own timers and messages.
  const drawn = () => {
    bench.ready = performance.now();
    console.debug(${JSON.stringify(READY_MESSAGE)});
  };
  const check = () => {
    const shown = document.querySelector(${JSON.stringify(selector)});
    if (shown && shown.checkVisibility()) scheduler.postTask(drawn, { priority: 'user-blocking' });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/** Resolves once the page's worker is active (text, like `watchPage`). */
const WORKER_ACTIVE = `navigator.serviceWorker.ready.then((r) => r.active.state === 'activated' ||
  new Promise((done) => r.active.addEventListener('statechange', (e) => e.target.state === 'activated' && done())))`;

/** Collects a load's figures once its screen has shown (as text, like `watchPage`). */
const COLLECT = `(() => {
  const bench = window.__bench;
  const ready = bench.ready;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource').filter((r) => r.startTime < ready);
  const path = (r) => new URL(r.name).pathname;
  const of = (test) => {
    const hits = resources.filter((r) => test(path(r)));
    return { files: hits.length, bytes: hits.reduce((s, r) => s + r.encodedBodySize, 0) };
  };
  const home = resources.find((r) => path(r) === '/androidapp/home');
  return {
    fcp: paint ? paint.startTime : NaN,
    ready,
    requests: resources.length + 1,
    bytes: resources.reduce((s, r) => s + r.transferSize, nav.transferSize),
    js: of((p) => p.endsWith('.js')),
    fonts: of((p) => /\\.woff2?$/.test(p)),
    longTasks: bench.longTasks.filter((t) => t.start < ready).map((t) => t.duration),
    homeRoundTrip: home ? home.responseEnd - home.startTime : 0,
  };
})()`;

async function load(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, string> = {},
  repeat = false,
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (Object.keys(storage).length) {
    await page.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`,
    );
  }
  await page.addInitScript(watchPage(selector));
  // The page says when it is ready on its console. Polling it from here (`waitForFunction`,
  // `waitForSelector`) would first evaluate Playwright's own script of some 100 kB in the page,
  // a long task of the harness counted against the page being measured.
  const shown = () =>
    page.waitForEvent('console', {
      predicate: (m) => m.text() === READY_MESSAGE,
      timeout: 30_000,
    });
  let ready = shown();
  await page.goto(url);
  await ready;
  if (repeat) {
    // The worker registers after the first screen and fills its caches in idle time; the
    // measured load is the next one, which it answers.
    await page.evaluate(WORKER_ACTIVE);
    ready = shown();
    await page.goto(url);
    await ready;
  }
  // Let a task still running at that moment end, so that it is counted.
  await page.waitForTimeout(100);
  const result = (await page.evaluate(COLLECT)) as Load;
  await context.close();
  return result;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ratio = (x: number) => `${x.toFixed(2)}x`;

const work = await mkdtemp(join(tmpdir(), 'lorvik-first-paint-'));
const appDir = join(work, 'app');
const bareDir = join(work, 'bare');
const panel = await createPanel({
  db: ':memory:',
  staffReplyMs: null,
  orderStepMs: null,
  log: () => {},
});
await panel.app.listen({ port: 0, host: '127.0.0.1' });
const panelAddress = panel.app.server.address();
const panelPort = typeof panelAddress === 'object' && panelAddress ? panelAddress.port : 0;

// The app and its panel on one origin, as on a panel that serves the web app itself.
const server = await serveStatic(appDir, {
  gzip: true,
  mounts: { '/bare/': bareDir },
  handle(req, res) {
    if (req.url === '/blank') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>blank</title><p>blank</p>');
      return true;
    }
    if (!req.url?.startsWith('/androidapp/')) return false;
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: panelPort,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
    return true;
  },
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  process.env.SITE_BASE_URL = server.origin;
  await build({
    logLevel: 'error',
    mode: 'production',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await build({
    configFile: false,
    logLevel: 'error',
    root: 'bench/bare-preact',
    base: '/bare/',
    plugins: [preact()],
    build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
  });

  // One sign-in through the form gives the token a returning member has stored.
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(server.origin);
  await page.getByLabel('Kullanıcı Adı').fill('demo');
  await page.locator('input[type=password]').fill('demo1234');
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await page.waitForSelector(DASHBOARD_READY);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  await context.close();

  const runs = {
    blank: [] as Load[],
    bare: [] as Load[],
    login: [] as Load[],
    dashboard: [] as Load[],
    loginRepeat: [] as Load[],
    dashboardRepeat: [] as Load[],
  };
  for (let i = 0; i < ROUNDS; i++) {
    runs.blank.push(await load(browser, `${server.origin}/blank`, 'p'));
    runs.bare.push(await load(browser, `${server.origin}/bare/`, 'input[type=password]'));
    runs.login.push(await load(browser, server.origin, LOGIN_READY));
    runs.dashboard.push(await load(browser, server.origin, DASHBOARD_READY, stored));
    runs.loginRepeat.push(await load(browser, server.origin, LOGIN_READY, {}, true));
    runs.dashboardRepeat.push(await load(browser, server.origin, DASHBOARD_READY, stored, true));
  }

  const paired = (runsOf: Load[], value: (l: Load, blank: Load) => number) =>
    median(runsOf.map((l, i) => value(l, runs.blank[i]!)));
  const fcpRatio = (l: Load[]) => paired(l, (x, b) => x.fcp / b.fcp);
  const readyRatio = (l: Load[]) => paired(l, (x, b) => x.ready / b.fcp);
  const mid = (l: Load[], value: (x: Load) => number) => median(l.map(value));
  const longest = (l: Load[]) => Math.max(0, ...l.flatMap((x) => x.longTasks));
  const longCount = (l: Load[]) =>
    median(l.map((x) => x.longTasks.filter((d) => d > LONG_TASK_MS).length));
  const files = (l: Load[], part: 'js' | 'fonts') =>
    `${kB(mid(l, (x) => x[part].bytes))} in ${mid(l, (x) => x[part].files)}`;
  const traffic = (l: Load[]) => `${mid(l, (x) => x.requests)} / ${kB(mid(l, (x) => x.bytes))}`;
  const tasks = (l: Load[]) => {
    const n = longCount(l);
    return n === 0
      ? `0 (longest ${Math.round(longest(l))} ms)`
      : `${n} (${Math.round(longest(l))} ms)`;
  };

  let allJs = 0;
  for (const name of await readdir(join(appDir, 'assets'))) {
    if (name.endsWith('.js'))
      allJs += gzipSync(await readFile(join(appDir, 'assets', name))).length;
  }
  const dashboardBudget = (l: Load, b: Load) => (l.ready - l.homeRoundTrip) / b.fcp;

  const rows: [string, string, string, string][] = [
    [
      'first contentful paint / blank',
      ratio(fcpRatio(runs.login)),
      ratio(fcpRatio(runs.bare)),
      '1.00x',
    ],
    [
      'login form usable / blank first paint',
      ratio(readyRatio(runs.login)),
      ratio(readyRatio(runs.bare)),
      '—',
    ],
    [
      'requests / bytes until the login form is usable',
      traffic(runs.login),
      traffic(runs.bare),
      traffic(runs.blank),
    ],
    ['JS before the login form (gzip)', files(runs.login, 'js'), files(runs.bare, 'js'), '0'],
    ['fonts before the login form', files(runs.login, 'fonts'), files(runs.bare, 'fonts'), '0'],
    ['long tasks per load (login)', tasks(runs.login), tasks(runs.bare), tasks(runs.blank)],
    [
      'stored sign-in: dashboard drawn / blank first paint',
      ratio(readyRatio(runs.dashboard)),
      '—',
      '—',
    ],
    [
      'stored sign-in: the same, less the home round trip',
      ratio(paired(runs.dashboard, dashboardBudget)),
      '—',
      '—',
    ],
    ['stored sign-in: requests / bytes until the dashboard', traffic(runs.dashboard), '—', '—'],
    ['long tasks per load (stored sign-in)', tasks(runs.dashboard), '—', '—'],
  ];
  const table = (head: string[], body: string[][]) => {
    const widths = head.map((h, c) => Math.max(h.length, ...body.map((r) => r[c]!.length)));
    const line = (cells: string[]) =>
      `| ${cells.map((x, c) => x.padEnd(widths[c]!)).join(' | ')} |`;
    return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
  };
  console.log(
    `Chromium ${browser.version()}, ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${ROUNDS} interleaved rounds, medians (ratios paired per round); blank first paint ` +
      `${Math.round(mid(runs.blank, (x) => x.fcp))} ms; all JS of the build ${kB(allJs)} gzip`,
  );
  console.log(table(['measure', 'Lorvik', 'bare Preact page', 'blank page'], rows));

  // The same member's next start, answered by the worker, beside the first one.
  const repeated: [string, (l: Load[]) => string, 'login' | 'dashboard'][] = [
    ['login: first contentful paint / blank', (l) => ratio(fcpRatio(l)), 'login'],
    ['login form usable / blank first paint', (l) => ratio(readyRatio(l)), 'login'],
    ['long tasks per load (login)', tasks, 'login'],
    ['stored sign-in: first contentful paint / blank', (l) => ratio(fcpRatio(l)), 'dashboard'],
    [
      'stored sign-in: dashboard drawn / blank first paint',
      (l) => ratio(readyRatio(l)),
      'dashboard',
    ],
    [
      'stored sign-in: the same, less the home round trip',
      (l) => ratio(paired(l, dashboardBudget)),
      'dashboard',
    ],
  ];
  console.log(
    `\n${table(
      ['measure', 'first load', 'repeat load (from the worker)'],
      repeated.map(([name, show, kind]) => [name, show(runs[kind]), show(runs[`${kind}Repeat`])]),
    )}`,
  );

  const budgets: [string, boolean][] = [
    ['first contentful paint <= 1.5x the blank page', fcpRatio(runs.login) <= 1.5],
    ['login form usable <= 2.5x the blank page first paint', readyRatio(runs.login) <= 2.5],
    ['requests before the login form <= 10', mid(runs.login, (x) => x.requests) <= 10],
    ['bytes before the login form <= 120 kB', mid(runs.login, (x) => x.bytes) <= 120 * 1024],
    ['JS before the login form <= 40 kB gzip', mid(runs.login, (x) => x.js.bytes) <= 40 * 1024],
    ['all JS <= 150 kB gzip', allJs <= 150 * 1024],
    ['no long task over 50 ms (login)', longest(runs.login) <= LONG_TASK_MS],
    [
      'dashboard <= 3x the blank first paint + the home round trip',
      paired(runs.dashboard, dashboardBudget) <= 3,
    ],
    ['no long task over 50 ms (stored sign-in)', longest(runs.dashboard) <= LONG_TASK_MS],
  ];
  console.log('\nbudgets:');
  for (const [name, met] of budgets) console.log(`  ${met ? 'met   ' : 'MISSED'} ${name}`);
  if (budgets.some(([, met]) => !met)) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
  await panel.close();
  await rm(work, { recursive: true, force: true });
}
