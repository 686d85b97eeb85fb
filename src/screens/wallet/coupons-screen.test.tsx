// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme';
import { installPlatform } from '../../platform/index';
import { FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { openScreen } from '../../test/screen-harness';
import { CouponsScreen } from './coupons-screen';

/**
 * Both are replaced before each test; a test that needs a different platform installs its own over
 * this one and keeps using the same `panel`.
 */
let panel: FakePanel;
let platform: ReturnType<typeof memoryPlatform>;

/**
 * Builds a coupon code row in the panel's own field names. Without an `expired` key the row counts
 * as live, and `extra` is spread last so that it can override any default.
 */
function code(kuponkodu: string, extra: Record<string, unknown> = {}) {
  return {
    kuponkodu,
    kupontutar: '25',
    mintutar: '100',
    kalan: 3,
    bitistarihi: '2027-01-31',
    tip: 'kupon',
    ...extra,
  };
}

/**
 * Builds a package discount row: it has no `kuponkodu`, and the type 'indirim' is what
 * `isPackageDiscount` looks for. With these defaults the card shows 150.0 TL struck and 150 - 30 =
 * 120.0 TL as the new price.
 */
function discount(packet_name: string, extra: Record<string, unknown> = {}) {
  return {
    kupontutar: '30',
    kalan: 10,
    bitistarihi: '2027-02-28',
    packet_name,
    original_price: 150,
    tip: 'indirim',
    ...extra,
  };
}

/**
 * Can be called again in the middle of a test to change what the next reload receives.
 */
function answer(coupons: unknown[]) {
  panel.on('/androidapp/coupons', { status: 'ok', coupons });
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.coupon-card')];
/**
 * A card has either a code or a title element, so one selector reads both kinds, in the order they
 * appear on screen.
 */
const titles = () =>
  cards().map((c) => c.querySelector('.coupon-card__code, .coupon-card__title')?.textContent ?? '');
/**
 * The label names the view the button leads to, not the one on screen. `queryByRole` gives null
 * instead of throwing, so tests can also assert that the switch is absent.
 */
const switchButton = () => screen.queryByRole('button', { name: /^(Geçmiş|Aktif)$/ });

// The screen asks for the current platform while it runs, so the platform has to be installed
// before a test opens the screen.
beforeEach(() => {
  panel = new FakePanel();
  platform = memoryPlatform({ network: panel.network });
  installPlatform(platform);
});
afterEach(() => cleanup());

describe('CouponsScreen views', () => {
  it('no coupons: the active empty state and no switch', async () => {
    answer([]);
    await openScreen(CouponsScreen);
    await screen.findByText('Aktif kuponunuz yok.');
    expect(switchButton()).toBeNull();
  });

  it('only expired coupons: empty active view, then all of them dimmed in the past view', async () => {
    answer([code('ESKI1', { expired: true }), discount('Eski Paket', { expired: true })]);
    await openScreen(CouponsScreen);
    await screen.findByText('Aktif kuponunuz yok.');
    // The switch is there although the active list is empty, because it depends on the number of
    // expired coupons, here two.
    fireEvent.click(switchButton()!);
    await waitFor(() => expect(titles()).toEqual(['ESKI1', 'Eski Paket']));
    expect(cards().every((c) => c.classList.contains('coupon-card--expired'))).toBe(true);
    expect(screen.getAllByText('Süresi Doldu')).toHaveLength(2);
    // An expired package discount has no "automatic" strip.
    expect(screen.queryByText('Otomatik Paket İndirimi')).toBeNull();
    expect(switchButton()?.textContent).toBe('Aktif');
  });

  it('mixed: the active view lists the live ones, the past view all in the panel order', async () => {
    answer([code('A1'), code('B2', { expired: true }), discount('Takipçi 1000')]);
    await openScreen(CouponsScreen);
    await waitFor(() => expect(titles()).toEqual(['A1', 'Takipçi 1000']));
    expect(switchButton()?.textContent).toBe('Geçmiş');
    fireEvent.click(switchButton()!);
    await waitFor(() => expect(titles()).toEqual(['A1', 'B2', 'Takipçi 1000']));
    expect(cards().map((c) => c.classList.contains('coupon-card--expired'))).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('keeps the view and the coupons when a reload fails, and drops the switch when none expired', async () => {
    answer([code('A1'), code('B2', { expired: true })]);
    await openScreen(CouponsScreen);
    fireEvent.click(await screen.findByRole('button', { name: 'Geçmiş' }));
    await waitFor(() => expect(titles()).toEqual(['A1', 'B2']));

    // The second row's code is a number instead of a text. One bad row refuses the whole answer:
    // A1 is not taken over alone, and B2 stays on screen.
    panel.on('/androidapp/coupons', { status: 'ok', coupons: [code('A1'), { kuponkodu: 7 }] });
    fireEvent.click(screen.getByText('Listeyi yenile'));
    // Two requests: the first load and this reload.
    await waitFor(() => expect(panel.sent('/androidapp/coupons')).toHaveLength(2));
    // Waits until the reload has finished. Without this the title check below could pass just
    // because the answer had not been handled yet.
    await waitFor(() =>
      expect(screen.getByText('Listeyi yenile').hasAttribute('aria-disabled')).toBe(false),
    );
    expect(titles()).toEqual(['A1', 'B2']);

    // With no expired coupon left the switch goes away, but `showExpired` stays true.
    answer([code('A1')]);
    fireEvent.click(screen.getByText('Listeyi yenile'));
    await waitFor(() => expect(switchButton()).toBeNull());
    // Still the past view, which lists every coupon.
    expect(titles()).toEqual(['A1']);
  });

  it('an unreadable first answer leaves the empty state', async () => {
    // `coupons` is a text where a list is expected, so the list keeps its initial empty value and
    // the spinner gives way to the empty state.
    panel.on('/androidapp/coupons', { status: 'ok', coupons: 'yok' });
    await openScreen(CouponsScreen);
    await screen.findByText('Aktif kuponunuz yok.');
  });
});

describe('CouponsScreen cards', () => {
  it.each([
    ['a positive original price', { original_price: 150 }, ['150.0 TL', '120.0 TL']],
    ['a fractional original price', { original_price: '149.90' }, ['149.9 TL', '119.9 TL']],
    ['an empty original price', { original_price: '' }, ['30 TL']],
    ['an original price that is not a number', { original_price: 'yok' }, ['30 TL']],
    ['an original price of 0', { original_price: 0 }, ['30 TL']],
  ])('package discount with %s', async (_name, extra, prices) => {
    // The empty package name makes the card fall back to 'Paket İndirimi', the text awaited below.
    // For '149.90' less '30' the result is rounded to two places, 119.90, and shown as 119.9;
    // without a positive original price the amount appears as sent.
    answer([discount('', extra)]);
    await openScreen(CouponsScreen);
    await screen.findByText('Paket İndirimi');
    const card = cards()[0]!;
    // Matches come in document order, so the struck price is first and the new one second.
    const shown = [...card.querySelectorAll('.coupon-card__old-price, .coupon-card__price')];
    expect(shown.map((e) => e.textContent)).toEqual(prices);
    if (prices.length === 2) expect(shown[0]!.tagName).toBe('S');
    expect(card.textContent).toContain('Otomatik Paket İndirimi');
    expect(card.textContent).toContain('İNDİRİM');
    expect(card.textContent).toContain('10 kullanım');
  });

  it('a coupon code shows its minimum and amount as sent', async () => {
    // Any type other than 'indirim' is treated as a code, and its amount is never parsed, which is
    // why '12.50' keeps its last zero.
    answer([code('YAZ25', { kupontutar: '12.50', tip: 'hediye' })]);
    await openScreen(CouponsScreen);
    await screen.findByText('YAZ25');
    const card = cards()[0]!;
    expect(card.textContent).toContain('Min sipariş: 100 TL');
    expect(card.querySelector('.coupon-card__price')?.textContent).toBe('12.50 TL');
    expect(card.textContent).not.toContain('Otomatik Paket İndirimi');
  });

  it('copies an active code and says so in green for two seconds', async () => {
    answer([code('YAZ25')]);
    const view = await openScreen(CouponsScreen);
    fireEvent.click(await screen.findByRole('button', { name: 'YAZ25 kodunu kopyala' }));
    await waitFor(() => expect(view.message()?.textContent).toBe('YAZ25 kopyalandı!'));
    expect(platform.copied).toEqual(['YAZ25']);
    expect(view.message()?.style.background).toBe(AppTheme.theme.color.successStrong);
    expect(view.message()?.querySelector('.lv-message__icon')).not.toBeNull();
  });

  it('an expired code offers no copy and does not copy when tapped', async () => {
    answer([code('ESKI1', { expired: true })]);
    const view = await openScreen(CouponsScreen);
    fireEvent.click(await screen.findByRole('button', { name: 'Geçmiş' }));
    // An expired code is a plain paragraph without a click handler, so this tap has nothing to
    // trigger.
    fireEvent.click(await screen.findByText('ESKI1'));
    expect(screen.queryByRole('button', { name: /kopyala/ })).toBeNull();
    // A short real pause gives a wrongly started copy time to finish before the test asserts that
    // nothing happened.
    await new Promise((r) => setTimeout(r, 20));
    expect(platform.copied).toEqual([]);
    expect(view.message()).toBeNull();
  });

  it('says nothing when the clipboard refuses', async () => {
    answer([code('YAZ25')]);
    // Must come before the screen is opened. It keeps the panel's network, so the coupons still
    // load and only the clipboard differs.
    installPlatform(
      memoryPlatform({
        network: panel.network,
        clipboard: { writeText: () => Promise.reject(new Error('denied')) },
      }),
    );
    const view = await openScreen(CouponsScreen);
    fireEvent.click(await screen.findByRole('button', { name: 'YAZ25 kodunu kopyala' }));
    // Lets the rejected write reach the screen's `catch`, which returns before any message is
    // shown.
    await new Promise((r) => setTimeout(r, 20));
    expect(view.message()).toBeNull();
  });
});
