// Runs in the browser: draws the orders tab with N orders, either as the app does (windowed) or
// with every card drawn, and measures the first draw and a steady scroll through the list.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppTheme } from '../src/config/theme';
import type { Order } from '../src/models/order';
import { installPlatform } from '../src/platform/index';
import type { Platform } from '../src/platform/types';
import { OrderCard, OrdersScreen } from '../src/screens/orders/orders-screen';
import * as panelApi from '../src/services/panel';
import { Scaffold, TopBar } from '../src/widgets';
import '../src/widgets/pull-to-refresh.css';

/**
 * The property is optional because it exists only once the last statement of this script has run.
 */
declare global {
  interface Window {
    benchResult?: Promise<BenchResult>;
  }
}

export interface BenchResult {
  firstDrawMs: number;
  elements: number;
  frames: number;
  meanFrameMs: number;
  p95FrameMs: number;
  longFrames: number;
}

const params = new URLSearchParams(location.search);
/**
 * Without parameters the page draws 3000 orders windowed. Just the exact value "all" picks the
 * full list; another mode value falls back to the windowed screen.
 */
const count = Number(params.get('n') ?? '3000');
const mode = params.get('mode') ?? 'windowed';

const statuses = ['Completed', 'Processing', 'In progress', 'Pending', 'Cancelled', 'Partial', ''];
/**
 * Built once, before the clock starts, so making the data is not part of the first draw. With 3000
 * orders, i = 10 gives "2000 Instagram Takipçi", blance "10.5", durum "Pending", follow_id
 * "1000010", sayac "30" and kalan "2990".
 */
const body = JSON.stringify({
  status: 'ok',
  orders: Array.from({ length: count }, (_, i) => ({
    packets: `${(i % 9) + 1}000 Instagram Takipçi`,
    blance: ((i % 50) + 0.5).toFixed(1),
    link: `https://instagram.com/hesap.${i}`,
    durum: statuses[i % statuses.length],
    tarih: '2026-12-19 12:00:00',
    follow_id: i % 3 === 0 ? '' : String(1_000_000 + i),
    sayac: String(i * 3),
    kalan: String(count - i),
  })),
});

const platform = {
  name: 'web',
  store: {
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
  network: {
    // Each call needs a new Response, since a response body can be read only once.
    fetch: () =>
      Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } })),
    classifyFailure: () => 'maybe-sent',
  },
  launcher: {
    openExternal: () => Promise.resolve(true),
    openInSystem: () => Promise.resolve(true),
  },
  appLinks: { getLaunchLink: () => Promise.resolve(null), onLink: () => () => {} },
  push: {
    supportsPush: false,
    initialize: () => Promise.reject(new Error('none')),
    requestPermission: () => Promise.resolve('denied'),
    getToken: () => Promise.resolve(null),
    deleteToken: () => Promise.resolve(),
    onForegroundMessage: () => Promise.resolve(() => {}),
  },
  files: {
    download: () => Promise.reject(new Error('none')),
    openInstaller: () => Promise.reject(new Error('none')),
  },
  clipboard: { writeText: () => Promise.resolve() },
  backButton: null,
  shellWorker: { supportsOffline: false, register: () => Promise.resolve() },
} satisfies Platform;
// Has to come before run() at the end of the script, because the drawn screen loads its orders
// through the installed platform.
installPlatform(platform);
AppTheme.applyTheme();

/** Every card drawn at once, for comparison. */
function AllCards() {
  // Stays null until the orders arrive, and the list is empty until then; run() therefore waits
  // for a card and not just for the render call.
  const [orders, setOrders] = useState<readonly Order[] | null>(null);
  useEffect(() => {
    void panelApi.fetchOrders().then((r) => r.kind === 'ok' && setOrders(r.orders));
  }, []);
  // Uses the same lv-ptr class that run() looks up as its scroller, so one scroll loop serves both
  // modes.
  return (
    <Scaffold topBar={<TopBar title="Siparişlerim" />} scroll={false}>
      <div class="lv-ptr">
        <div class="lv-orders__list">
          {orders?.map((order, i) => (
            <div key={i} class="lv-orders__row">
              <OrderCard order={order} />
            </div>
          ))}
        </div>
      </div>
    </Scaffold>
  );
}

/**
 * Resolves with the frame's own timestamp, so the difference of two results is the time from frame
 * to frame.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function run(): Promise<BenchResult> {
  const started = performance.now();
  render(mode === 'all' ? <AllCards /> : <OrdersScreen />, document.getElementById('app')!);
  while (!document.querySelector('.lv-order')) await nextFrame();
  // The frame callback that finds the first card runs before that frame is painted. One more frame
  // puts the paint inside the measured time.
  await nextFrame();
  const firstDrawMs = performance.now() - started;
  const elements = document.getElementsByTagName('*').length;

  // A steady fling: 60 px a frame from top to bottom (or 600 frames at most).
  const scroller = document.querySelector<HTMLElement>('.lv-ptr')!;
  const durations: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < 600; i++) {
    // The browser clamps scrollTop at the end of the list. 600 steps of 60 px cover at most 36,000
    // px, so a longer list is scrolled only in part.
    scroller.scrollTop += 60;
    const now = await nextFrame();
    durations.push(now - last);
    last = now;
    // The 1 px of slack is for a fractional scrollTop, as the two heights are rounded to whole
    // pixels.
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
  }
  // Sorted for the percentile below: of 600 durations it takes index 570, the 571st shortest.
  durations.sort((a, b) => a - b);
  const mean = durations.reduce((s, d) => s + d, 0) / durations.length;
  return {
    firstDrawMs,
    elements,
    frames: durations.length,
    meanFrameMs: mean,
    p95FrameMs: durations[Math.floor(durations.length * 0.95)] ?? 0,
    longFrames: durations.filter((d) => d > 50).length,
  };
}

// Kept as a promise, so a caller may ask for it before the measurement ends and simply wait.
window.benchResult = run();
