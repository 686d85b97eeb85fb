// @vitest-environment happy-dom
import { User } from '../../models/user';
import { AuthProvider } from '../../services/auth-service';
import { VersionCheck } from '../../services/version-check';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme';
import { installPlatform } from '../../platform/index';
import { deferred, FakePanel, REQUEST_KEY } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { versions } from '../../test/versions';
import { comeBack, openScreen } from '../../test/screen-harness';
import {
  BalanceScreen,
  OPEN_PAYMENT_PAGE,
  PAYMENT_PAGE_LOST,
  PAYMENT_PAGE_READY,
} from './balance-screen';

/**
 * Both are rebuilt before each test, so canned answers, recorded requests and opened addresses do
 * not carry over.
 */
let panel: FakePanel;
let platform: ReturnType<typeof memoryPlatform>;

// The panel comes first because the platform is built on its network. Setting the server version
// again undoes the update test, which would otherwise leave later tests with the update notice in
// place of the amounts.
beforeEach(() => {
  panel = new FakePanel().on('/androidapp/balance', {
    status: 'ok',
    data: { balance: '123.40' },
  });
  platform = memoryPlatform({ network: panel.network });
  installPlatform(platform);
  VersionCheck.setServerVersion('1.0');
});
afterEach(() => cleanup());

/**
 * `row` throws when the amount is missing, while `payButton` gives null, so its absence can be
 * asserted. The pattern covers both labels because the button's name changes while a payment
 * starts.
 */
const row = (amount: string) => screen.getByRole('radio', { name: amount });
const payButton = () => screen.queryByRole('button', { name: /Ödeme Yap|yönlendiriliyor/ });

describe('BalanceScreen', () => {
  // The balance is text and must come through unchanged, with its trailing zero. The amounts are
  // written out instead of taken from the preset list, so a changed value or order fails here.
  it('shows the balance as sent and no payment button before an amount is chosen', async () => {
    await openScreen(BalanceScreen);
    await screen.findByText('123.40 TL');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      '50 TL',
      '100 TL',
      '250 TL',
      '500 TL',
      '1000 TL',
      '2500 TL',
      '5000 TL',
      '10000 TL',
    ]);
    expect(payButton()).toBeNull();
  });

  // Down and Right go forward, Up goes back, and Down on the last amount wraps to the first.
  // Moving also chooses, so focus, the checked mark and the single Tab stop must agree after every
  // key.
  it('the amounts are one Tab stop; the arrow keys, Home and End move and choose', async () => {
    await openScreen(BalanceScreen);
    await screen.findByText('123.40 TL');
    const stops = () => screen.getAllByRole('radio').filter((r) => r.tabIndex === 0);
    // With nothing chosen yet, the first row holds the Tab stop; otherwise the group could not be
    // reached by keyboard.
    expect(stops()).toEqual([row('50 TL')]);
    row('50 TL').focus();
    for (const [key, amount] of [
      ['ArrowDown', '100 TL'],
      ['ArrowRight', '250 TL'],
      ['ArrowUp', '100 TL'],
      ['End', '10000 TL'],
      ['ArrowDown', '50 TL'],
      ['Home', '50 TL'],
    ] as const) {
      // The key goes to whatever has focus, so each step starts where the last one ended: 50, 100,
      // 250, 100, 10000, 50, and Home stays on 50.
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(row(amount));
      expect(row(amount).getAttribute('aria-checked')).toBe('true');
      expect(stops()).toEqual([row(amount)]);
    }
  });

  // The first two answers are "ok" but carry no balance, and the other two are not "ok" at all.
  // None of them may replace an amount the session already holds.
  it.each([
    ['an ok answer without data', { status: 'ok' }],
    ['data without balance', { status: 'ok', data: {} }],
    ['a refusal', { status: 'error', message: 'Yetkisiz' }],
    ['an answer that is not an object', ['ok']],
  ])('shows 0.00 TL after %s, or the balance the session last had', async (_name, answer) => {
    panel.on('/androidapp/balance', answer);
    await openScreen(BalanceScreen);
    await screen.findByText('0.00 TL');
    // The first screen is unmounted so that its "0.00 TL" cannot be found in the second half.
    cleanup();
    const auth = new AuthProvider();
    auth.user = new User({ username: 'a', fullName: 'A', email: '', phone: '', balance: '250.00' });
    await openScreen(BalanceScreen, { auth });
    await screen.findByText('250.00 TL');
    expect(screen.queryByText('0.00 TL')).toBeNull();
  });

  it('keeps the last balance when a refresh fails', async () => {
    await openScreen(BalanceScreen);
    await screen.findByText('123.40 TL');
    // Set only after the first load has shown its balance, so just the refresh is refused.
    panel.on('/androidapp/balance', { status: 'error' });
    fireEvent.click(screen.getByText('Listeyi yenile'));
    await waitFor(() => expect(panel.sent('/androidapp/balance')).toHaveLength(2));
    // The second request being sent does not mean its answer was handled. The refresh button
    // leaving its disabled state shows that, and only then does the unchanged balance prove
    // anything.
    await waitFor(() =>
      expect(screen.getByText('Listeyi yenile').hasAttribute('aria-disabled')).toBe(false),
    );
    expect(screen.getByText('123.40 TL')).toBeTruthy();
  });

  it('marks only the last choice and labels the button with it', async () => {
    await openScreen(BalanceScreen);
    fireEvent.click(await screen.findByRole('radio', { name: '2500 TL' }));
    fireEvent.click(row('100 TL'));
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.textContent)).toEqual([
      '100 TL',
    ]);
    expect(payButton()?.textContent).toBe('100 TL Ödeme Yap');
  });

  // The deferred answer holds the payment in flight, so the taps in between meet the busy screen.
  it('ignores taps while the payment starts, then opens the payment page', async () => {
    const answer = deferred<unknown>();
    panel.on('/androidapp/bakiye_ekle', () => answer.promise);
    await openScreen(BalanceScreen);
    fireEvent.click(await screen.findByRole('radio', { name: '250 TL' }));
    fireEvent.click(payButton()!);
    // This second press must not send anything: the request list at the end holds a single entry.
    fireEvent.click(payButton()!);

    await screen.findByText('Ödeme sayfasına yönlendiriliyor...');
    expect(payButton()!.getAttribute('aria-disabled')).toBe('true');
    // A change of amount now would leave the screen showing 5000 while the request in flight asks
    // for 250.
    fireEvent.click(row('5000 TL'));
    expect(row('250 TL').getAttribute('aria-checked')).toBe('true');
    expect(row('5000 TL').getAttribute('aria-checked')).toBe('false');

    answer.resolve({ status: 'ok', payment_url: 'http://127.0.0.1:4178/odeme/p1' });
    await screen.findByText('250 TL Ödeme Yap');
    expect(platform.opened).toEqual(['http://127.0.0.1:4178/odeme/p1']);
    // `tutar` is the number 250, not the label text, and the request carries a key made for this
    // press.
    expect(panel.sent('/androidapp/bakiye_ekle').map((r) => r.body)).toEqual([
      { tutar: 250, request_id: expect.stringMatching(REQUEST_KEY) },
    ]);
  });

  // In these cases the panel's own message is shown if it sent one, else a fixed text. An address
  // with another scheme counts as a payment that did not start, while a `payment_url` of the wrong
  // type and an HTTP error count as a connection fault.
  it.each([
    ['an empty payment_url', { status: 'ok', payment_url: '' }, 'Ödeme başlatılamadı.'],
    [
      'an empty payment_url with a message',
      { status: 'ok', payment_url: '', message: 'Ödeme sistemi kapalı' },
      'Ödeme sistemi kapalı',
    ],
    ['a refusal with a message', { status: 'error', message: 'Limit aşıldı' }, 'Limit aşıldı'],
    ['a refusal without a message', { status: 'error' }, 'Ödeme başlatılamadı.'],
    [
      'an address that is not http or https',
      { status: 'ok', payment_url: 'javascript:alert(1)' },
      'Ödeme başlatılamadı.',
    ],
    [
      'an address that is not http or https, with a message',
      { status: 'ok', payment_url: 'intent://odeme', message: 'Ödeme sistemi kapalı' },
      'Ödeme sistemi kapalı',
    ],
    [
      'a payment_url that is not text',
      { status: 'ok', payment_url: 42 },
      'Bağlantı hatası. Lütfen tekrar deneyin.',
    ],
    [
      'an HTTP error',
      new Response('down', { status: 500 }),
      'Bağlantı hatası. Lütfen tekrar deneyin.',
    ],
  ])('%s gives a red message and opens nothing', async (_name, answer, text) => {
    // A response body can be read only once, and the table holds a single Response object, so each
    // request gets a clone.
    panel.on('/androidapp/bakiye_ekle', () =>
      answer instanceof Response ? answer.clone() : answer,
    );
    const view = await openScreen(BalanceScreen);
    fireEvent.click(await screen.findByRole('radio', { name: '50 TL' }));
    fireEvent.click(payButton()!);
    await waitFor(() => expect(view.message()?.textContent).toBe(text));
    expect(view.message()?.style.background).toBe(AppTheme.theme.color.errorStrong);
    expect(platform.opened).toEqual([]);
    // The choice stays, so the member can try again.
    expect(payButton()?.textContent).toBe('50 TL Ödeme Yap');
  });

  // A lost answer differs from a refusal: the payment may exist on the panel, so the screen sends
  // nothing again and reads the balance anew.
  it('a top-up whose answer was lost opens no page, says so, and shows the balance read again', async () => {
    panel.on('/androidapp/bakiye_ekle', () => Promise.reject(new TypeError('Failed to fetch')));
    const view = await openScreen(BalanceScreen);
    fireEvent.click(await screen.findByRole('radio', { name: '100 TL' }));
    // Changed after the amounts are on screen, so 223.40 can only come from the read that follows
    // the lost answer.
    panel.on('/androidapp/balance', { status: 'ok', data: { balance: '223.40' } });
    fireEvent.click(payButton()!);
    await waitFor(() => expect(view.message()?.textContent).toBe(PAYMENT_PAGE_LOST));
    expect(view.message()?.style.background).toBe(AppTheme.theme.color.errorStrong);
    await screen.findByText('223.40 TL');
    // Nothing on screen marks that no page will open, so a short wait gives a late opening or a
    // repeated request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(platform.opened).toEqual([]);
    expect(panel.sent('/androidapp/bakiye_ekle')).toHaveLength(1);
    expect(payButton()?.textContent).toBe('100 TL Ödeme Yap');
  });

  it('offers the payment page when the browser did not open it, and opens it on a tap', async () => {
    panel.on('/androidapp/bakiye_ekle', { status: 'ok', payment_url: 'https://odeme.example/p3' });
    const tries: string[] = [];
    // The browser opens a page only shortly after a tap: the first try comes too late.
    platform.launcher.openExternal = (url: string) => {
      // The address is recorded before the result is worked out: the first call sees a length of 1
      // and gives false, the second sees 2 and gives true.
      tries.push(url);
      return Promise.resolve(tries.length > 1);
    };
    const view = await openScreen(BalanceScreen);
    fireEvent.click(await screen.findByRole('radio', { name: '100 TL' }));
    fireEvent.click(payButton()!);
    await waitFor(() => expect(view.message()?.textContent).toContain(PAYMENT_PAGE_READY));
    fireEvent.click(screen.getByRole('button', { name: OPEN_PAYMENT_PAGE }));
    // Checked with no wait, so the launcher must be called within the tap itself; a delay there
    // could make the browser refuse the page again.
    expect(tries).toEqual(['https://odeme.example/p3', 'https://odeme.example/p3']);
    // One payment page, asked for once.
    expect(panel.sent('/androidapp/bakiye_ekle')).toHaveLength(1);
  });

  // Each row names an event that must remove the notice, with the step that causes it.
  it.each<[string, (view: Awaited<ReturnType<typeof openScreen>>) => Promise<void>]>([
    ['the screen closes: it goes with it', (view) => view.close()],
    [
      'another payment is asked for: only the new one is offered, the old one never comes back',
      async () => {
        // The second press withdraws the first notice at once, then gets its own when the launcher
        // fails again.
        fireEvent.click(payButton()!);
        await waitFor(() => expect(panel.sent('/androidapp/bakiye_ekle')).toHaveLength(2));
        // The new notice, once the old one has faded.
        const fresh = () =>
          document.querySelector<HTMLElement>('.lv-message:not(.lv-message--leaving)');
        await waitFor(() => expect(fresh()?.textContent).toContain(PAYMENT_PAGE_READY));
        // Tapping the new notice is meant to clear it, so the shared check at the end would catch
        // the old one coming back.
        fireEvent.click(fresh()!);
      },
    ],
    [
      'another amount is chosen: the page it offers is not for that amount',
      async () => {
        // The notice belongs to 100 TL, so choosing 250 TL withdraws it; its action would open a
        // page for the wrong amount.
        fireEvent.click(row('250 TL'));
      },
    ],
  ])('the notice of a page that did not open: %s', async (_case, next) => {
    panel.on('/androidapp/bakiye_ekle', { status: 'ok', payment_url: 'https://odeme.example/p4' });
    // Every opening fails, so a second press ends in a notice as well.
    platform.launcher.openExternal = () => Promise.resolve(false);
    const view = await openScreen(BalanceScreen);
    fireEvent.click(await screen.findByRole('radio', { name: '100 TL' }));
    fireEvent.click(payButton()!);
    await waitFor(() => expect(view.message()?.textContent).toContain(PAYMENT_PAGE_READY));
    // On the blue of a notice, the action is in the message's white.
    expect(view.message()!.classList.contains('lv-message--coloured')).toBe(true);
    await next(view);
    await waitFor(() => expect(view.message()).toBeNull(), { timeout: 2000 });
    // A notice waiting behind the one that faded would appear only now, so its absence is checked
    // a second time.
    await new Promise((r) => setTimeout(r, 400));
    expect(view.message()).toBeNull();
  });

  // The two halves differ on purpose: a created payment is still handed to the browser after
  // closing, but a refusal has no screen left to speak for and stays silent.
  it('still opens a payment page that arrives after the screen closed, without a message', async () => {
    const answer = deferred<unknown>();
    panel.on('/androidapp/bakiye_ekle', () => answer.promise);
    const view = await openScreen(BalanceScreen);
    fireEvent.click(await screen.findByRole('radio', { name: '1000 TL' }));
    fireEvent.click(payButton()!);
    await view.close();
    answer.resolve({ status: 'ok', payment_url: 'https://odeme.example/p2' });
    await waitFor(() => expect(platform.opened).toEqual(['https://odeme.example/p2']));

    const refused = deferred<unknown>();
    panel.on('/androidapp/bakiye_ekle', () => refused.promise);
    // The harness still shows the button that opens the screen, so the second half reuses the same
    // view.
    fireEvent.click(screen.getByText('Ekranı aç'));
    fireEvent.click(await screen.findByRole('radio', { name: '50 TL' }));
    fireEvent.click(payButton()!);
    await view.close();
    refused.resolve({ status: 'error', message: 'Limit aşıldı' });
    await new Promise((r) => setTimeout(r, 20));
    expect(view.message()).toBeNull();
  });

  it('opens no page whose answer comes after a sign-out: it would top up the account that left', async () => {
    const answer = deferred<unknown>();
    panel.on('/androidapp/bakiye_ekle', () => answer.promise);
    const auth = new AuthProvider();
    auth.user = new User({ username: 'demo', fullName: '', email: '', phone: '', balance: '0' });
    const view = await openScreen(BalanceScreen, { auth });
    fireEvent.click(await screen.findByRole('radio', { name: '1000 TL' }));
    fireEvent.click(payButton()!);
    // The request must have left before the sign-out, so that the press belongs to the old session
    // and its answer to none.
    await waitFor(() => expect(panel.sent('/androidapp/bakiye_ekle')).toHaveLength(1));
    await auth.signOut();
    answer.resolve({ status: 'ok', payment_url: 'https://odeme.example/demo' });
    await new Promise((r) => setTimeout(r, 20));
    expect(platform.opened).toEqual([]);
    expect(view.message()).toBeNull();
  });

  it('shows a balance the session learns while it is open (an order charged meanwhile)', async () => {
    const auth = new AuthProvider();
    auth.user = new User({ username: 'a', fullName: 'A', email: '', phone: '', balance: '1.00' });
    await openScreen(BalanceScreen, { auth });
    await screen.findByText('123.40 TL');
    // The session's balance wins over the 123.40 this screen fetched itself; `act` flushes the
    // render that follows the change.
    act(() => auth.refreshUser({ balance: '73.40' }));
    await screen.findByText('73.40 TL');
  });

  it('takes the balance into the session, and reads it again when the member comes back', async () => {
    const auth = new AuthProvider();
    auth.user = new User({ username: 'a', fullName: 'A', email: '', phone: '', balance: '1.00' });
    await openScreen(BalanceScreen, { auth });
    await screen.findByText('123.40 TL');
    // The screen writes its answer into the session, replacing the 1.00 the member started with.
    expect(auth.user.balance).toBe('123.40');
    panel.on('/androidapp/balance', { status: 'ok', data: { balance: '173.40' } });
    // Only the return to the app triggers this second read; no button is pressed.
    comeBack();
    await screen.findByText('173.40 TL');
    expect(auth.user.balance).toBe('173.40');
  });

  it('shows only the update notice while an update is due', async () => {
    // A newer server version swaps the amounts for the notice, but the top bar stays, so the
    // member can still go back.
    VersionCheck.setServerVersion(versions.nextPatch);
    await openScreen(BalanceScreen);
    await screen.findByText('Lütfen uygulamayı güncelleyiniz');
    expect(screen.getByText('Bakiye')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    // The notice's button leads to the dialog, recognised by the title of its prompt.
    fireEvent.click(screen.getByText('Güncelle'));
    await screen.findByText('Yeni Sürüm');
  });
});
