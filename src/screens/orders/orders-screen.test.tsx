// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { siteBaseUrl } from '../../config/settings';
import { AppTheme } from '../../config/theme';
import { installPlatform } from '../../platform/index';
import { deferred, FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { orderQueryUrl, statusLabel, OrdersScreen, statusKey } from './orders-screen';

/**
 * Both are made anew before each test, so the requests counted with panel.sent belong to the
 * running test alone.
 */
let panel: FakePanel;
let platform: ReturnType<typeof memoryPlatform>;

/**
 * A complete row under the panel's own field names, with amounts and counters as strings. The
 * overrides are spread last, so a test can replace a value with another type, such as the number
 * 10.5. The empty follow_id by default means a card without a tracking number.
 */
const order = (fields: Record<string, unknown>) => ({
  packets: 'Instagram 1000 Takipçi',
  blance: '50',
  link: 'ayse',
  durum: 'Completed',
  tarih: '2026-12-01 10:00',
  follow_id: '',
  sayac: '100',
  kalan: '0',
  ...fields,
});

/**
 * Sets the answer for later requests. A second call in the same test replaces the first, which is
 * how the retry test turns a failure into a list.
 */
function answerOrders(orders: unknown[]) {
  panel.on('/androidapp/orders', { status: 'ok', orders });
}

// The order counts: the platform takes the panel's network, and it has to be installed before a
// test renders the screen, which loads its orders on mounting.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  panel = new FakePanel();
  platform = memoryPlatform({ network: panel.network });
  installPlatform(platform);
});
// Removes the rendered screen, because cards() searches the whole document and would otherwise
// count what an earlier test left behind.
afterEach(() => cleanup());

/**
 * A function, because querySelectorAll returns a fixed snapshot: it has to be asked again after
 * the screen has changed.
 */
const cards = () => document.querySelectorAll('.lv-order');

// The colour of each kind, as the screen's stylesheet sets it from the card's data-status.
const stylesheet = readFileSync(join(import.meta.dirname, 'orders-screen.css'), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);
/**
 * Finds a card colour by reading the stylesheet as text: it looks for the rule of that status,
 * takes the variable assigned to --order-colour and resolves it through the theme. The key 'other'
 * has no selector of its own and stands for the base .lv-order rule.
 */
function statusColour(key: string): string | undefined {
  // A rule's body runs to the first closing brace, so this reads flat rules; one nested in a media
  // query would not be split properly.
  for (const [, selectors, body] of stylesheet.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const names = selectors!.split(',').map((s) => s.trim());
    const own = key === 'other' ? '.lv-order' : `.lv-order[data-status='${key}']`;
    // The whole selector must be equal, quotes included, so .lv-order is not mistaken for
    // .lv-order__packet or for a status variant.
    if (!names.includes(own)) continue;
    const token = /--order-colour:\s*var\((--[\w-]+)\)/.exec(body!)?.[1];
    // The first rule with the selector decides, even when it sets no colour: the result is then
    // undefined and later rules are not tried.
    return token && AppTheme.cssVariables()[token];
  }
  return undefined;
}

describe('order status', () => {
  const { success, info, warning, error, muted } = AppTheme.theme.color;
  // Statuses match exactly, including case: 'Completed' is translated, while 'completed' is shown
  // as sent and counts as 'other'. An empty status borrows the word 'Beklemede' but not the
  // pending key, so it stays muted where 'Pending' gets the warning colour.
  it.each([
    ['Completed', 'Tamamlandı', 'completed', success],
    ['Processing', 'İşleniyor', 'processing', info],
    ['In progress', 'İşleniyor', 'processing', info],
    ['Pending', 'Beklemede', 'pending', warning],
    ['Cancelled', 'İptal', 'cancelled', error],
    ['Partial', 'Kısmi', 'partial', error],
    ['completed', 'completed', 'other', muted],
    ['PENDING', 'PENDING', 'other', muted],
    ['Beklemede', 'Beklemede', 'other', muted],
    ['', 'Beklemede', 'other', muted],
    // Names of object members are not statuses.
    ['constructor', 'constructor', 'other', muted],
    ['toString', 'toString', 'other', muted],
  ])('%j is shown as %j, a %s card in %s', (status, label, key, colour) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusKey(status)).toBe(key);
    // Ties the key to the stylesheet: a key renamed on one side alone would find no rule and give
    // undefined.
    expect(statusColour(key)).toBe(colour);
  });

  it('an order sent without a status shows the grey "Beklemede" chip', async () => {
    // Takes the field out altogether, a different case from the empty string in the table above.
    const { durum: _dropped, ...withoutStatus } = order({});
    answerOrders([withoutStatus]);
    render(<OrdersScreen />);
    const chip = await screen.findByText('Beklemede');
    // Climbs from the chip to its card, since the status attribute that the stylesheet reads sits
    // on the card.
    expect(chip.closest('.lv-order')?.getAttribute('data-status')).toBe('other');
  });
});

describe('OrdersScreen', () => {
  it('shows each order as the panel sent it', async () => {
    answerOrders([
      order({ packets: 'Birinci', blance: 10, durum: 'Pending' }),
      order({ packets: 'İkinci', blance: 10.5, follow_id: 'F-77', sayac: 12, kalan: 3 }),
    ]);
    // The title is looked up without waiting, so it has to be there before the orders have
    // arrived.
    render(<OrdersScreen />);
    expect(screen.getByText('Siparişlerim')).toBeTruthy();
    await screen.findByText('Birinci');
    // Numeric amounts are printed without padding: 10 gives '10 TL', not '10.00 TL', and 10.5
    // keeps its one decimal.
    expect(screen.getByText('10 TL')).toBeTruthy();
    expect(screen.getByText('10.5 TL')).toBeTruthy();
    expect([...cards()].map((c) => c.querySelector('.lv-order__packet')?.textContent)).toEqual([
      'Birinci',
      'İkinci',
    ]);
    // The first order has an empty follow_id, so its card must show neither the tracking line nor
    // a button.
    const [first, second] = [...cards()];
    expect(first!.textContent).not.toContain('Takip: ');
    expect(first!.querySelector('button')).toBeNull();
    expect(second!.textContent).toContain('Takip: F-77');
    expect(second!.textContent).toContain('12');
    expect(second!.textContent).toContain('3');
  });

  it('opens the order page of the site, once more when the launcher throws', async () => {
    const opened: string[] = [];
    let attempts = 0;
    // Replaces the platform from beforeEach, and must do so before the render. It shares the
    // panel's network, so the orders still come from the same fake panel.
    installPlatform(
      memoryPlatform({
        network: panel.network,
        launcher: {
          openExternal: (url) => {
            // Recorded before the outcome is decided, so the rejected first attempt is counted
            // too.
            opened.push(url);
            if (++attempts === 1) return Promise.reject(new Error('no browser'));
            return Promise.resolve(true);
          },
          // Not recorded, so an address opened this way instead would leave the list short and
          // fail the test.
          openInSystem: () => Promise.resolve(false),
        },
      }),
    );
    answerOrders([order({ follow_id: '6793937' })]);
    render(<OrdersScreen />);
    fireEvent.click(await screen.findByText('Webde Görüntüle'));
    // The second attempt follows the rejection asynchronously, so the count has to be waited for.
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened).toEqual([`${siteBaseUrl}/query/6793937`, `${siteBaseUrl}/query/6793937`]);
  });

  it("each card's 'Webde Görüntüle' is told apart by its tracking number", async () => {
    answerOrders([order({ follow_id: '111' }), order({ follow_id: '222' })]);
    render(<OrdersScreen />);
    await screen.findAllByText('Webde Görüntüle');
    // The buttons share one name, so the accessible description must tell them apart. getByRole
    // throws on no match and on several, which makes this a check of uniqueness as well.
    for (const id of ['111', '222']) {
      expect(
        screen.getByRole('button', { name: 'Webde Görüntüle', description: `Takip: ${id}` }),
      ).toBeTruthy();
    }
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves '.' and '..' as path steps, so
  // /query/.. would lead out of /query/. Such numbers therefore get no button.
  it.each(['.', '..'])('a tracking number %j gets no link to the order page', async (id) => {
    answerOrders([order({ follow_id: id })]);
    render(<OrdersScreen />);
    // Waits for the card first; before the orders arrive the button is missing anyway and the
    // check would prove nothing.
    await waitFor(() => expect(document.querySelector('.lv-order')).not.toBeNull());
    expect(screen.queryByText('Webde Görüntüle')).toBeNull();
  });

  it.each([
    ['a path', '../odeme/1', '..%2Fodeme%2F1'],
    ['a query and a fragment', 'a b?c=d#e', 'a%20b%3Fc%3Dd%23e'],
  ])(
    'a tracking number holding %s stays one segment of the order page address',
    (_w, id, segment) => {
      // Encoding the slash is what keeps '../odeme/1' in place: '..%2Fodeme%2F1' is one segment
      // and no longer a step upwards. Likewise '?' and '#' become %3F and %23 instead of starting
      // a query or a fragment.
      expect(orderQueryUrl(id)).toBe(`${siteBaseUrl}/query/${segment}`);
    },
  );

  // Two messages, by kind of failure. A readable answer whose status is not exactly 'ok' gives
  // 'Siparişler yüklenemedi.', while an HTTP error, a page that is not JSON or a list of the wrong
  // shape gives 'Bağlantı hatası.'. One bad entry, the 7 beside a valid order, refuses the whole
  // list.
  it.each([
    ['a refusal', { status: 'error', message: 'Yetkisiz' }, 'Siparişler yüklenemedi.'],
    ['"OK" in capitals', { status: 'OK', orders: [] }, 'Siparişler yüklenemedi.'],
    ['HTTP 500', new Response('{}', { status: 500 }), 'Bağlantı hatası.'],
    ['an HTML page', new Response('<html></html>', { status: 200 }), 'Bağlantı hatası.'],
    ['orders that are not a list', { status: 'ok', orders: 'yok' }, 'Bağlantı hatası.'],
    [
      'an order that is not an object',
      { status: 'ok', orders: [order({}), 7] },
      'Bağlantı hatası.',
    ],
  ])('after %s shows the error and loads again with "Tekrar Dene"', async (_l, answer, text) => {
    panel.on('/androidapp/orders', () => answer);
    render(<OrdersScreen />);
    await screen.findByText(text);
    expect(cards()).toHaveLength(0);
    answerOrders([order({ packets: 'Sonra geldi' })]);
    fireEvent.click(screen.getByText('Tekrar Dene'));
    await screen.findByText('Sonra geldi');
    // One request for the first load and one for the press: these failures are not repeated on
    // their own before the user asks.
    expect(panel.sent('/androidapp/orders')).toHaveLength(2);
  });

  it('"Tekrar Dene" that fails again hands focus to the new "Tekrar Dene", which names the failure', async () => {
    // Builds a Response per request, because a body can be read only once and this test makes two
    // requests.
    panel.on('/androidapp/orders', () => new Response('', { status: 500 }));
    render(<OrdersScreen />);
    const first = await screen.findByRole('button', { name: 'Tekrar Dene' });
    first.focus();
    fireEvent.click(first);
    // Without this wait the next check could pass at once, as the first button has the same text
    // and still holds the focus.
    await waitFor(() => expect(panel.sent('/androidapp/orders')).toHaveLength(2));
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Tekrar Dene'));
    const again = document.activeElement as HTMLElement;
    // The retry button is a new element, so the focus had to be moved: removing a focused element
    // would otherwise drop it to the page body.
    expect(again).not.toBe(first);
    expect(document.getElementById(again.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Bağlantı hatası.',
    );
  });

  it('an empty list says so and offers no refresh', async () => {
    answerOrders([]);
    render(<OrdersScreen />);
    await screen.findByText('Henüz sipariş yok.');
    expect(screen.queryByText('Listeyi yenile')).toBeNull();
    expect(screen.queryByText('Tekrar Dene')).toBeNull();
  });

  it('a refresh keeps the list and its scroll position under the pull spinner', async () => {
    answerOrders(Array.from({ length: 40 }, (_, i) => order({ packets: `Eski ${i}` })));
    render(<OrdersScreen />);
    await screen.findByText('Eski 0');
    const scroller = document.querySelector<HTMLElement>('.lv-ptr')!;
    scroller.scrollTop = 300;
    // Held open so that the screen can be examined while the refresh is still under way.
    const next = deferred<unknown>();
    panel.on('/androidapp/orders', () => next.promise);
    fireEvent.click(screen.getByText('Listeyi yenile'));
    await waitFor(() => expect(panel.sent('/androidapp/orders')).toHaveLength(2));
    expect(screen.getByText('Eski 0')).toBeTruthy();
    // During a refresh the old cards stay and the scroller is marked busy; the centred view must
    // not take their place.
    expect(document.querySelector('.lv-centered')).toBeNull();
    expect(scroller.getAttribute('aria-busy')).toBe('true');
    next.resolve({
      status: 'ok',
      orders: Array.from({ length: 40 }, (_, i) => order({ packets: `Yeni ${i}` })),
    });
    await screen.findByText('Yeni 0');
    // The same element has to survive the refresh, since a newly created scroller would start
    // again at 0.
    expect(document.querySelector('.lv-ptr')).toBe(scroller);
    expect(scroller.scrollTop).toBe(300);
  });

  it('says it waits for the connection after the first failed attempt', async () => {
    // Collects each request's promise, so that the test decides when an attempt fails.
    const attempts: ReturnType<typeof deferred<unknown>>[] = [];
    panel.on('/androidapp/orders', () => {
      const attempt = deferred<unknown>();
      attempts.push(attempt);
      return attempt.promise;
    });
    render(<OrdersScreen />);
    await waitFor(() => expect(attempts).toHaveLength(1));
    expect(screen.queryByText('Bağlantı bekleniyor…')).toBeNull();
    // A TypeError is what fetch rejects with when the network fails, as opposed to an answer with
    // an error status. The screen then keeps its progress indicator and adds the waiting text.
    attempts[0]!.reject(new TypeError('Failed to fetch'));
    await screen.findByText('Bağlantı bekleniyor…');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('drops an answer that arrives after the tab was left', async () => {
    const late = deferred<unknown>();
    panel.on('/androidapp/orders', () => late.promise);
    const view = render(<OrdersScreen />);
    await waitFor(() => expect(panel.sent('/androidapp/orders')).toHaveLength(1));
    view.unmount();
    late.resolve({ status: 'ok', orders: [order({})] });
    await late.promise;
    // A timer runs after the promise callbacks already queued, so a screen that still handled the
    // late answer would have had its chance to draw.
    await new Promise((r) => setTimeout(r, 0));
    expect(cards()).toHaveLength(0);
  });

  it('draws only the cards near the screen for a long list', async () => {
    answerOrders(Array.from({ length: 3000 }, (_, i) => order({ packets: `Paket ${i}` })));
    render(<OrdersScreen />);
    await screen.findByText('Paket 0');
    const drawn = cards().length;
    // Loose bounds on purpose: enough cards to fill a view, yet far fewer than 3000, whatever the
    // exact number kept around the visible part.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    // With most rows absent from the document, aria-setsize is what tells assistive technology the
    // full length of the list.
    expect(screen.getAllByRole('listitem')[0]!.getAttribute('aria-setsize')).toBe('3000');
  });
});

describe('a closed orders tab', () => {
  it('stops asking the unreachable panel once it is gone', async () => {
    // Installed before the render, so that the screen's repeat timer is a fake one the test can
    // advance.
    vi.useFakeTimers();
    try {
      panel.on('/androidapp/orders', () => Promise.reject(new TypeError('Failed to fetch')));
      // Four visits to the tab, each closed while the panel is down.
      for (let visit = 0; visit < 4; visit++) {
        const view = render(<OrdersScreen />);
        // Long enough for the first request to go out and fail, far short of the 10 seconds after
        // which an open tab asks again. The async form also lets promise callbacks run between
        // timers.
        await vi.advanceTimersByTimeAsync(100);
        view.unmount();
      }
      expect(panel.sent('/androidapp/orders')).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(30_000);
      // Thirty seconds would hold about three repeats for every visit still running, so a count
      // that stays at 4 shows that each unmount ended its own.
      expect(panel.sent('/androidapp/orders')).toHaveLength(4);
    } finally {
      // Runs even when an expectation fails, as the tests that wait in real time would hang on
      // fake timers.
      vi.useRealTimers();
    }
  });

  it('an open tab still repeats the request every 10 seconds', async () => {
    vi.useFakeTimers();
    try {
      panel.on('/androidapp/orders', () => Promise.reject(new TypeError('Failed to fetch')));
      render(<OrdersScreen />);
      // Requests fall at about 0, 10, 20 and 30 seconds, which makes 4; the extra 100 ms leaves
      // room for the last to be sent.
      await vi.advanceTimersByTimeAsync(30_100);
      expect(panel.sent('/androidapp/orders')).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
