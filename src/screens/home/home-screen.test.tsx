// @vitest-environment happy-dom
import { VersionCheck } from '../../services/version-check';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { useNavigator } from '../../navigation/hooks';
import { navigatorKey } from '../../navigation/navigator-key';
import { NavigatorRoot } from '../../navigation/navigator-root';
import { installPlatform } from '../../platform/index';
import type { PushMessaging, PushPermission } from '../../platform/types';
import { AuthProvider } from '../../services/auth-service';
import { NotificationService } from '../../services/notification-service';
import { AuthProviderScope } from '../../session';
import { deferred, FakePanel, type FakeAnswer } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { comeBack } from '../../test/screen-harness';
import { versions } from '../../test/versions';
import { HINT_MS, LONG_PRESS_MS } from './dashboard';
import { HomeScreen, NOTIF_CHECK_DELAY_MS } from './home-screen';

const mounts = vi.hoisted(() => ({ orders: 0, support: 0 }));

// The hosted screens are reduced to a line of text each, so these tests exercise the home screen
// alone and can tell from that text which tab is showing.
vi.mock('../orders/orders-screen', () => ({
  OrdersScreen: () => {
    mounts.orders++;
    return <p>Sipariş listesi</p>;
  },
}));
vi.mock('../support/support-screen', () => ({
  SupportScreen: () => {
    mounts.support++;
    return <p>Destek sohbeti</p>;
  },
}));
vi.mock('../order/quick-order-screen', () => ({ QuickOrderScreen: () => <p>Hızlı sipariş</p> }));
vi.mock('../account/profile-screen', () => ({ ProfileScreen: () => <p>Profil sayfası</p> }));
vi.mock('../wallet/balance-screen', () => ({ BalanceScreen: () => <p>Bakiye sayfası</p> }));
vi.mock('../wallet/coupons-screen', () => ({ CouponsScreen: () => <p>Kupon sayfası</p> }));

/**
 * The paths both set the fake panel's answers and count its requests. The sign-in check reads the
 * same home path as the dashboard, so it counts as a load too.
 */
const HOME = '/androidapp/home';
const UNREAD = '/androidapp/app_support_unread';
const FCM_TOKEN = '/androidapp/fcm_token';

/**
 * `over` is spread last, so a given value wins even when it is null: `data({ balance: null })`
 * keeps the key and empties it. The two order counts are strings and `error_orders` is a number.
 */
const data = (over: Record<string, unknown> = {}) => ({
  adsoyad: 'Panel Adı',
  balance: '80.00',
  total_orders: '12',
  active_orders: '3',
  error_orders: 0,
  ...over,
});
/**
 * Null leaves the `data` key out altogether instead of sending it as null; that is the '"ok"
 * without data' case.
 */
const ok = (d: object | null, appVersion = '1.0') =>
  d === null
    ? { status: 'ok', app_version: appVersion }
    : { status: 'ok', data: d, app_version: appVersion };
/** An HTTP 500; a function, since a Response body is read once. */
const failed = () => new Response('', { status: 500 });
/**
 * A refusal is an answer whose body says no, in contrast to `failed`, where the HTTP status itself
 * is an error.
 */
const refused = { status: 'error', message: 'x' };

/**
 * The name and balance differ from those in `data()`, 150.50 against 80.00, so a test can tell
 * which of the two sources was drawn.
 */
const member = new User({
  username: 'ayse',
  fullName: 'Ayşe Yılmaz',
  email: 'a@example.com',
  phone: '555',
  balance: '150.50',
});

/**
 * The device's push messaging. One for the whole file: the notification service keeps the
 * messaging of the platform it first met.
 */
const push = {
  permission: 'denied' as PushPermission,
  asked: 0,
  messaging: {
    supportsPush: true as boolean,
    initialize: () => Promise.resolve(),
    // Counts the requests and reads `push.permission` only when asked, so a test may change the
    // reply up to the moment of the press.
    requestPermission: (): Promise<PushPermission> => {
      push.asked++;
      return Promise.resolve(push.permission);
    },
    // The permission test expects exactly this token in the body of the post to the panel.
    getToken: () => Promise.resolve('device-token'),
    deleteToken: () => Promise.resolve(),
    onForegroundMessage: () => Promise.resolve(() => {}),
  } satisfies PushMessaging,
};

/**
 * Replaced before every test, so request counts start from zero.
 */
let panel: FakePanel;

/** One answer per request from `list` in turn, the last repeated; a function gives a fresh one. */
function inTurn(list: FakeAnswer[]) {
  let calls = 0;
  return () => {
    // The index stops at the last entry: with two answers the calls take 0, 1, 1, 1 and so on. An
    // empty list would give undefined.
    const answer = list[Math.min(calls++, list.length - 1)];
    // A function entry is called again for each request, which is how `failed` gives a new
    // Response every time it repeats.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  };
}

/** The dashboard's answers in turn; the last one repeats. */
function answers(...list: FakeAnswer[]) {
  panel.on(HOME, inTurn(list));
}

/**
 * These count requests sent, answered or not. The test with the held answers relies on that to see
 * that a request is on its way.
 */
const homeLoads = () => panel.sent(HOME).length;
const unreadChecks = () => panel.sent(UNREAD).length;

/**
 * A screen to lie beneath the home screen, so that going back from the dashboard has somewhere to
 * land.
 */
function Base() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(HomeScreen)}>
      Ana ekrana git
    </button>
  );
}

/**
 * Puts the user straight into a new session, with no sign-in, and returns without waiting for the
 * first load; a test has to wait for the text it needs. With `below` the home screen is pushed
 * over `Base` instead of being the first screen.
 */
async function show(user: User | null = member, below = false) {
  const auth = new AuthProvider();
  auth.user = user;
  render(
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={below ? Base : HomeScreen} transitionMs={0} />
    </AuthProviderScope>,
  );
  if (below) fireEvent.click(screen.getByText('Ana ekrana git'));
  return auth;
}

/**
 * Goes by the tab role, because names such as 'Hızlı Sipariş' also appear on a dashboard card.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Gives an empty string while the card is absent, so an expectation fails with a readable text
 * instead of throwing.
 */
const welcome = () => document.querySelector('.home-welcome')?.textContent ?? '';

beforeEach(() => {
  // The home path gets no answer here: each test sets its own through `answers` before it shows
  // the screen.
  panel = new FakePanel()
    .on(UNREAD, { status: 'ok', unread: false })
    .on(FCM_TOKEN, { status: 'ok' });
  installPlatform(memoryPlatform({ network: panel.network, push: push.messaging }));
  // The version, like the permission flag below, is held outside the component tree, so unmounting
  // does not clear it and it would carry over into the next test.
  VersionCheck.setServerVersion('');
  mounts.orders = 0;
  mounts.support = 0;
  push.permission = 'denied';
  push.asked = 0;
  // Granted by default, so the bell appears only in the tests that set this to false before
  // showing the screen.
  NotificationService.instance.permissionGranted = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so the timers a screen clears as it goes
  // are cleared on the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dashboard', () => {
  // Each row gives a title, the session user, the panel's answer, and then the expected name,
  // balance, total and active texts. The order of preference runs from the answer to the session
  // user to the fixed defaults '0.00' and '0'.
  it.each([
    [
      'the answer over the session user',
      member,
      ok(data()),
      'Panel Adı',
      '80.00 TL',
      '12 Sipariş',
      '3 Gönderimde',
    ],
    [
      'the session user where the answer has no name or balance',
      member,
      ok(data({ adsoyad: null, balance: null })),
      'Ayşe Yılmaz',
      '150.50 TL',
      '12 Sipariş',
      '3 Gönderimde',
    ],
    [
      'no user: the answer',
      null,
      ok(data()),
      'Panel Adı',
      '80.00 TL',
      '12 Sipariş',
      '3 Gönderimde',
    ],
    [
      'no user, no name or balance',
      null,
      ok(data({ adsoyad: null, balance: null })),
      'Hoş Geldin, ',
      '0.00 TL',
      '12 Sipariş',
      '3 Gönderimde',
    ],
    [
      '"ok" without data',
      member,
      ok(null),
      'Ayşe Yılmaz',
      '150.50 TL',
      '0 Sipariş',
      '0 Gönderimde',
    ],
    ['a failed load', member, failed, 'Ayşe Yılmaz', '150.50 TL', '0 Sipariş', '0 Gönderimde'],
    ['a refusal', null, refused, 'Hoş Geldin, ', '0.00 TL', '0 Sipariş', '0 Gönderimde'],
  ] as const)('%s', async (_case, user, answer, name, balance, total, active) => {
    answers(answer);
    await show(user);
    // The caption is drawn only once the spinner has gone, so finding it means the load has ended,
    // well or badly.
    await screen.findByText('Mevcut Bakiyeniz');
    // In the name column 'Hoş Geldin, ' stands for no name at all and is turned into an empty one
    // here, so the greeting is not looked for twice over.
    expect(welcome()).toContain(`Hoş Geldin, ${name === 'Hoş Geldin, ' ? '' : name}`);
    expect(screen.getByText(balance)).toBeTruthy();
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.getByText(active)).toBeTruthy();
  });

  it("right after a stored sign-in's check, draws that answer at once without asking again", async () => {
    const platform = memoryPlatform({ network: panel.network, push: push.messaging });
    // The token must be in the store before `tryAutoLogin` runs, so this test builds its own
    // platform in place of the one from the setup.
    platform.store.data.set('auth_token', 'stored-token');
    installPlatform(platform);
    const fields = { username: 'ayse', ...data({ error_orders: 2 }) };
    // The first answer goes to the sign-in check and the second is left for the refresh button. If
    // the dashboard asked again on opening, 95.00 would show up too early.
    answers(ok(fields, versions.own), ok(data({ balance: '95.00' }), versions.own));
    const auth = new AuthProvider();
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(homeLoads()).toBe(1);

    // Rendered by hand because `show` makes a new session, which would have no sign-in check
    // behind it. The lookups that follow use `getByText`, which does not wait, so the figures have
    // to be there in the first drawing.
    render(
      <AuthProviderScope auth={auth}>
        <NavigatorRoot screen={HomeScreen} transitionMs={0} />
      </AuthProviderScope>,
    );
    // Drawn in the first render: no spinner, the figures of the check's answer.
    expect(screen.getByText('80.00 TL')).toBeTruthy();
    expect(screen.getByText('12 Sipariş')).toBeTruthy();
    await waitFor(() => expect(tab('Siparişler').getAttribute('data-badge')).toBe('true'));
    await waitFor(() => expect(unreadChecks()).toBeGreaterThan(0));
    // An ordinary start asks about unread messages twice, once at once and once after the first
    // dashboard answer. With the answer already in hand there is one check only.
    expect(unreadChecks()).toBe(1);
    expect(homeLoads()).toBe(1);

    // "Yenile" asks the panel.
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await screen.findByText('95.00 TL');
    expect(homeLoads()).toBe(2);
  });

  it('takes the fresh name and balance into the session, and reloads on coming back', async () => {
    answers(ok(data()), ok(data({ balance: '130.50' })));
    const auth = await show(member);
    await screen.findByText('80.00 TL');
    // The phone is not in the panel's answer, so finding '555' here shows that the answer is
    // merged into the member and does not replace the whole record.
    expect(auth.user).toMatchObject({ fullName: 'Panel Adı', balance: '80.00', phone: '555' });
    comeBack();
    await screen.findByText('130.50 TL');
    expect(auth.user?.balance).toBe('130.50');
    expect(homeLoads()).toBe(2);
  });

  // Each row names the event, causes it while another tab is open, and then returns to the
  // dashboard by the tab or by the back action. The second row differs from the first only in that
  // way back.
  it.each<[string, (auth: AuthProvider) => void, () => void]>([
    ['back in the app', () => comeBack(), () => fireEvent.click(tab('Anasayfa'))],
    ['back in the app', () => comeBack(), () => navigatorKey.current!.back()],
    // Its counts ("0 Sipariş") and, after a lost answer, its balance were the ones from before.
    ['an order sent', (auth) => auth.noteFiguresChanged(), () => fireEvent.click(tab('Anasayfa'))],
  ])('%s on another tab: the dashboard is read again once shown', async (_w, change, go) => {
    answers(ok(data()), ok(data({ balance: '20.00' })));
    const auth = await show(member);
    await screen.findByText('80.00 TL');
    fireEvent.click(tab('Siparişler'));
    change(auth);
    // Gives a load that should not happen the time to be sent; the count must still be 1 while the
    // dashboard is hidden.
    await new Promise((r) => setTimeout(r, 20));
    expect(homeLoads()).toBe(1);
    go();
    await screen.findByText('20.00 TL');
    expect(homeLoads()).toBe(2);
  });

  // Here the dashboard is already showing when the figures change, so the reload has to follow the
  // note itself, with no tab switch to set it off.
  it('an order that answers once the dashboard shows again has it read again then', async () => {
    answers(ok(data()), ok(data({ balance: '20.00' })));
    const auth = await show(member);
    await screen.findByText('80.00 TL');
    fireEvent.click(tab('Hızlı Sipariş'));
    fireEvent.click(tab('Anasayfa'));
    await new Promise((r) => setTimeout(r, 20));
    expect(homeLoads()).toBe(1);
    // The order pressed on the other tab answers now.
    act(() => auth.noteFiguresChanged());
    await screen.findByText('20.00 TL');
    expect(homeLoads()).toBe(2);
  });

  // The second answer is there to be noticed: if the switch caused a load, the count would reach
  // 2.
  it('a tab switch with nothing changed meanwhile reads nothing again', async () => {
    answers(ok(data()), ok(data({ balance: '20.00' })));
    await show(member);
    await screen.findByText('80.00 TL');
    fireEvent.click(tab('Siparişler'));
    fireEvent.click(tab('Anasayfa'));
    await new Promise((r) => setTimeout(r, 20));
    expect(homeLoads()).toBe(1);
  });

  it('says it waits for the connection, and "Yenile" tries again at once', async () => {
    // Rejects with a TypeError, as `fetch` does when there is no connection, which is a different
    // case from an answer with status 500.
    answers(() => Promise.reject(new TypeError('Failed to fetch')), ok(data()));
    await show(member);
    await screen.findByText('Bağlantı bekleniyor…');
    expect(homeLoads()).toBe(1);
    // The press must bring the second load itself, without waiting for the retry the screen has
    // planned.
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await screen.findByText('80.00 TL');
    expect(homeLoads()).toBe(2);
  });

  it.each(['WhatsApp Kanalı', 'Web Sitemiz'])(
    'the "%s" card hands its link to the system, not to the in-app tab',
    async (label) => {
      answers(ok(data()));
      // Kept in a variable of its own, since the test reads two lists from it: links handed to the
      // system, and links opened inside the app, which must stay empty.
      const platform = memoryPlatform({ network: panel.network, push: push.messaging });
      installPlatform(platform);
      await show(member);
      fireEvent.click(await screen.findByRole('button', { name: label }));
      await waitFor(() => expect(platform.handedToSystem).toHaveLength(1));
      expect(platform.handedToSystem[0]).toMatch(/^https?:\/\//);
      expect(platform.opened).toEqual([]);
    },
  );

  it('keeps the last data when a later load fails, says so, and runs no checks after it', async () => {
    answers(ok(data()), failed);
    await show(null);
    await screen.findByText('80.00 TL');
    // Waits until both checks of the start have been sent; only then does a count that is still 2
    // after the failed reload prove that no further check ran.
    await waitFor(() => expect(unreadChecks()).toBe(2));
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await waitFor(() => expect(homeLoads()).toBe(2));
    await screen.findByText('80.00 TL');
    expect(screen.getByText('12 Sipariş')).toBeTruthy();
    expect(unreadChecks()).toBe(2);
    // The member asked for fresh figures: the ones shown are not.
    await waitFor(() =>
      expect(document.querySelector('.lv-message')?.textContent).toBe('Bağlantı hatası.'),
    );
  });

  // The counterpart of the test above: the same failure, but the member did not ask for this load,
  // so no message may appear.
  it('a reload of its own that fails (back in the app) says nothing', async () => {
    answers(ok(data()), failed);
    await show(null);
    await screen.findByText('80.00 TL');
    comeBack();
    await waitFor(() => expect(homeLoads()).toBe(2));
    // A message that must not come can only be ruled out after some time has passed, hence the
    // short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('.lv-message')).toBeNull();
  });

  it('"ok" without data runs none of the checks and leaves the version alone', async () => {
    answers(ok(null, versions.nextMajor));
    await show();
    await screen.findByText('0 Sipariş');
    await new Promise((r) => setTimeout(r, 20));
    expect(unreadChecks()).toBe(1); // only the start sequence
    // Still as the setup left it, although the answer carried a newer version: without data the
    // version is not taken over.
    expect(VersionCheck.serverVersion).toBe('');
    expect(screen.queryByText('Yeni Sürüm')).toBeNull();
  });
});

describe('badges', () => {
  let held = deferred<object>();
  beforeEach(() => {
    // A promise settles only once, so each test needs its own. The `hold` functions in the table
    // read `held` when called and so get the new one, not the one from the time the table was
    // built.
    held = deferred<object>();
  });

  it('orders: the tab clears it, the "Siparişlerim" card does not, the next load sets it', async () => {
    answers(ok(data({ error_orders: 3 })));
    await show();
    await waitFor(() => expect(tab('Siparişler').dataset.badge).toBe('true'));

    // The card opens the same tab as the tab bar does, yet the badge must survive it; only the tap
    // on the tab itself, further down, may clear it.
    fireEvent.click(screen.getByText('Siparişlerim'));
    await screen.findByText('Sipariş listesi');
    expect(tab('Siparişler').dataset.badge).toBe('true');

    fireEvent.click(tab('Anasayfa'));
    fireEvent.click(tab('Siparişler'));
    expect(tab('Siparişler').dataset.badge).toBeUndefined();

    fireEvent.click(tab('Anasayfa'));
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    // The last answer repeats, so this load again reports three failed orders and lights the badge
    // that the tab had cleared.
    await waitFor(() => expect(tab('Siparişler').dataset.badge).toBe('true'));
  });

  it('support: set by the unread check, cleared by a tap on "Destek"', async () => {
    answers(ok(data()));
    // Takes the place of the 'nothing unread' answer from the setup and so must come before
    // `show`, which sends the first check.
    panel.on(UNREAD, { status: 'ok', unread: true });
    await show();
    await waitFor(() => expect(tab('Destek').dataset.badge).toBe('true'));
    fireEvent.click(tab('Destek'));
    expect(tab('Destek').dataset.badge).toBeUndefined();
  });

  // An answer asked for before the member opened the tab says nothing about what they saw there.
  it.each([
    [
      'Destek',
      () => panel.on(UNREAD, () => held.promise),
      { status: 'ok', unread: true },
      () => unreadChecks(),
    ],
    [
      'Siparişler',
      () => panel.on(HOME, () => held.promise),
      ok(data({ error_orders: 2 })),
      () => homeLoads(),
    ],
  ])(
    '%s: an answer that was on its way when the tab was opened does not light it again',
    async (name, hold, answer, asked) => {
      answers(ok(data()));
      panel.on(UNREAD, { status: 'ok', unread: false });
      await show();
      // The start asks twice: at once, and after the dashboard's first answer.
      await waitFor(() => expect(unreadChecks()).toBe(2));
      await new Promise((r) => setTimeout(r, 20));
      // Held back only now, after the start has settled, so that the refresh below is the request
      // left hanging. In the 'Destek' row the dashboard's own answer still comes at once and the
      // unread check after it is the one that waits.
      hold();
      const before = asked();
      fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
      await waitFor(() => expect(asked()).toBe(before + 1));
      // The tab is opened between the question and its answer. That order is the point of the
      // test: the late answer would otherwise light a badge the member has just cleared.
      fireEvent.click(tab(name));
      held.resolve(answer);
      await held.promise;
      await new Promise((r) => setTimeout(r, 20));
      expect(tab(name).dataset.badge).toBeUndefined();
      // Checked once more from the dashboard, in case the badge was merely kept dark while its own
      // tab was selected.
      fireEvent.click(tab('Anasayfa'));
      expect(tab(name).dataset.badge).toBeUndefined();
    },
  );

  it('support: a failed check keeps the badge as it was', async () => {
    answers(ok(data()));
    // The first check finds something unread and the second fails with status 500, so the badge
    // must come from the first and outlive the second.
    panel.on(UNREAD, inTurn([{ status: 'ok', unread: true }, failed]));
    await show();
    await waitFor(() => expect(unreadChecks()).toBe(2));
    expect(tab('Destek').dataset.badge).toBe('true');
  });
});

describe('tabs', () => {
  it('shows only the selected tab and builds a hosted screen afresh each time', async () => {
    answers(ok(data()));
    await show();
    await screen.findByText('Mevcut Bakiyeniz');
    expect(screen.getByRole('button', { name: 'Yenile' })).toBeTruthy();

    fireEvent.click(tab('Destek'));
    await screen.findByText('Destek sohbeti');
    expect(screen.queryByText('Mevcut Bakiyeniz')).toBeNull();
    // The shell's top bar belongs to the dashboard only.
    expect(screen.queryByRole('button', { name: 'Yenile' })).toBeNull();

    fireEvent.click(tab('Profil'));
    await screen.findByText('Profil sayfası');
    expect(screen.queryByText('Destek sohbeti')).toBeNull();
    fireEvent.click(tab('Destek'));
    await screen.findByText('Destek sohbeti');
    // One build for each visit: the first was thrown away when 'Profil' was chosen.
    expect(mounts.support).toBe(2);

    // The dashboard is the shell's own: coming back does not reload it.
    fireEvent.click(tab('Anasayfa'));
    await screen.findByText('Mevcut Bakiyeniz');
    expect(homeLoads()).toBe(1);
  });

  it('the action cards switch tabs or open screens on top', async () => {
    answers(ok(data()));
    await show();
    // The selector is needed because the tab bar carries the same words, and a plain text search
    // would find both. The title is only a part of the card, so `closest` climbs to the button.
    const card = (
      await screen.findByText('Hızlı Sipariş', { selector: '.lv-action-card__title' })
    ).closest('button')!;
    // `fireEvent.click` sends the event without moving the focus, so the test does what a real
    // press would have done first.
    card.focus();
    fireEvent.click(card);
    await screen.findByText('Hızlı sipariş');
    expect(tab('Hızlı Sipariş').getAttribute('aria-selected')).toBe('true');
    // The card went with the dashboard: focus goes on from the tab it chose.
    expect(document.activeElement).toBe(tab('Hızlı Sipariş'));
    fireEvent.click(tab('Anasayfa'));
    fireEvent.click(await screen.findByText('Kuponlarım'));
    await screen.findByText('Kupon sayfası');
  });

  it('back on tabs 1 to 4 returns to the dashboard; on the dashboard it closes the screen', async () => {
    answers(ok(data({ error_orders: 2 })));
    // The `true` puts `Base` beneath, which is what must come into view after the last step back.
    await show(member, true);
    await screen.findByText('Mevcut Bakiyeniz');
    for (const name of ['Siparişler', 'Hızlı Sipariş', 'Destek', 'Profil']) {
      fireEvent.click(tab(name));
      // The dashboard has to be seen gone before going back. Otherwise the search after it could
      // find the old drawing and pass without any return.
      await waitFor(() => expect(screen.queryByText('Mevcut Bakiyeniz')).toBeNull());
      // The navigator is called directly here, not through a testing helper, so `act` is needed to
      // apply the state changes before the test goes on.
      act(() => navigatorKey.current!.back());
      await screen.findByText('Mevcut Bakiyeniz');
    }
    act(() => navigatorKey.current!.back());
    await waitFor(() => expect(screen.queryByText('Mevcut Bakiyeniz')).toBeNull());
    expect(screen.getByText('Ana ekrana git')).toBeTruthy();
  });

  it('back does not touch the badges', async () => {
    answers(ok(data()));
    panel.on(UNREAD, { status: 'ok', unread: true });
    await show();
    await waitFor(() => expect(tab('Destek').dataset.badge).toBe('true'));
    // Goes by way of 'Profil' because a tap on 'Destek' would clear the badge itself.
    fireEvent.click(tab('Profil'));
    act(() => navigatorKey.current!.back());
    await screen.findByText('Mevcut Bakiyeniz');
    expect(tab('Destek').dataset.badge).toBe('true');
  });
});

describe('update check', () => {
  it('shows the dialog once although every load reports a newer version', async () => {
    answers(ok(data(), versions.nextMajor));
    await show();
    await screen.findByText('Yeni Sürüm');
    expect(VersionCheck.serverVersion).toBe(versions.nextMajor);
    // Closes the dialog by putting the update off; the reload below then reports the same newer
    // version again.
    fireEvent.click(screen.getByText('Daha Sonra'));
    await waitFor(() => expect(screen.queryByText('Yeni Sürüm')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await waitFor(() => expect(homeLoads()).toBe(2));
    await screen.findByText('Mevcut Bakiyeniz');
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Yeni Sürüm')).toBeNull();
  });

  it('stores the version of every load, and shows nothing when it is not newer', async () => {
    // The answer names the version the app itself has, the boundary case: equal is not newer, so
    // no dialog opens, but the version is stored all the same.
    answers(ok(data(), versions.own));
    await show();
    await screen.findByText('Mevcut Bakiyeniz');
    await waitFor(() => expect(VersionCheck.serverVersion).toBe(versions.own));
    expect(screen.queryByText('Yeni Sürüm')).toBeNull();
  });
});

describe('notification permission', () => {
  /** The dashboard of a member without the permission, once it has read the permission. */
  async function showUntilPermissionRead() {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the waiting
    // helpers, which poll on timers, do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    NotificationService.instance.permissionGranted = false;
    answers(ok(data()));
    await show();
    // Moves the clock inside `act`, so the state set by the delayed permission check is drawn
    // before the test looks for the bell.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NOTIF_CHECK_DELAY_MS);
    });
  }

  it('shows the indicator 2 s in; granting hides it and leaves the token report to the service', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    NotificationService.instance.permissionGranted = false;
    // Set before the press, since the fake reads it when it is asked.
    push.permission = 'granted';
    answers(ok(data()));
    await show();
    await screen.findByText('Mevcut Bakiyeniz');
    // The dashboard is up but the delay has not passed, so the missing permission must not show
    // yet.
    expect(screen.queryByRole('button', { name: 'Bildirim izni verilmedi' })).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NOTIF_CHECK_DELAY_MS);
    });
    const indicator = await screen.findByRole('button', { name: 'Bildirim izni verilmedi' });

    fireEvent.click(indicator);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Bildirim izni verilmedi' })).toBeNull(),
    );
    expect(push.asked).toBe(1);
    // The service's permission request reports the token once; the screen adds no second post.
    await waitFor(() =>
      expect(panel.sent(FCM_TOKEN).map((r) => r.body)).toEqual([{ fcm_token: 'device-token' }]),
    );
    // Leaves room for a second post to arrive; the list checked above would already have matched
    // after the first one.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(panel.sent(FCM_TOKEN)).toHaveLength(1);
  });

  it('a long press on the indicator explains it without asking; the hint goes by itself', async () => {
    await showUntilPermissionRead();
    const indicator = await screen.findByRole('button', { name: 'Bildirim izni verilmedi' });
    // Noted before the press and compared at the end, so the test does not depend on how often the
    // start itself may have asked.
    const asked = push.asked;
    fireEvent.pointerDown(indicator);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    });
    expect(screen.getByRole('tooltip').textContent).toBe('Bildirim izni verilmedi');
    fireEvent.pointerUp(indicator);
    // A browser sends a click after the pointer is released, but these helpers send only what they
    // are told. Without this line the rule that a long press asks for nothing would go untested.
    fireEvent.click(indicator);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(HINT_MS);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(push.asked).toBe(asked);
  });

  it('shows no indicator where the device has no push messaging: there is nothing to ask for', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    NotificationService.instance.permissionGranted = false;
    // The setup handed this same object to the platform, so the change takes effect without a new
    // installation. The setup does not restore the flag either, hence the `finally`, which runs
    // even if an expectation fails.
    push.messaging.supportsPush = false;
    try {
      answers(ok(data()));
      await show();
      await screen.findByText('Mevcut Bakiyeniz');
      await act(async () => {
        // Goes 100 ms past the check, so the missing bell is not just a matter of looking too
        // early.
        await vi.advanceTimersByTimeAsync(NOTIF_CHECK_DELAY_MS + 100);
      });
      expect(screen.queryByRole('button', { name: 'Bildirim izni verilmedi' })).toBeNull();
    } finally {
      push.messaging.supportsPush = true;
    }
  });

  it('a refusal keeps the indicator', async () => {
    await showUntilPermissionRead();
    // The setup's default reply is 'denied', so this press is a refusal.
    fireEvent.click(await screen.findByRole('button', { name: 'Bildirim izni verilmedi' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByRole('button', { name: 'Bildirim izni verilmedi' })).toBeTruthy();
    expect(push.asked).toBe(1);
    // Without the permission there is no token to report, so the panel must have received none.
    expect(panel.sent(FCM_TOKEN)).toEqual([]);
  });
});
