// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation/hooks';
import { NavigatorRoot } from '../../navigation/navigator-root';
import { installPlatform } from '../../platform/index';
import { AuthProvider, type GoogleAuthResult } from '../../services/auth-service';
import { AuthProviderScope } from '../../session';
import { deferred, FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { fillAndSubmitAtOnce, openScreen } from '../../test/screen-harness';
import { RegisterScreen } from './register-screen';

/**
 * Vitest moves vi.mock calls above the imports, so a value their factories use has to be hoisted
 * with them. Tests set the property and keep the object, and undefined stands for a screen closed
 * without a result.
 */
const google = vi.hoisted(() => ({ result: undefined as GoogleAuthResult | undefined }));

// The Google sign-in screen as a stand-in that closes with the result the test chose.
vi.mock('./google-auth-screen', () => ({
  // The result is read when the button is pressed, not when the module is mocked, so each test can
  // set its own beforehand.
  GoogleAuthScreen: () => {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.pop(google.result)}>
        Google bitti
      </button>
    );
  },
}));
// A single line of text is enough to recognise a completed sign-in, and the real home screen's own
// work stays out of these tests.
vi.mock('../home/home-screen', () => ({ HomeScreen: () => <p>Ana ekran</p> }));

let auth: AuthProvider;

/** The panel's answer to that form: the new member, signed in. */
const REGISTERED = {
  status: 'ok',
  token: 'tok',
  user: {
    username: 'ayse',
    adsoyad: 'Ayşe',
    eposta: 'a@b.co',
    telefon: '05551112233',
    balance: '0',
  },
};

/** A registration form filled in full. */
const AYSE = [
  ['Kullanıcı Adı', 'ayse'],
  ['Ad Soyad', 'Ayşe'],
  ['E-posta', 'a@b.co'],
  ['Telefon', '05551112233'],
  ['Şifre', 'gizli12'],
  ['Şifre (Tekrar)', 'gizli12'],
] as const;

async function googleRegisterWith(result: GoogleAuthResult | undefined) {
  google.result = result;
  render(
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={RegisterScreen} transitionMs={0} />
    </AuthProviderScope>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Google ile Kayıt Ol' }));
  fireEvent.click(await screen.findByText('Google bitti'));
  await waitFor(() => expect(screen.queryByText('Google bitti')).toBeNull());
}

/**
 * Looks the button up at each call, so the disabled state belongs to what is on the screen at that
 * moment.
 */
const googleButton = () => screen.getByRole('button', { name: 'Google ile Kayıt Ol' });

let panel: FakePanel;

beforeEach(() => {
  // The background reports of a sign-in are not this screen's concern: the usage ping is
  // answered, and the platform has no push messaging, so no token is reported.
  panel = new FakePanel().on('/androidapp/app_user_track', { status: 'ok' });
  installPlatform(memoryPlatform({ network: panel.network }));
  auth = new AuthProvider();
});

afterEach(() => {
  cleanup();
});

describe('registration form', () => {
  it('filled and submitted in the same moment (a password manager), sends what it holds', async () => {
    panel.on('/androidapp/register', REGISTERED);
    render(
      <AuthProviderScope auth={auth}>
        <NavigatorRoot screen={RegisterScreen} transitionMs={0} />
      </AuthProviderScope>,
    );
    // With no pause between filling and submitting, a handler that used values from an earlier
    // render would send empty fields.
    fillAndSubmitAtOnce(AYSE);
    await screen.findByText('Ana ekran');
    expect(panel.sent('/androidapp/register')[0]!.body).toMatchObject({
      username: 'ayse',
      adsoyad: 'Ayşe',
      password: 'gizli12',
    });
  });
});

/** The registration opened over a stand-in for the login screen ("Ekranı aç"). */
async function openFromLogin() {
  await openScreen(RegisterScreen, { auth });
  await screen.findByRole('button', { name: 'Kayıt Ol' });
}

/** Opens the registration and sends Ayşe's form; the panel's answer waits for the test. */
async function registerWithAnswerHeld() {
  const answer = deferred<unknown>();
  panel.on('/androidapp/register', () => answer.promise);
  await openFromLogin();
  fillAndSubmitAtOnce(AYSE);
  // Callers act while the registration is on its way, so this returns only after the panel has
  // received the request.
  await waitFor(() => expect(panel.sent('/androidapp/register')).toHaveLength(1));
  // The deferred object is returned and not its promise, which this async function would otherwise
  // wait for without end.
  return answer;
}

describe('leaving the registration', () => {
  it.each([
    ['signs them in: the home screen is the only one', false],
    ['leaves a sign-in made meanwhile as it is', true],
  ])('an account made after the member went back %s', async (_case, signedInMeanwhile) => {
    const answer = await registerWithAnswerHeld();
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    // The answer must find the registration closed already, so its removal is awaited before the
    // answer is released.
    await waitFor(() =>
      expect(document.querySelector('[data-screen="RegisterScreen"]')).toBeNull(),
    );
    if (signedInMeanwhile) {
      // Another member signs in on the same provider while the first answer is pending. The late
      // registration must not overwrite that account.
      auth.processGoogleAuth({ success: true, token: 'baska', user: { username: 'mehmet' } });
    }
    // Resolving inside act lets the state changes that follow the answer be applied before the
    // checks.
    await act(async () => {
      answer.resolve(REGISTERED);
      await answer.promise;
    });
    if (signedInMeanwhile) {
      // Nothing should happen in this case, so there is no change to wait for; the pause gives a
      // wrong switch to the home screen time to appear.
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByText('Ana ekran')).toBeNull();
      expect(auth.user?.username).toBe('mehmet');
      expect(auth.token).toBe('baska');
      return;
    }
    await screen.findByText('Ana ekran');
    // The screen below must go too: an account made after leaving replaces the whole stack and
    // does not just open the home screen on top.
    await waitFor(() => expect(screen.queryByText('Ekranı aç')).toBeNull());
    expect(auth.user?.username).toBe('ayse');
  });

  it('an account made while "Şifremi Unuttum" is open over the form signs in to the home screen alone', async () => {
    const answer = await registerWithAnswerHeld();
    fireEvent.click(screen.getByRole('button', { name: 'Şifremi Unuttum' }));
    await screen.findByRole('button', { name: 'Sıfırlama Linki Gönder' });
    await act(async () => {
      answer.resolve(REGISTERED);
      await answer.promise;
    });
    await screen.findByText('Ana ekran');
    // The home screen is the only one: none of the account screens stays above or below it.
    await waitFor(() => expect(document.querySelectorAll('.lv-nav-layer')).toHaveLength(1));
    expect(auth.user?.username).toBe('ayse');
  });

  it('"Giriş Ekranına Dön" after a reset link goes back past the registration to the login screen', async () => {
    panel.on('/androidapp/forgot_password', { status: 'ok', message: 'Gönderildi' });
    await openFromLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Şifremi Unuttum' }));
    const send = await screen.findByRole('button', { name: 'Sıfırlama Linki Gönder' });
    // The registration stays mounted underneath and has fields with the same labels, "Telefon" and
    // "E-posta". Limiting the search to the form around the send button avoids matching both.
    const form = within(send.closest('form')!);
    fireEvent.input(form.getByLabelText('Telefon'), { target: { value: '05321234567' } });
    fireEvent.input(form.getByLabelText('E-posta'), { target: { value: 'demo@lorvik.local' } });
    fireEvent.click(send);
    fireEvent.click(await screen.findByRole('button', { name: 'Giriş Ekranına Dön' }));
    await screen.findByText('Ekranı aç');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Kayıt Ol' })).toBeNull());
  });
});

describe('Google registration', () => {
  // A result counts only with success as the boolean true and a readable member record: the number
  // 7 as username, the bare text 'ali' and the text 'true' are all refused.
  it.each([
    ['a member record that cannot be read', { success: true, token: 't', user: { username: 7 } }],
    ['a member record that is not an object', { success: true, token: 't', user: 'ali' }],
    ['a failure without a message', { success: false }],
    ['success given as text', { success: 'true', token: 't', user: {} }],
  ])('%s keeps the member here with "Google kaydı başarısız."', async (_label, result) => {
    await googleRegisterWith(result);
    await screen.findByText('Google kaydı başarısız.');
    expect(screen.queryByText('Ana ekran')).toBeNull();
    // The button must work again after a failure, so the member can retry without leaving the
    // screen.
    expect((googleButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the site's own message", async () => {
    await googleRegisterWith({ success: false, message: 'Google girişi iptal edildi.' });
    await screen.findByText('Google girişi iptal edildi.');
  });

  it('closed without a result: no message, the button is back', async () => {
    await googleRegisterWith(undefined);
    // Closing the Google screen is the member's own choice and no failure, so nothing is reported.
    expect(document.querySelector('.lv-message')).toBeNull();
    expect((googleButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a result the session adopts replaces the screen with the home screen', async () => {
    // A username is all this record has. The missing name, e-mail, phone and balance do not stop
    // the sign-in.
    await googleRegisterWith({ success: true, token: 't1', user: { username: 'ali' } });
    await screen.findByText('Ana ekran');
    expect(auth.token).toBe('t1');
    expect(auth.user?.username).toBe('ali');
  });
});
