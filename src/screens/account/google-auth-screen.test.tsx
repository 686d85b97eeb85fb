// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation/hooks';
import { NavigatorRoot } from '../../navigation/navigator-root';
import { installPlatform } from '../../platform/index';
import type { AppLinkSource, LinkOutcome } from '../../platform/types';
import { AuthProvider, type GoogleAuthResult } from '../../services/auth-service';
import { DeepLinkService } from '../../services/deep-link-service';
import { GoogleSignInMark } from '../../services/google-signin-mark';
import { AuthProviderScope } from '../../session';
import { deferred, FakePanel } from '../../test/fake-panel';
import { StorageService } from '../../services/storage-service';
import { MemoryStore, memoryPlatform } from '../../test/memory-platform';
import { GoogleAuthScreen, googleLoginUrl } from './google-auth-screen';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses has to be hoisted as well.
 */
const completion = vi.hoisted(() => ({ shown: [] as { email: string; fullName: string }[] }));

// The completion screen as a stand-in that closes with a result or goes back on request.
vi.mock('./google-complete-screen', () => ({
  // Records its props on every render, so one visit may add several entries; the tests therefore
  // read the last one instead of counting.
  GoogleCompleteScreen: (props: { email: string; fullName: string }) => {
    completion.shown.push(props);
    const navigator = useNavigator();
    return (
      <div>
        <button
          type="button"
          onClick={() =>
            void navigator.pop({ success: true, token: 'new', user: { username: 'n' } })
          }
        >
          Tamamla
        </button>
        <button type="button" onClick={() => void navigator.pop()}>
          Vazgeç
        </button>
      </div>
    );
  },
}));

/** The device's app links: one instance for the whole file, since the receiver is process-wide. */
const links = {
  launch: null as string | null,
  listeners: new Set<(url: string) => LinkOutcome>(),
  cancelled: 0,
  /** What each listener answered to the last link fired. */
  answered: [] as LinkOutcome[],
  // Calls the listeners at once but fills `answered` only after they have all settled, so a test
  // must await the call before it reads the answers.
  async fire(url: string): Promise<void> {
    links.answered = await Promise.all([...links.listeners].map((l) => l(url)));
  },
};
/**
 * Set.delete is true only for the first removal, so cancelling one subscription twice counts once.
 */
const linkSource: AppLinkSource = {
  getLaunchLink: () => Promise.resolve(links.launch),
  onLink(listener) {
    links.listeners.add(listener);
    return () => {
      if (links.listeners.delete(listener)) links.cancelled++;
    };
  },
};

/**
 * Holds the start time in milliseconds as a string; the restart tests write it directly to pretend
 * that a sign-in began earlier.
 */
const MARK_KEY = 'google_signin_started_at';
let platform: ReturnType<typeof memoryPlatform>;
const HOME = '/androidapp/home';
let panel: FakePanel;
/**
 * A screen closed without a result adds undefined, so [undefined] means closed with nothing and []
 * means still open.
 */
let results: (GoogleAuthResult | undefined)[];

function Opener() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(GoogleAuthScreen).then((r) => results.push(r))}
    >
      Google
    </button>
  );
}

/**
 * Needs `panel` to be set first, because it hands over the panel's network. Tests that want a
 * prepared store call it again before open(), which replaces the device installed by beforeEach.
 */
function installDevice(store = new MemoryStore()) {
  platform = memoryPlatform({ store, appLinks: linkSource, network: panel.network });
  installPlatform(platform);
}

async function open() {
  render(
    <AuthProviderScope auth={new AuthProvider()}>
      <NavigatorRoot screen={Opener} transitionMs={0} />
    </AuthProviderScope>,
  );
  fireEvent.click(screen.getByText('Google'));
  await screen.findByText('Google hesabınıza yönlendiriliyorsunuz...');
}

/** Waits until the screen listens and has opened the browser. */
async function waitForBrowser() {
  // The screen subscribes before it opens the browser, so once the page is recorded as opened, a
  // fired link has a listener.
  await waitFor(() => expect(platform.opened).toEqual([googleLoginUrl()]));
  expect(links.listeners.size).toBe(1);
}

// The link source and the deep-link service outlive a single test, so listeners, counters and
// pending parameters are reset here.
beforeEach(() => {
  links.launch = null;
  links.listeners.clear();
  links.cancelled = 0;
  completion.shown = [];
  results = [];
  panel = new FakePanel().on(HOME, {
    status: 'ok',
    data: { username: 'ali', adsoyad: 'Ali Veli' },
  });
  installDevice();
  DeepLinkService.instance.clearPendingAuth();
});

afterEach(() => {
  cleanup();
});

describe('Google sign-in screen', () => {
  it('opens the site, stores the token and closes with the member loaded with it', async () => {
    await open();
    await waitForBrowser();
    expect(googleLoginUrl()).toBe('http://127.0.0.1:4178/google-login?source=app');
    // %2B stands for a real plus sign; a bare "+" in a query would be read as a space. The token
    // must therefore arrive as "t+1".
    await act(() => links.fire('lorvik://auth?token=t%2B1&username=ali'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual({
      success: true,
      token: 't+1',
      user: { username: 'ali', adsoyad: 'Ali Veli' },
    });
    expect(platform.store.data.get('auth_token')).toBe('t+1');
    expect(platform.store.data.get('username')).toBe('ali');
    // The mark is used up: this sign-in takes no second link.
    expect(platform.store.data.has(MARK_KEY)).toBe(false);
  });

  it.each([
    ['a failed request', () => new Response('', { status: 500 })],
    ['a refusal', () => ({ status: 'error', message: '' })],
    ['"ok" without data', () => ({ status: 'ok' })],
  ])('after %s the member record holds only the user name', async (_label, answer) => {
    // The token came with the link, so a home request that brings no data does not undo the
    // sign-in; only the richer member record is missing.
    panel.on(HOME, answer);
    await open();
    await waitForBrowser();
    await act(() => links.fire('lorvik://auth?token=t1'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual({ success: true, token: 't1', user: { username: '' } });
  });

  it.each([
    ['the site’s error text', 'lorvik://auth?error=%C4%B0ptal+edildi', 'İptal edildi'],
    ['no token and no error', 'lorvik://auth?username=ali', 'Google girişi başarısız.'],
  ])('%s closes it with a failure', async (_label, link, message) => {
    await open();
    await waitForBrowser();
    await act(() => links.fire(link));
    await waitFor(() => expect(results).toEqual([{ success: false, message }]));
    // A failed outcome closes the screen before anything is stored or the member is read, so the
    // panel gets no home request.
    expect(panel.sent(HOME)).toEqual([]);
  });

  it('hands a completed account on, with the e-mail and name decoded once more', async () => {
    await open();
    await waitForBrowser();
    // These values are encoded twice: "%2540" becomes "%40" and then "@". The name's "%2B" is a
    // plus after the first pass, and the second must leave it alone, not turn it into a space.
    // need_info sends the link to completion although it also carries a token.
    await act(() =>
      links.fire('lorvik://auth?need_info=1&token=x&eposta=a%2540b.co&adsoyad=Ay%25C5%259Fe%2BCan'),
    );
    await screen.findByText('Tamamla');
    expect(completion.shown.at(-1)).toEqual({ email: 'a@b.co', fullName: 'Ayşe+Can' });

    fireEvent.click(screen.getByText('Tamamla'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual({ success: true, token: 'new', user: { username: 'n' } });
  });

  it('closes with nothing when the member goes back from the completion: no link is awaited', async () => {
    await open();
    await waitForBrowser();
    await act(() => links.fire('lorvik://auth?need_info=1&eposta=a%40b.co&adsoyad=A'));
    fireEvent.click(await screen.findByText('Vazgeç'));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.queryByText('Google hesabınıza yönlendiriliyorsunuz...')).toBeNull();
    // Parameters were handled, so the subscription was left in place.
    expect(links.cancelled).toBe(0);
  });

  it.each([
    ['before any link', false],
    ['while the site is open in the browser', true],
  ])(
    'closed %s, it forgets the sign-in: a link that still comes is not taken',
    async (_l, wait) => {
      await open();
      if (wait) await waitForBrowser();
      // Closing earlier could pass for the wrong reason: the mark has to exist first, so that its
      // absence below proves it was forgotten.
      await waitFor(async () => expect(await GoogleSignInMark.isPending()).toBe(true));
      fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
      await waitFor(() => expect(results).toEqual([undefined]));
      expect(await GoogleSignInMark.isPending()).toBe(false);
      expect(await GoogleSignInMark.claim()).toBe(false);
      expect(platform.store.data.has(MARK_KEY)).toBe(false);
    },
  );

  it.each<[string, 'here' | 'another page' | null, string | undefined]>([
    ['stores nothing for the next start', null, undefined],
    ['leaves a sign-in stored meanwhile as it is', 'here', 'other'],
    ['leaves a sign-in another page stored meanwhile as it is', 'another page', 'other'],
  ])(
    'closed while the member is read after the link, it %s',
    async (_case, storedMeanwhile, left) => {
      // Holds the home answer back, so the test can close the screen in the gap between storing
      // the token and finishing the sign-in.
      const home = deferred<unknown>();
      panel.on(HOME, () => home.promise);
      await open();
      await waitForBrowser();
      await act(() => links.fire('lorvik://auth?token=t1&username=ali'));
      await waitFor(() => expect(panel.sent(HOME)).toHaveLength(1));
      expect(platform.store.data.get('auth_token')).toBe('t1');
      fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
      await waitFor(() => expect(results).toEqual([undefined]));
      if (storedMeanwhile === 'here') await StorageService.saveAuth('other', 'veli');
      // Another tab writes the shared store; this page's copy still holds the link's token.
      if (storedMeanwhile === 'another page') await platform.store.set('auth_token', 'other');
      home.resolve({ status: 'ok', data: { username: 'ali' } });
      await waitFor(() => expect(platform.store.data.get('auth_token')).toBe(left));
      // Where another sign-in was stored, the wait above succeeds at once, since the value is
      // already "other". This pause gives a late clean-up time to delete it wrongly before the
      // check is repeated.
      await new Promise((r) => setTimeout(r, 20));
      expect(platform.store.data.get('auth_token')).toBe(left);
      expect(results).toEqual([undefined]);
    },
  );

  it('after going back from the completion, a new sign-in takes the same link again', async () => {
    const link = 'lorvik://auth?need_info=1&eposta=a%40b.co&adsoyad=A';
    await open();
    await waitForBrowser();
    await act(() => links.fire(link));
    fireEvent.click(await screen.findByText('Vazgeç'));
    await waitFor(() => expect(results).toEqual([undefined]));

    fireEvent.click(screen.getByText('Google'));
    await waitFor(() => expect(platform.opened).toHaveLength(2));
    // Emptied so that the last entry checked below can only come from the second sign-in.
    completion.shown = [];
    await act(() => links.fire(link));
    // The link text is identical, yet it is taken: opening the screen again started a new mark,
    // and the first use does not block it.
    expect(links.answered).toEqual([true]);
    await screen.findByText('Tamamla');
    expect(completion.shown.at(-1)).toEqual({ email: 'a@b.co', fullName: 'A' });
  });

  it('a link after the ten minutes says so instead of waiting on', async () => {
    await open();
    await waitForBrowser();
    // Eleven minutes is just past the ten-minute window. The clock is moved only while the link is
    // handled and put back before the test waits for the text.
    const now = Date.now() + 11 * 60_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    await act(() => links.fire('lorvik://auth?token=t1&username=ali'));
    vi.restoreAllMocks();
    expect(links.answered).toEqual([false]);
    expect(
      await screen.findByText('Giriş bağlantısının süresi doldu. Lütfen tekrar deneyin.'),
    ).toBeTruthy();
    expect(screen.queryByText('Google hesabınıza yönlendiriliyorsunuz...')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The screen stays open with the notice until the member closes it, so no result has arrived.
    expect(results).toEqual([]);
    expect(platform.store.data.has('auth_token')).toBe(false);
  });

  it('closing it before any link cancels the subscription', async () => {
    await open();
    await waitForBrowser();
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    // No parameters were handled here, so closing disposes of the subscription, unlike after a
    // visit to the completion screen.
    expect(links.cancelled).toBe(1);
    expect(links.listeners.size).toBe(0);
  });

  it('takes only the first of two links that answer one sign-in', async () => {
    await open();
    await waitForBrowser();
    // The first call is not awaited, so both links are being handled at the same time. The claim
    // on the mark must succeed for just one of them, or the second token could overwrite the
    // first.
    await act(() => {
      links.fire('lorvik://auth?token=first&username=a');
      links.fire('lorvik://auth?token=second&username=b');
    });
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ success: true, token: 'first' });
    expect(platform.store.data.get('auth_token')).toBe('first');
  });
});

describe('a link that was waiting when the screen opened', () => {
  it('is handled at once, without the browser, when the app started the sign-in before a restart', async () => {
    const store = new MemoryStore();
    // One minute old, so still inside the window: the mark survives in the store as it would
    // across a restart.
    store.data.set(MARK_KEY, String(Date.now() - 60_000));
    installDevice(store);
    links.launch = 'lorvik://auth?token=t9&username=veli';
    await open();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ success: true, token: 't9' });
    // Waiting parameters that are taken end the start-up early, before the step that would listen
    // and open the site.
    expect(platform.opened).toEqual([]);
  });

  // The start time is computed when the table is built, slightly before the test runs, which only
  // makes the mark older than eleven minutes.
  it.each([
    ['no sign-in was started', null],
    ['the sign-in was started over ten minutes ago', Date.now() - 11 * 60_000],
  ])('is dropped when %s, and the browser opens', async (_label, startedAt) => {
    const store = new MemoryStore();
    if (startedAt !== null) store.data.set(MARK_KEY, String(startedAt));
    installDevice(store);
    links.launch = 'lorvik://auth?token=planted&username=someone';
    await open();
    // A refused launch link shows no expiry notice: the screen goes on to a fresh sign-in, with a
    // listener and the browser opened as usual.
    await waitForBrowser();
    expect(results).toEqual([]);
    expect(platform.store.data.has('auth_token')).toBe(false);
    expect(panel.sent(HOME)).toEqual([]);
  });
});
