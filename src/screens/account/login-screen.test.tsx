// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { navigatorKey } from '../../navigation/navigator-key';
import { NavigatorRoot } from '../../navigation/navigator-root';
import { installPlatform } from '../../platform/index';
import { AuthProvider, type GoogleAuthResult } from '../../services/auth-service';
import { DeepLinkService } from '../../services/deep-link-service';
import { GoogleSignInMark } from '../../services/google-signin-mark';
import { AuthProviderScope } from '../../session';
import { deferred, FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { fillAndSubmitAtOnce } from '../../test/screen-harness';
import { LoginScreen } from './login-screen';

// What the stand-in Google sign-in screen closes with when its button is pressed.
const google: { result: GoogleAuthResult | undefined } = { result: undefined };

vi.mock('./google-auth-screen', async () => {
  const { useNavigator } = await import('../../navigation/hooks');
  return {
    GoogleAuthScreen: () => {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.pop(google.result)}>
          Google ekranını kapat
        </button>
      );
    },
  };
});

vi.mock('../home/home-screen', () => ({
  HomeScreen: () => <h1>Ana ekran</h1>,
}));

/**
 * A member as the panel sends it. `adsoyad` is what the signed-in user later shows as `fullName`.
 */
const member = {
  username: 'ali',
  adsoyad: 'Ali Veli',
  eposta: 'ali@example.com',
  telefon: '05551112233',
  balance: '10.00',
};

/**
 * Kept at this level so that tests can fill the store before a sign-in and look into it
 * afterwards.
 */
let platform: ReturnType<typeof memoryPlatform>;
let panel: FakePanel;
/** The link the app is started with; one link source for every test (the service keeps it). */
let launchLink: string | null = null;
const appLinks = {
  // Hands the link out once and then answers null, so a second question about the launch link does
  // not start the same sign-in again.
  getLaunchLink: () => {
    const link = launchLink;
    launchLink = null;
    return Promise.resolve(link);
  },
  onLink: () => () => {},
};

beforeEach(() => {
  launchLink = null;
  // The usage ping that follows a sign-in.
  panel = new FakePanel().on('/androidapp/app_user_track', { status: 'ok' });
  platform = memoryPlatform({ appLinks, network: panel.network });
  installPlatform(platform);
  // The service is one instance shared by every test in this file, so a sign-in left waiting by
  // one test would otherwise be picked up by the next.
  DeepLinkService.instance.clearPendingAuth();
});

afterEach(() => cleanup());

/**
 * Takes a provider so that a test can run the stored sign-in before the screen is drawn, and
 * returns the one in use so that its session can be checked.
 */
function renderLogin(auth = new AuthProvider()) {
  render(
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={LoginScreen} transitionMs={0} />
    </AuthProviderScope>,
  );
  return auth;
}

async function runGoogleSignIn(result: GoogleAuthResult | undefined) {
  google.result = result;
  const googleButton = screen.getByRole('button', { name: 'Google ile Giriş Yap' });
  fireEvent.click(googleButton);
  const close = await screen.findByRole('button', { name: 'Google ekranını kapat' });
  // The element was found before the click and is still the one on the login screen beneath, so
  // this shows the button is blocked while the Google screen is open.
  expect(googleButton).toHaveProperty('disabled', true);
  fireEvent.click(close);
  await waitFor(() => expect(screen.queryByText('Google ekranını kapat')).toBeNull());
}

/**
 * Gives null when no message is showing, which the tests use to check that the member was told
 * nothing.
 */
function bottomMessage() {
  return document.querySelector<HTMLElement>('.lv-message');
}

// A number stands for an error page with that status, an object for the panel's JSON answer. A
// null text means no message is expected: a refused token is an ordinary signed-out start, while a
// check that could not be completed is explained.
it.each<[string, Record<string, unknown> | number, string | null]>([
  ['an error page', 500, 'Oturumunuz doğrulanamadı. Lütfen tekrar giriş yapın.'],
  [
    'an answer without the member',
    { status: 'ok' },
    'Oturumunuz doğrulanamadı. Lütfen tekrar giriş yapın.',
  ],
  ['a token refused', 401, null],
])(
  'after a stored sign-in whose check got %s, the login screen says: %s',
  async (_what, answer, text) => {
    panel.on('/androidapp/home', () =>
      typeof answer === 'number' ? new Response('<h1>x</h1>', { status: answer }) : answer,
    );
    // The token has to be in the store before `tryAutoLogin` runs, or there would be no stored
    // sign-in to check.
    await platform.store.set('auth_token', 'tok-1');
    const auth = new AuthProvider();
    // Awaited before rendering, because the login screen asks for the failed check in an effect
    // when it is first drawn.
    expect(await auth.tryAutoLogin()).toBe(false);
    renderLogin(auth);
    await screen.findByText('Giriş Yap', { selector: 'h1' });
    // The null case waits for nothing visible, so a late message gets a moment to appear before
    // the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(bottomMessage()?.textContent ?? null).toBe(text);
  },
);

describe('LoginScreen, sign-in with a password', () => {
  // The submit follows the input with no render between them. The screen therefore reads the
  // fields' current values from refs; the state of its last render would still be empty and give
  // 'Zorunlu alan'.
  it('a form filled and submitted in the same moment (a password manager) sends what it holds', async () => {
    panel.on('/androidapp/login', { status: 'ok', token: 'tok', user: member });
    renderLogin();
    fillAndSubmitAtOnce([
      ['Kullanıcı Adı veya E-posta', 'ali'],
      ['Şifre', 'gizli12'],
    ]);
    await screen.findByText('Ana ekran');
    expect(screen.queryByText('Zorunlu alan')).toBeNull();
    expect(panel.sent('/androidapp/login').map((r) => r.body)).toEqual([
      { username: 'ali', password: 'gizli12' },
    ]);
  });

  // The two fields are treated differently: ' ali ' is sent as 'ali', while the six spaces of the
  // password arrive unchanged.
  it('sends a password of spaces as typed: registration takes one, and so does the panel', async () => {
    panel.on('/androidapp/login', { status: 'ok', token: 'tok', user: member });
    renderLogin();
    fireEvent.input(screen.getByLabelText('Kullanıcı Adı veya E-posta'), {
      target: { value: ' ali ' },
    });
    fireEvent.input(screen.getByLabelText('Şifre'), { target: { value: '      ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Giriş Yap' }));
    await screen.findByText('Ana ekran');
    expect(panel.sent('/androidapp/login').map((r) => r.body)).toEqual([
      { username: 'ali', password: '      ' },
    ]);
  });

  // The link and the title of the reset screen have the same text, so the test tells them apart by
  // role: a button opens the screen, and a heading shows that it is open.
  it.each([
    ['the registration screen', 'Hesabınız yok mu? Kayıt Olun', 'Kayıt Ol'],
    ['the password reset screen', 'Şifremi Unuttum', 'Şifremi Unuttum'],
  ])(
    'a sign-in that ends while %s is open leads to home, with nothing left above or below it',
    async (_what, link, title) => {
      const answer = deferred<object>();
      panel.on('/androidapp/login', () => answer.promise);
      renderLogin();
      fireEvent.input(screen.getByLabelText('Kullanıcı Adı veya E-posta'), {
        target: { value: 'ali' },
      });
      fireEvent.input(screen.getByLabelText('Şifre'), { target: { value: 'gizli' } });
      fireEvent.click(screen.getByRole('button', { name: 'Giriş Yap' }));
      // The request must be on its way before the other screen opens, so that its answer arrives
      // while that screen covers the login screen.
      await waitFor(() => expect(panel.sent('/androidapp/login')).toHaveLength(1));
      fireEvent.click(screen.getByRole('button', { name: link }));
      await screen.findByRole('heading', { name: title });

      answer.resolve({ status: 'ok', token: 'tok', user: member });
      await screen.findByText('Ana ekran');
      await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
      expect(screen.queryByRole('heading', { name: 'Giriş Yap' })).toBeNull();
      // Nothing to go back to means that home is alone on the stack, and not merely the topmost
      // screen.
      expect(navigatorKey.current?.canPop()).toBe(false);
    },
  );
});

describe('LoginScreen, Google sign-in', () => {
  it('closed without a result: the button is usable again and nothing is shown', async () => {
    const auth = renderLogin();
    await runGoogleSignIn(undefined);
    const googleButton = screen.getByRole('button', { name: 'Google ile Giriş Yap' });
    await waitFor(() => expect(googleButton).toHaveProperty('disabled', false));
    expect(bottomMessage()).toBeNull();
    expect(auth.user).toBeNull();
  });

  // Success counts only as the boolean `true` together with a token. The text "true" and a result
  // without a token both fall back to the general failure message.
  it.each<[string, GoogleAuthResult, string]>([
    ['without a message', { success: false }, 'Google girişi başarısız.'],
    ['with a message', { success: false, message: 'Hesap kapalı' }, 'Hesap kapalı'],
    [
      'with success as the text "true"',
      { success: 'true', token: 't' },
      'Google girişi başarısız.',
    ],
    // Without a token nothing can be stored, so nobody is signed in.
    ['with success but no token', { success: true, user: member }, 'Google girişi başarısız.'],
  ])('a failed result %s shows a red message and stays', async (_what, result, text) => {
    renderLogin();
    await runGoogleSignIn(result);
    await waitFor(() => expect(bottomMessage()?.textContent).toBe(text));
    expect(bottomMessage()?.style.background).toBe(AppTheme.theme.color.errorStrong);
    expect(screen.getByRole('heading', { name: 'Giriş Yap' })).toBeTruthy();
    // An empty store shows that a failed result leaves no token behind for the next start.
    expect(platform.store.data.size).toBe(0);
  });

  it('a successful result signs in and replaces the login screen with home', async () => {
    const auth = renderLogin();
    await runGoogleSignIn({ success: true, token: 'g-tok', user: member });
    await screen.findByText('Ana ekran');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Giriş Yap' })).toBeNull());
    expect(auth.user?.fullName).toBe('Ali Veli');
    // The token is written asynchronously and may land after home is already showing, so the check
    // waits for it.
    await waitFor(() => expect(platform.store.data.get('auth_token')).toBe('g-tok'));
    expect(bottomMessage()).toBeNull();
  });
});

describe('LoginScreen after the app was started by a sign-in link', () => {
  const link = 'lorvik://auth?token=g-tok&username=ali';

  // Nobody presses the Google button here: the login screen finds the waiting link by itself. Both
  // the mark of a started sign-in and the launch link are set before rendering, because the screen
  // looks for them when it mounts.
  it('carries on with a Google sign-in the app opened: the sign-in screen opens by itself', async () => {
    await GoogleSignInMark.start();
    launchLink = link;
    google.result = { success: true, token: 'g-tok', user: member };
    const auth = renderLogin();
    fireEvent.click(await screen.findByRole('button', { name: 'Google ekranını kapat' }));
    await screen.findByText('Ana ekran');
    expect(auth.user?.fullName).toBe('Ali Veli');
  });

  // Each row has one half of what is needed: a link without a started sign-in, or a started
  // sign-in without a link. Neither may open the Google screen.
  it.each([
    ['a link that no sign-in of this app asked for', link, false],
    ['a sign-in started but no link', null, true],
  ])('stays on the login screen for %s', async (_what, started, mark) => {
    if (mark) await GoogleSignInMark.start();
    launchLink = started;
    renderLogin();
    await screen.findByRole('heading', { name: 'Giriş Yap' });
    // Give the check of the waiting link time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('button', { name: 'Google ekranını kapat' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Google ile Giriş Yap' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});
