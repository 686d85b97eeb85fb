// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { User } from '../../models/user';
import { NavigatorRoot } from '../../navigation/navigator-root';
import { installPlatform } from '../../platform/index';
import { AuthProvider } from '../../services/auth-service';
import { navigatorKey } from '../../navigation/navigator-key';
import { fetchBalance } from '../../services/panel';
import { StorageService } from '../../services/storage-service';
import { AuthProviderScope } from '../../session';
import { deferred, FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { comeBack } from '../../test/screen-harness';
import { PROFILE_UNVERIFIED } from './account-rules';
import { ProfileScreen } from './profile-screen';

const member = (fullName: string, balance = '150.50') =>
  new User({ username: 'ayse', fullName, email: 'a@example.com', phone: '0555', balance });

const PROFILE_UPDATE = '/androidapp/profile_update';
/**
 * Both are built anew before each test, so the counts of sent requests and the stored keys belong
 * to the running test alone.
 */
let panel: FakePanel;
let platform: ReturnType<typeof memoryPlatform>;

/**
 * Puts the member straight on a new AuthProvider, without signing in: neither a token nor stored
 * sign-in data comes from here, and the sign-out tests add their own. The returned provider is the
 * one the screen works on, so tests read from it what a save or a sign-out did to the session.
 */
function show(user: User | null) {
  const auth = new AuthProvider();
  auth.user = user;
  render(
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={ProfileScreen} transitionMs={0} />
    </AuthProviderScope>,
  );
  return auth;
}

/**
 * The query throws when no field has exactly this label, so each use also proves that the form is
 * open.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * One input event carries the whole value: it replaces what the field held and appends nothing.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
/**
 * The avatar letter, name, handle and balance run together in this text, so tests look for a part
 * of it with toContain. A missing card gives '' and fails that check instead of throwing.
 */
const card = () => document.querySelector('.profile__card')?.textContent ?? '';
/** Opens the form, enters a new name and a new password twice, and saves. */
function saveNameAndPassword() {
  fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
  type('Ad Soyad', 'Ayşe Demir');
  // Ten characters, typed alike in both fields: this passes the six-character minimum and the
  // comparison, so the save does reach the panel.
  type('Yeni Şifre (opsiyonel)', 'yenisifre1');
  type('Yeni Şifre (Tekrar)', 'yenisifre1');
  fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
}

// Saves succeed unless a test registers its own answer for the same path, which then takes the
// place of this one. The platform has to be installed before a screen renders, as the panel's
// requests go out through its network.
beforeEach(() => {
  panel = new FakePanel().on(PROFILE_UPDATE, { status: 'ok' });
  platform = memoryPlatform({ network: panel.network });
  installPlatform(platform);
});

// Unmounts the screens. Many checks search the whole document and would otherwise find the card or
// the message of the test before.
afterEach(() => {
  cleanup();
});

describe('profile card', () => {
  // An empty name and a missing member both fall back to 'U'. A small i becomes a plain 'I', not
  // the dotted Turkish 'İ'. Without a member the handle and the balance are empty strings, which
  // leaves '@' and ' TL'; the exact comparison includes that leading space.
  it.each([
    ['an empty name', member('', '12.5'), 'U', '@ayse', '12.5 TL'],
    ['a name starting with i', member('ismail Kaya'), 'I', '@ayse', '150.50 TL'],
    ['no member at all', null, 'U', '@', ' TL'],
  ])('%s', (_label, user, letter, handle, balance) => {
    show(user);
    expect(document.querySelector('.profile__avatar')?.textContent).toBe(letter);
    expect(card()).toContain(handle);
    expect(document.querySelector('.profile__balance')?.textContent).toBe(balance);
  });
});

describe('balance', () => {
  it('shows the balance read again when the member comes back to the app', async () => {
    panel.on('/androidapp/balance', { status: 'ok', data: { balance: '200.50' } });
    const auth = show(member('Ayşe'));
    // Opening the screen reads no balance, because the load is set not to run at once. The request
    // that follows can therefore come only from the return to the app.
    expect(panel.sent('/androidapp/balance')).toHaveLength(0);
    comeBack();
    await waitFor(() =>
      expect(document.querySelector('.profile__balance')?.textContent).toBe('200.50 TL'),
    );
    // The new balance is written to the session's record and the card only displays it, so the two
    // have to agree.
    expect(auth.user?.balance).toBe('200.50');
  });
});

describe('editing', () => {
  it('moves focus into the form it opens and back to the pencil it closes to', () => {
    show(member('Ayşe Yılmaz'));
    const pencil = screen.getByRole('button', { name: 'Düzenle' });
    // A simulated click does not move focus as a real one does, so the test places it on the
    // pencil by hand. The same goes for the cancel button below.
    pencil.focus();
    fireEvent.click(pencil);
    expect(document.activeElement).toBe(field('Ad Soyad'));
    const cancel = screen.getByRole('button', { name: 'İptal' });
    cancel.focus();
    fireEvent.click(cancel);
    // The pencil is looked up again because it is unmounted while the form is open. The element
    // held from before is detached and could never be the focused one.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Düzenle' }));
  });

  it('refills the name from the session and empties the passwords each time it opens', () => {
    show(member('Ayşe Yılmaz'));
    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    // Neither this name nor the password below is saved. Cancelling only hides the form; it is
    // opening it again that overwrites both texts.
    type('Ad Soyad', 'Başka');
    type('Yeni Şifre (opsiyonel)', 'gizli12');
    fireEvent.click(screen.getByRole('button', { name: 'İptal' }));
    expect(screen.queryByText('Profili Düzenle')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    expect(field('Ad Soyad').value).toBe('Ayşe Yılmaz');
    expect(field('Yeni Şifre (opsiyonel)').value).toBe('');
    // Always hidden, and no toggle to show it.
    expect(field('Yeni Şifre (opsiyonel)').type).toBe('password');
    expect(screen.queryByRole('button', { name: 'Şifreyi göster' })).toBeNull();
  });

  it('shows the saved name at once and keeps it in the session', async () => {
    const auth = show(member('Ayşe Yılmaz'));
    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    // The spaces around the name are deliberate: the request and the session must both hold the
    // trimmed 'Ayşe Demir'.
    type('Ad Soyad', '  Ayşe Demir ');
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    await screen.findByText('Profil güncellendi.');
    // No password typed: none is sent.
    expect(panel.sent(PROFILE_UPDATE).map((r) => r.body)).toEqual([{ adsoyad: 'Ayşe Demir' }]);
    // Only the name is merged into the record. Balance and phone must survive, since the answer {
    // status: 'ok' } brings no member data that could restore them.
    expect(auth.user).toMatchObject({ fullName: 'Ayşe Demir', balance: '150.50', phone: '0555' });
    expect(card()).toContain('Ayşe Demir');
    expect(document.querySelector('.profile__avatar')?.textContent).toBe('A');
    expect(screen.queryByText('Profili Düzenle')).toBeNull();
  });

  // The panel's message is shown only when it has visible text: ' ' counts as none and gives the
  // general sentence. The HTTP 500 row also marks a limit: it counts as a final failure, whereas
  // the 502 further down is sent again and ends in a different text.
  it.each([
    [
      'a refusal with its message',
      { status: 'error', message: 'Ad soyad çok uzun' },
      'Ad soyad çok uzun',
    ],
    ['a refusal without message', { status: 'fail' }, 'Güncelleme başarısız.'],
    ['a refusal with an empty message', { status: 'error', message: ' ' }, 'Güncelleme başarısız.'],
    ['HTTP 400', new Response('', { status: 400 }), 'Güncelleme başarısız.'],
    [
      'an answer that is not JSON',
      new Response('<html>502</html>', { status: 200 }),
      'Güncelleme başarısız.',
    ],
    ['HTTP 500', new Response('', { status: 500 }), 'Güncelleme başarısız.'],
  ])('after %s shows its red message and stays in editing mode', async (_label, answer, text) => {
    panel.on(PROFILE_UPDATE, () => answer);
    const auth = show(member('Ayşe Yılmaz'));
    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    type('Ad Soyad', 'Ayşe Demir');
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    const message = await screen.findByText(text);
    // Success and failure use the same kind of message box, so the colour in its style is what
    // tells them apart.
    expect(message.closest('.lv-message')?.getAttribute('style')).toContain(
      AppTheme.theme.color.errorStrong,
    );
    expect(screen.queryByText('Profil güncellendi.')).toBeNull();
    // The form keeps the typed name for another try, while the session keeps the old one until a
    // save has succeeded.
    expect(field('Ad Soyad').value).toBe('Ayşe Demir');
    expect(auth.user?.fullName).toBe('Ayşe Yılmaz');
  });

  // 'abc' is repeated correctly, so only its length of 3 is wrong and the first field is marked.
  // The second pair is long enough at 10 characters each but differs in the last one, which marks
  // the confirmation.
  it.each([
    ['too short', 'abc', 'abc', 'Yeni Şifre (opsiyonel)', 'Şifre en az 6 karakter olmalıdır.'],
    [
      'not repeated alike',
      'yenisifre1',
      'yenisifre2',
      'Yeni Şifre (Tekrar)',
      'Şifreler eşleşmiyor.',
    ],
  ])(
    'a new password %s marks its field, which takes the focus; nothing is sent',
    async (_case, password, again, marked, text) => {
      show(member('Ayşe Yılmaz'));
      fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
      type('Yeni Şifre (opsiyonel)', password);
      type('Yeni Şifre (Tekrar)', again);
      fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
      await waitFor(() => expect(field(marked).getAttribute('aria-invalid')).toBe('true'));
      expect(document.activeElement).toBe(field(marked));
      // The same text is given to the field as its error and to the bottom message, so more than
      // one match is allowed.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      const other =
        marked === 'Yeni Şifre (Tekrar)' ? 'Yeni Şifre (opsiyonel)' : 'Yeni Şifre (Tekrar)';
      // An unmarked field has no aria-invalid attribute at all, hence null and not 'false'.
      expect(field(other).getAttribute('aria-invalid')).toBeNull();
      expect(panel.sent(PROFILE_UPDATE)).toHaveLength(0);
      // Typing in it again, or leaving the form and opening it anew, takes the mark away.
      type(marked, `${again}x`);
      expect(field(marked).getAttribute('aria-invalid')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
      // Still not one to send: marked again.
      await waitFor(() => expect(field(marked).getAttribute('aria-invalid')).toBe('true'));
      fireEvent.click(screen.getByRole('button', { name: 'İptal' }));
      fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
      expect(field('Yeni Şifre (opsiyonel)').getAttribute('aria-invalid')).toBeNull();
      expect(field('Yeni Şifre (Tekrar)').getAttribute('aria-invalid')).toBeNull();
    },
  );

  // Rejects as fetch does when no response arrives. It is a function so that the rejection comes
  // into being only when a request asks for it; a promise rejected in the table would go
  // unhandled.
  const lost = () => Promise.reject(new TypeError('Failed to fetch'));
  // Each row lists the answers to the first and the second send. The 502 row builds a new Response
  // for each send, because a response body can be read only once.
  it.each([
    ['is answered', [lost, () => ({ status: 'ok' })], 'Profil güncellendi.'],
    [
      'is refused',
      [lost, () => ({ status: 'error', message: 'Ad soyad çok uzun' })],
      'Ad soyad çok uzun',
    ],
    ['is lost too', [lost, lost], PROFILE_UNVERIFIED],
    [
      "gets a gateway's 502 again",
      [0, 1].map(() => () => new Response('Bad Gateway', { status: 502 })),
      PROFILE_UNVERIFIED,
    ],
  ])(
    'a save whose answer was lost is sent once more, alike, and says what that one %s',
    async (_case, answers, text) => {
      // A copy, because shift empties the array it works on and the table's own should stay whole.
      // The queue holds two answers, so a third send would find nothing to call.
      const queue = [...answers];
      panel.on(PROFILE_UPDATE, () => queue.shift()!());
      const auth = show(member('Ayşe Yılmaz'));
      saveNameAndPassword();
      await screen.findByText(text);
      const sent = panel.sent(PROFILE_UPDATE).map((r) => r.body);
      // Comparing the whole list proves that there were exactly two sends and that the second
      // repeated the password too. Repeating is harmless because a save sets values and adds
      // nothing to them.
      expect(sent).toEqual([0, 1].map(() => ({ adsoyad: 'Ayşe Demir', password: 'yenisifre1' })));
      const saved = text === 'Profil güncellendi.';
      // Even when both answers are lost, the session keeps the old name: the panel may have saved
      // the new one, but nothing has confirmed it.
      expect(auth.user?.fullName).toBe(saved ? 'Ayşe Demir' : 'Ayşe Yılmaz');
      // Not saved for sure: the form stays as typed, to be sent again.
      expect(screen.queryByText('Profili Düzenle') !== null).toBe(!saved);
      if (!saved) expect(field('Yeni Şifre (opsiyonel)').value).toBe('yenisifre1');
      // The general failure text would claim that nothing was saved, which is not known after a
      // lost answer.
      expect(screen.queryByText('Güncelleme başarısız.')).toBeNull();
    },
  );

  // The content type is what separates these bodies from the HTML answer tested above. That one
  // also has status 200 but is not labelled as JSON, and it counts as a failure.
  const json = (body: string) =>
    new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  it.each([
    ['an empty body', json('')],
    ['a body cut short', json('{"status":"ok"')],
    ['null', json('null')],
  ])(
    'counts a 2xx answer of the panel with %s as saved: it has taken the save',
    async (_label, answer) => {
      panel.on(PROFILE_UPDATE, () => answer);
      const auth = show(member('Ayşe Yılmaz'));
      saveNameAndPassword();
      await screen.findByText('Profil güncellendi.');
      expect(screen.queryByText('Profili Düzenle')).toBeNull();
      // None of these bodies contains a name, so the session must take it from what was sent.
      expect(auth.user?.fullName).toBe('Ayşe Demir');
    },
  );

  it('"İptal" during a save leaves the form at once; the save still reports', async () => {
    const answer = deferred<unknown>();
    panel.on(PROFILE_UPDATE, () => answer.promise);
    show(member('Ayşe'));
    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    // Nothing was changed in the form, and the request still goes out: a save does not compare the
    // fields with the record first.
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    // Cancelling has to wait until the request is on its way, or the test would not show a cancel
    // during a save.
    await waitFor(() => expect(panel.sent(PROFILE_UPDATE)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'İptal' }));
    expect(screen.queryByText('Profili Düzenle')).toBeNull();
    answer.resolve({ status: 'ok' });
    // No other form was opened in between, so the count of opened forms is still that of this save
    // and its message is shown.
    await screen.findByText('Profil güncellendi.');
  });
  /** Saves the name "Birinci Kayıt" from Ayşe's profile, then cancels and opens the form anew. */
  async function saveThenOpenAnew() {
    const answer = deferred<unknown>();
    panel.on(PROFILE_UPDATE, () => answer.promise);
    show(member('Ayşe'));
    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    type('Ad Soyad', 'Birinci Kayıt');
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(panel.sent(PROFILE_UPDATE)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'İptal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    // Returns the deferred object and not its promise: an async function waits for a promise it
    // returns, and this one settles only when the caller resolves it.
    return answer;
  }

  it('a save answered after "İptal" and a new form leaves that form as typed and says nothing', async () => {
    const answer = await saveThenOpenAnew();
    type('Ad Soyad', 'İkinci Yazılan');
    type('Yeni Şifre (opsiyonel)', 'gizli123');
    answer.resolve({ status: 'ok' });
    // The card changes once the session has the saved name, which shows that the answer was
    // handled before the form is checked.
    await waitFor(() => expect(card()).toContain('Birinci Kayıt'));
    // A message that must not appear cannot be waited for, so a short fixed pause gives a wrong
    // one time to show.
    await new Promise((r) => setTimeout(r, 20));
    // The new form's changes were never sent: it stays open as typed, told nothing.
    expect(screen.getByText('Profili Düzenle')).toBeTruthy();
    expect(field('Ad Soyad').value).toBe('İkinci Yazılan');
    expect(field('Yeni Şifre (opsiyonel)').value).toBe('gizli123');
    expect(screen.queryByText('Profil güncellendi.')).toBeNull();
  });

  it('a save answered after "İptal" and a new form left as filled puts the saved name in it', async () => {
    const answer = await saveThenOpenAnew();
    // The first save is still unanswered, so the new form was filled with the old name. As the
    // member leaves it so, the field still equals what it was filled with and may be replaced by
    // 'Birinci Kayıt'.
    expect(field('Ad Soyad').value).toBe('Ayşe');
    type('Yeni Şifre (opsiyonel)', 'gizli123');
    answer.resolve({ status: 'ok' });
    // Saving this form for its password would otherwise put the old name back.
    await waitFor(() => expect(field('Ad Soyad').value).toBe('Birinci Kayıt'));
    expect(field('Yeni Şifre (opsiyonel)').value).toBe('gizli123');
  });

  it("a save answered after its member signed out leaves the next member's record alone", async () => {
    const answer = deferred<unknown>();
    panel.on(PROFILE_UPDATE, () => answer.promise);
    const auth = show(member('Ayşe'));
    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    type('Ad Soyad', 'Ayşe Demir');
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(panel.sent(PROFILE_UPDATE)).toHaveLength(1));
    // The save took note of the session before it was sent. Signing out ends that session, so the
    // late answer no longer belongs to the record that is now in place.
    await auth.signOut();
    auth.user = new User({
      username: 'banu',
      fullName: 'Banu',
      email: '',
      phone: '',
      balance: '5.00',
    });
    answer.resolve({ status: 'ok' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Were the name applied to whoever is signed in, it would read 'Ayşe Demir' here.
    expect(auth.user?.fullName).toBe('Banu');
  });
});

describe('sign out', () => {
  async function signedIn() {
    await StorageService.saveAuth('tok-1', 'ayse');
    // A request sets the client's bearer header from the stored sign-in.
    await fetchBalance();
    // Proves that the header was set before signing out. Without this, its absence afterwards
    // would show nothing.
    expect(panel.requests.at(-1)?.headers.get('authorization')).toBe('Bearer tok-1');
    const auth = show(member('Ayşe'));
    // The session was filled by hand, so its token is too; otherwise the later check that it is
    // null would pass without a sign-out.
    auth.token = 'tok-1';
    fireEvent.click(screen.getByRole('button', { name: 'Çıkış Yap' }));
    await screen.findByText('Çıkış yapmak istediğinize emin misiniz?');
    // Returns with the question still open, so each test gives its own answer to it.
    return auth;
  }

  it('"İptal" keeps the member signed in', async () => {
    const auth = await signedIn();
    // The question is the dialog's description, read with its name.
    const dialog = screen.getByRole('dialog');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Çıkış yapmak istediğinize emin misiniz?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'İptal' }));
    await waitFor(() =>
      expect(screen.queryByText('Çıkış yapmak istediğinize emin misiniz?')).toBeNull(),
    );
    expect(auth.user?.fullName).toBe('Ayşe');
    expect(await StorageService.getToken()).toBe('tok-1');
    expect(screen.getByText('Profil')).toBeTruthy();
  });

  it('"Çıkış Yap" clears the sign-in everywhere and leaves only the login screen', async () => {
    const auth = await signedIn();
    // A notice of this member that stays until acted on (their payment page) goes with them.
    const openPayment = vi.fn();
    // The message is raised from outside any event handler; act lets the screen render it before
    // the test goes on.
    act(() =>
      navigatorKey.current!.showMessage({
        text: 'Ödeme sayfanız hazır.',
        action: { label: 'Ödeme Sayfasını Aç', onPress: openPayment },
      }),
    );
    const dialog = screen.getByRole('dialog');
    // The profile's own button has the same name and is still there behind the dialog, so the
    // search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Çıkış Yap' }));
    // The login screen is loaded lazily, so its heading has to be awaited.
    await screen.findByRole('heading', { name: 'Giriş Yap' });
    expect(auth.user).toBeNull();
    expect(auth.token).toBeNull();
    expect(await StorageService.getToken()).toBeNull();
    expect(platform.store.data.has('auth_token')).toBe(false);
    expect(platform.store.data.has('username')).toBe(false);
    // Clearing the store does not by itself prove that the client dropped the header it had set,
    // so one more request is made to look at it.
    await fetchBalance();
    expect(panel.requests.at(-1)?.headers.has('authorization')).toBe(false);
    await waitFor(() => expect(screen.queryByText('Profil')).toBeNull());
    // The login screen has to be the bottom of the stack, or going back would lead into the
    // account again.
    expect(navigatorKey.current!.canPop()).toBe(false);
    await waitFor(() => expect(screen.queryByText('Ödeme sayfanız hazır.')).toBeNull());
    // The notice must vanish because it was dropped, not because its action was run.
    expect(openPayment).not.toHaveBeenCalled();
  });
});
