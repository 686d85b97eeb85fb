// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation/hooks';
import { NavigatorRoot } from '../../navigation/navigator-root';
import { installPlatform } from '../../platform/index';
import { AuthProvider } from '../../services/auth-service';
import { AuthProviderScope } from '../../session';
import { deferred, FakePanel, REQUEST_KEY } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { GoogleCompleteScreen } from './google-complete-screen';

/**
 * The path the screen posts to. Each test that expects a send registers its answer under it and
 * later reads the recorded requests back by the same key.
 */
const COMPLETE = '/androidapp/google_complete';

vi.mock('../home/home-screen', () => ({ HomeScreen: () => <p>Ana ekran</p> }));

let panel: FakePanel;
/**
 * What the opened screen closed with, pushed when the promise of `push` settles. Going back adds
 * an `undefined` entry, so an empty list means the screen is still open, while `[undefined]` means
 * it closed without a result.
 */
let results: unknown[];
let auth: AuthProvider;

/**
 * Opens the screen through a real push from a small start screen, because the closing result can
 * be seen only by whoever pushed it. It returns right after the click, so callers wait for the
 * e-mail text before touching the form.
 */
function show(fullName = 'Ayşe Işık', email = 'ayse@ornek.com') {
  function Opener() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          void navigator
            .push(GoogleCompleteScreen, { email, fullName })
            .then((r) => results.push(r))
        }
      >
        Aç
      </button>
    );
  }
  // Kept outside the function so that a test can sign someone in, or read the session, beside the
  // running screen.
  auth = new AuthProvider();
  render(
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={Opener} transitionMs={0} />
    </AuthProviderScope>,
  );
  fireEvent.click(screen.getByText('Aç'));
}

const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * Looked up by role because the top bar's title has the same text as the button.
 */
const submitButton = () =>
  screen.getByRole('button', { name: 'Kaydı Tamamla' }) as HTMLButtonElement;
/** Fills in a valid user name and phone number and presses "Kaydı Tamamla". */
function fillAndSubmit() {
  type('Kullanıcı Adı', 'ayse');
  type('Telefon', '05551112233');
  fireEvent.click(submitButton());
}

beforeEach(() => {
  // The platform is built from this panel's network, so the panel has to be made first. A new one
  // for each test also starts with no recorded requests.
  panel = new FakePanel();
  installPlatform(memoryPlatform({ network: panel.network }));
  results = [];
});

afterEach(() => {
  cleanup();
});

describe('Google account completion', () => {
  it('greets with the name as given, even an empty one', async () => {
    show('');
    await screen.findByText('ayse@ornek.com');
    // Read through `textContent` because text queries trim their matches, which would hide the
    // trailing space that an empty name leaves.
    expect(document.querySelector('.account__greeting-title')?.textContent).toBe('Hoş Geldin, ');
  });

  it('sends the given e-mail and name unchanged and closes with the sign-in', async () => {
    panel.on(COMPLETE, { status: 'ok', token: 'tok', user: { username: 'ayse' } });
    show('  Ayşe  ');
    await screen.findByText('ayse@ornek.com');
    type('Kullanıcı Adı', ' ayse ');
    // The outer spaces go and the inner ones stay: ' 0555 111 22 33 ' is sent as '0555 111 22 33',
    // and the phone rule accepts it in that form.
    type('Telefon', ' 0555 111 22 33 ');
    fireEvent.click(submitButton());
    await waitFor(() => expect(results).toHaveLength(1));
    // The e-mail and name go as the link delivered them; the typed fields trimmed.
    expect(panel.sent(COMPLETE).map((r) => r.body)).toEqual([
      {
        eposta: 'ayse@ornek.com',
        adsoyad: '  Ayşe  ',
        username: 'ayse',
        telefon: '0555 111 22 33',
        request_id: expect.stringMatching(REQUEST_KEY),
      },
    ]);
    expect(results[0]).toEqual({ success: true, token: 'tok', user: { username: 'ayse' } });
  });

  // The answers are functions so that a request gets a new `Response`, whose body can be read just
  // once.
  it.each<[string, () => unknown, string]>([
    [
      'a refusal',
      () => ({ status: 'error', message: 'Bu kullanıcı adı alınmış.' }),
      'Bu kullanıcı adı alınmış.',
    ],
    ['an error answer', () => new Response('{}', { status: 400 }), 'Bağlantı hatası.'],
  ])('%s shows its message and leaves the form ready again', async (_label, answer, message) => {
    panel.on(COMPLETE, answer);
    show();
    await screen.findByText('ayse@ornek.com');
    fillAndSubmit();
    await screen.findByText(message);
    expect(submitButton().disabled).toBe(false);
    expect((screen.getByLabelText('Kullanıcı Adı') as HTMLInputElement).value).toBe('ayse');
    // No entry means the push is still pending, so the failure left the screen open.
    expect(results).toEqual([]);
  });

  it.each([
    ['the same form', 'ayse', true],
    ['another user name', 'ayse2', false],
  ])(
    'after an answer lost on its way back, a press of %s carries the lost key: %s',
    async (_case, username, sameKey) => {
      // Counts the requests: the first one fails like a dropped connection, and later ones
      // succeed.
      let sends = 0;
      panel.on(COMPLETE, () =>
        sends++ === 0
          ? Promise.reject(new TypeError('Failed to fetch'))
          : { status: 'ok', token: 'tok', user: { username } },
      );
      show();
      await screen.findByText('ayse@ornek.com');
      fillAndSubmit();
      // The screen keeps the lost key before it shows this message, so once the text is there the
      // second press can find the key.
      await screen.findByText('Bağlantı hatası.');
      type('Kullanıcı Adı', username);
      fireEvent.click(submitButton());
      await waitFor(() => expect(results).toHaveLength(1));
      const keys = panel.sent(COMPLETE).map((r) => (r.body as { request_id: string }).request_id);
      // Without this check a missing second request would pass the 'another user name' case, as
      // `undefined` also differs from the first key.
      expect(keys).toHaveLength(2);
      // The account the first press may have made is answered under its key.
      expect(keys[1] === keys[0]).toBe(sameKey);
    },
  );

  it('sends nothing while a field is invalid', async () => {
    show();
    await screen.findByText('ayse@ornek.com');
    // The capital A shows that the "admin" rule ignores case. The phone number below has ten
    // digits and no leading 0, so both fields fail and both messages appear after one press.
    type('Kullanıcı Adı', 'SiteAdmin');
    type('Telefon', '5551112233');
    fireEvent.click(submitButton());
    await screen.findByText('"admin" içeremez');
    expect(screen.getByText('11 haneli ve 0 ile başlamalı')).toBeTruthy();
    expect(panel.requests).toEqual([]);
  });

  it.each([
    ['signs them in: the home screen is the only one', false],
    ['leaves a sign-in made meanwhile as it is', true],
  ])('an account made after the member went back %s', async (_case, signedInMeanwhile) => {
    // Holds the panel's answer back until the member has left the screen.
    const answer = deferred<unknown>();
    panel.on(COMPLETE, () => answer.promise);
    panel.on('/androidapp/app_user_track', { status: 'ok' });
    show();
    await screen.findByText('ayse@ornek.com');
    fillAndSubmit();
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    // The entry proves that the screen has closed, so the answer released below meets a closed
    // screen and takes the path that signs in through `auth` instead of popping a result.
    await waitFor(() => expect(results).toEqual([undefined]));
    if (signedInMeanwhile) {
      auth.processGoogleAuth({ success: true, token: 'baska', user: { username: 'mehmet' } });
    }
    await act(async () => {
      answer.resolve({ status: 'ok', token: 'tok', user: { username: 'ayse' } });
      await answer.promise;
    });
    if (signedInMeanwhile) {
      // Something that must not appear cannot be awaited, as the check would pass at once. The
      // short pause gives a wrong navigation time to show.
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByText('Ana ekran')).toBeNull();
      expect(auth.user?.username).toBe('mehmet');
      return;
    }
    await screen.findByText('Ana ekran');
    // The start screen has to go too: home replaces the whole stack rather than being pushed on
    // top of it.
    await waitFor(() => expect(screen.queryByText('Aç')).toBeNull());
    expect(auth.token).toBe('tok');
    expect(auth.user?.username).toBe('ayse');
  });

  it('going back closes it with no result', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Geri' }));
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
