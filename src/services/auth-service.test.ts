/*
 * Exercises the sign-in life cycle of AuthProvider: the check of a stored token, login,
 * registration, password reset, Google sign-in and the ways a session ends. Each test calls
 * fakePanel, which installs an in-memory platform and a new ApiService client, so requests run
 * through the client's own address, bearer and decoding code and end up in a recorded list. The
 * assertions then compare that list, the platform's store and the notifications collected by
 * watch. Platform, client and VersionCheck are shared by the whole process, so fakePanel has to
 * run before a test seeds a token or sends anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index';
import { deferred, REQUEST_KEY } from '../test/fake-panel';
import { memoryPlatform } from '../test/memory-platform';
import { ApiService } from './api-service';
import { AuthProvider, LOGIN_CONNECTION_ERROR, REGISTRATION_UNVERIFIED } from './auth-service';
import { NotificationService } from './notification-service';
import { VersionCheck } from './version-check';

/**
 * One request as the client handed it to the transport. A null authorization means the header was
 * absent, and a null body means none was sent as text, as with a GET.
 */
interface Sent {
  method: string;
  path: string;
  authorization: string | null;
  body: Record<string, unknown> | null;
}

/**
 * Status defaults to 200. When text is given it wins over json and is labelled text/html, so
 * ApiService passes it on as a string instead of parsing it.
 */
type Reply = { status?: number; json?: unknown; text?: string } | 'drop';

/** An in-memory panel behind the platform's transport: one reply per path, every request kept. */
function fakePanel(routes: Record<string, Reply>) {
  // Returned by reference and filled as requests arrive, so a test may read it again later;
  // paths() likewise recomputes its list on each call.
  const sent: Sent[] = [];
  const fetch = (input: string, init: RequestInit) => {
    // Only an absolute address parses here, so the client's base URL has to carry an origin.
    // Routes are matched on the pathname alone; a query would be ignored.
    const url = new URL(input);
    const headers = new Headers(init.headers);
    // Recorded before the reply is chosen, so a request that is then dropped still counts as sent.
    sent.push({
      method: init.method ?? 'GET',
      path: url.pathname,
      authorization: headers.get('Authorization'),
      body:
        typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null,
    });
    // The table is read at request time, which lets a test change a route between two calls. A
    // path without a route is answered "ok", so follow-up reports such as
    // /androidapp/app_user_track need no entry.
    const reply = routes[url.pathname] ?? { json: { status: 'ok' } };
    // fetch rejects with a TypeError when the network fails. ApiService turns this one into a
    // 'connectionError' without a response, unlike an HTTP error status, which carries one.
    if (reply === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
    // Compared with undefined rather than tested for truth, so an empty text still counts as a
    // text body. The registration case "HTTP 500 with an empty body" depends on it.
    const isText = reply.text !== undefined;
    return Promise.resolve(
      new Response(isText ? reply.text : JSON.stringify(reply.json), {
        status: reply.status ?? 200,
        headers: { 'content-type': isText ? 'text/html' : 'application/json' },
      }),
    );
  };
  // With 'maybe-sent', a dropped request leaves open whether the panel acted on it, which is the
  // situation the tests of a lost registration answer are about.
  const platform = memoryPlatform({
    network: { fetch, classifyFailure: () => 'maybe-sent' },
  });
  installPlatform(platform);
  // A new client starts without a bearer header. The old one would keep the previous test's token,
  // because setAuthToken leaves the header alone when the store holds none.
  ApiService.configure({});
  return { sent, store: platform.store.data, paths: () => sent.map((s) => s.path) };
}

/**
 * Records the loading flag at each notification. The length therefore counts notifications and the
 * values show their order: [true, false] is loading on, then off, and [] means listeners were
 * never told.
 */
function watch(auth: AuthProvider) {
  const seen: boolean[] = [];
  auth.subscribe(() => seen.push(auth.isLoading));
  return seen;
}

/**
 * A member record under the panel's own field names; adsoyad comes back as fullName. The balance
 * is text on purpose, since a record with a numeric balance is rejected as unreadable.
 */
const member = {
  username: 'ali',
  adsoyad: 'Ali Veli',
  eposta: 'ali@example.com',
  telefon: '05551112233',
  balance: '120.50',
};

// What a test leaves waiting for idle time would otherwise reach the next test's panel.
const idleRuns: ReturnType<typeof setTimeout>[] = [];

beforeEach(() => {
  // The version is held for the whole process, so a value left by an earlier test could otherwise
  // satisfy an assertion here.
  VersionCheck.setServerVersion('');
  // The client's one log line for every failed request.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A page that is idle as soon as the current task ends.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idleRuns.push(setTimeout(run, 0)));
});

afterEach(() => {
  // splice(0) empties the list while handing over its timers, so the next test starts with none.
  // Clearing a timer that has already fired does nothing.
  for (const run of idleRuns.splice(0)) clearTimeout(run);
  vi.unstubAllGlobals();
});

describe('tryAutoLogin', () => {
  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('with %s yields false without a request', async (_what, token) => {
    const panel = fakePanel({});
    if (token !== undefined) panel.store.set('auth_token', token);
    const auth = new AuthProvider();
    const notes = watch(auth);
    const onStoredSignIn = vi.fn();
    expect(await auth.tryAutoLogin(onStoredSignIn)).toBe(false);
    // A request to any path would have been answered and recorded, so an empty list proves that
    // none went out.
    expect(panel.sent).toEqual([]);
    expect(notes).toEqual([]);
    expect(auth.token).toBeNull();
    expect(onStoredSignIn).not.toHaveBeenCalled();
  });

  it('an accepted token signs in, notifies once and reports usage with the bearer', async () => {
    const panel = fakePanel({
      '/androidapp/home': { json: { status: 'ok', data: member, app_version: '1.2.0' } },
    });
    panel.store.set('auth_token', 'tok-1');
    const auth = new AuthProvider();
    const notes = watch(auth);
    // Each entry is the number of requests already recorded when the callback ran, so [0] proves
    // both that it ran once and that it ran before the first request.
    const sentWhenFound: number[] = [];

    expect(await auth.tryAutoLogin(() => sentWhenFound.push(panel.sent.length))).toBe(true);
    // Told once, as the request starts, so that a caller can load the next screen meanwhile.
    expect(sentWhenFound).toEqual([0]);
    expect(auth.user?.fullName).toBe('Ali Veli');
    expect(auth.token).toBe('tok-1');
    expect(VersionCheck.serverVersion).toBe('1.2.0');
    expect(notes).toHaveLength(1);
    // The usage report waits for idle time and goes out after tryAutoLogin has resolved, so it has
    // to be polled for instead of read at once.
    await vi.waitFor(() => expect(panel.paths()).toContain('/androidapp/app_user_track'));
    const track = panel.sent.find((s) => s.path === '/androidapp/app_user_track');
    expect(track?.body).toEqual({ adi_soyadi: 'Ali Veli' });
    expect(panel.sent.every((s) => s.authorization === 'Bearer tok-1')).toBe(true);
  });

  it('an answer without app_version leaves "1.0"', async () => {
    const panel = fakePanel({ '/androidapp/home': { json: { status: 'ok', data: member } } });
    panel.store.set('auth_token', 'tok-1');
    expect(await new AuthProvider().tryAutoLogin()).toBe(true);
    expect(VersionCheck.serverVersion).toBe('1.0');
  });

  // The dashboard drawn right after the check starts from the check's answer: once, while
  // fresh, not after a sign-out, and not when the dashboard cannot read that answer.
  it.each<[string, Record<string, unknown>, (auth: AuthProvider) => unknown, boolean]>([
    ['taken at once', {}, () => {}, true],
    ['taken a second time', {}, (auth) => auth.takeStartDashboard(), false],
    ['taken 11 s later', {}, () => vi.advanceTimersByTime(11_000), false],
    ['taken after a sign-out', {}, (auth) => auth.signOut(), false],
    ['error_orders as text', { error_orders: 'yok' }, () => {}, false],
  ])('the check answer for the dashboard, %s', async (_what, extra, between, given) => {
    // Date is faked so that 11 seconds can pass in one step. shouldAdvanceTime keeps the faked
    // clock moving with real time, so code that waits on a timer still finishes without being
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      // extra is spread last and so overrides the defaults; the last row replaces the 1 in
      // error_orders with text. The mixed forms are deliberate: total_orders 7 comes out as '7',
      // active_orders '2' stays text and error_orders stays the number 1.
      const data = { ...member, total_orders: 7, active_orders: '2', error_orders: 1, ...extra };
      const panel = fakePanel({
        '/androidapp/home': { json: { status: 'ok', data, app_version: '1.2.0' } },
      });
      panel.store.set('auth_token', 'tok-1');
      const auth = new AuthProvider();
      await auth.tryAutoLogin();
      // Holds for the row with the unreadable error_orders too: that field costs only the prepared
      // dashboard, not the sign-in itself.
      expect(auth.user?.balance).toBe('120.50');
      // The step may be synchronous or return a promise, as signOut does; awaiting covers both, so
      // the sign-out is complete before the answer is asked for.
      await between(auth);
      const start = auth.takeStartDashboard();
      if (!given) {
        expect(start).toBeNull();
        return;
      }
      expect(start).toEqual({
        kind: 'ok',
        appVersion: '1.2.0',
        data: {
          fullName: 'Ali Veli',
          balance: '120.50',
          totalOrders: '7',
          activeOrders: '2',
          errorOrders: 1,
        },
      });
    } finally {
      // Runs after the early return and after a failed assertion as well, so faked timers cannot
      // leak into the next test.
      vi.useRealTimers();
    }
  });

  // Only a rejected token (HTTP 401 or 403) removes the stored sign-in; a refusal, an outage
  // or an answer that cannot be read keeps it for the next start.
  it.each<[string, Reply, boolean]>([
    ['a refusal', { json: { status: 'error', message: 'Oturum süresi doldu' } }, true],
    // The start-up check does not read a refusal's message, so its form cannot matter.
    ['a refusal whose message is not text', { json: { status: 'error', message: 401 } }, true],
    ['"ok" without data', { json: { status: 'ok' } }, true],
    ['status "OK"', { json: { status: 'OK', data: member } }, true],
    ['HTTP 401', { status: 401, json: { status: 'error', message: 'Yetkisiz' } }, false],
    ['HTTP 403 with a page', { status: 403, text: '<h1>Yasak</h1>' }, false],
    ['HTTP 500 with a page', { status: 500, text: '<h1>Hata</h1>' }, true],
    ['HTTP 502 from a proxy', { status: 502, text: '<html>Bad Gateway</html>' }, true],
    ['HTTP 404', { status: 404, json: { status: 'error' } }, true],
    ['balance as a number', { json: { status: 'ok', data: { ...member, balance: 120.5 } } }, true],
    ['app_version as a number', { json: { status: 'ok', data: member, app_version: 2 } }, true],
    ['data as a list', { json: { status: 'ok', data: [member] } }, true],
    ['an HTML page with 200', { text: '<html>bakım</html>' }, true],
  ])('%s yields false', async (_what, reply, kept) => {
    // The HTTP status alone decides whether the sign-in is kept: 403 with an HTML page removes it
    // just as 401 with JSON does, while 404, 500 and 502 keep it. Content that cannot be read
    // under a 200 keeps it too.
    const panel = fakePanel({ '/androidapp/home': reply });
    panel.store.set('auth_token', 'tok-1');
    panel.store.set('username', 'ali');
    const auth = new AuthProvider();
    const notes = watch(auth);

    expect(await auth.tryAutoLogin()).toBe(false);
    expect(notes).toEqual([]);
    expect(auth.user).toBeNull();
    // The login screen then says why it is asked for, except for a token refused, once.
    expect(auth.takeStoredCheckFailure()).toBe(kept);
    // Reading the flag also clears it, so the reason is shown for one visit to the login screen
    // only.
    expect(auth.takeStoredCheckFailure()).toBe(false);
    if (kept) {
      expect(panel.store.get('auth_token')).toBe('tok-1');
      // The token stays in memory while user is null, so a token alone does not mean that a member
      // is signed in.
      expect(auth.token).toBe('tok-1');
    } else {
      // The username has to go together with the token; no part of the rejected sign-in may
      // remain.
      expect([...panel.store.keys()]).toEqual([]);
      expect(auth.token).toBeNull();
    }
    // One request in total: a failed check is neither repeated nor followed by usage reports.
    expect(panel.paths()).toEqual(['/androidapp/home']);
  });

  // Emptying the store is not enough for this. The client keeps its bearer header until
  // clearAuthToken runs, and setAuthToken changes nothing when no token is stored, so without that
  // call the login request would still carry tok-1.
  it('a rejected token does not go out again with the sign-in that follows', async () => {
    const panel = fakePanel({
      '/androidapp/home': { status: 401, json: { status: 'error', message: 'Yetkisiz' } },
      '/androidapp/login': { json: { status: 'ok', token: 'tok-2', user: member } },
    });
    panel.store.set('auth_token', 'tok-1');
    const auth = new AuthProvider();
    expect(await auth.tryAutoLogin()).toBe(false);
    await auth.login('ali', 'x');
    expect(panel.sent.map((s) => [s.path, s.authorization])).toEqual([
      ['/androidapp/home', 'Bearer tok-1'],
      ['/androidapp/login', null],
    ]);
  });
});

describe('login', () => {
  it('signs in: stores the sign-in, notifies loading on and off, reports with the new token', async () => {
    const panel = fakePanel({
      '/androidapp/login': {
        json: { status: 'ok', token: 'new-tok', user: member, app_version: '1.1' },
      },
    });
    const auth = new AuthProvider();
    const notes = watch(auth);

    expect(await auth.login('ali', ' gizli ')).toEqual({ success: true });
    expect(notes).toEqual([true, false]);
    expect(auth.token).toBe('new-tok');
    expect(auth.user?.username).toBe('ali');
    expect(VersionCheck.serverVersion).toBe('1.1');
    // Compares the whole store, so it also proves that the password is not written to it.
    expect(Object.fromEntries(panel.store)).toEqual({ auth_token: 'new-tok', username: 'ali' });
    // The password goes out with its spaces, since they may be part of it; forgotPassword, by
    // contrast, trims its fields.
    expect(panel.sent[0]?.body).toEqual({ username: 'ali', password: ' gizli ' });
    expect(panel.sent[0]?.authorization).toBeNull();

    // On a fresh install the follow-up report already carries the token just issued.
    await vi.waitFor(() => expect(panel.paths()).toContain('/androidapp/app_user_track'));
    const track = panel.sent.find((s) => s.path === '/androidapp/app_user_track');
    expect(track?.authorization).toBe('Bearer new-tok');
  });

  it('a sign-out before the page is idle sends no reports of that session', async () => {
    const panel = fakePanel({
      '/androidapp/login': { json: { status: 'ok', token: 'tok', user: member } },
    });
    const auth = new AuthProvider();
    expect((await auth.login('ali', 'x')).success).toBe(true);
    await auth.signOut();
    // Idle work here is a timer of 0 ms, so 20 ms gives a report that was still pending time to
    // show up in the list.
    await new Promise((r) => setTimeout(r, 20));
    expect(panel.paths()).toEqual(['/androidapp/login']);
  });

  it('a refused token ends a running session, and only one', async () => {
    const panel = fakePanel({
      '/androidapp/login': { json: { status: 'ok', token: 'tok', user: member } },
    });
    const auth = new AuthProvider();
    // Before any sign-in (the stored sign-in's check deals with its own refusal).
    expect(await auth.endRefusedSession()).toBe(false);
    await auth.login('ali', 'x');
    expect(await auth.endRefusedSession()).toBe(true);
    expect([auth.token, auth.user]).toEqual([null, null]);
    expect(Object.fromEntries(panel.store)).toEqual({});
    // Several requests can be refused for the same token. The result tells the caller whether this
    // call ended a session, so only the first refusal has a consequence.
    expect(await auth.endRefusedSession()).toBe(false);
  });

  it("a session another tab ended ends here, leaving that tab's store and push token alone", async () => {
    const panel = fakePanel({
      '/androidapp/login': { json: { status: 'ok', token: 'tok', user: member } },
    });
    const forget = vi.spyOn(NotificationService.instance, 'forgetToken');
    const auth = new AuthProvider();
    expect(await auth.endSessionEndedElsewhere()).toBe(false);
    await auth.login('ali', 'x');
    const before = auth.session;
    // The other tab signed in as someone else meanwhile.
    panel.store.set('auth_token', 'tok-other');
    // The store now belongs to the other tab's member. Ending the session here may clear only this
    // tab's memory; removing the stored token would sign that member out as well.
    expect(await auth.endSessionEndedElsewhere()).toBe(true);
    expect([auth.token, auth.user, auth.session === before]).toEqual([null, null, false]);
    expect(panel.store.get('auth_token')).toBe('tok-other');
    expect(forget).not.toHaveBeenCalled();
    forget.mockRestore();
    // Nor does this tab's next request carry either token.
    await auth.login('ali', 'yanlis').catch(() => {});
    // The client would keep the header for 'tok' until it is cleared, and the store still holds
    // 'tok-other'. Null proves that the first was dropped and the second was not picked up for a
    // login.
    expect(panel.sent.at(-1)?.authorization).toBeNull();
  });

  // The callback runs as the check's request starts, so the session ends while the panel's "ok" is
  // still on its way. That late answer must not sign the member in.
  it('a stored sign-in whose check runs when another tab signs out signs no one in', async () => {
    const answer = deferred<void>();
    const panel = fakePanel({
      '/androidapp/home': { json: { status: 'ok', data: member } },
    });
    panel.store.set('auth_token', 'tok-1');
    const auth = new AuthProvider();
    const checked = auth.tryAutoLogin(() => {
      panel.store.delete('auth_token');
      void auth.endSessionEndedElsewhere().then(() => answer.resolve());
    });
    // Waits until ending the session has finished, so the assertions below see the final state
    // whichever of the two calls settles first.
    await answer.promise;
    expect(await checked).toBe(false);
    expect([auth.token, auth.user, auth.hasSession]).toEqual([null, null, false]);
    // The check was overtaken rather than failed, so the login screen has nothing to explain.
    expect(auth.takeStoredCheckFailure()).toBe(false);
  });

  it("a sign-out retires the device's push token, which the panel keeps for the member", async () => {
    fakePanel({ '/androidapp/login': { json: { status: 'ok', token: 'tok', user: member } } });
    const forget = vi.spyOn(NotificationService.instance, 'forgetToken');
    const auth = new AuthProvider();
    await auth.login('ali', 'x');
    expect(forget).not.toHaveBeenCalled();
    await auth.signOut();
    expect(forget).toHaveBeenCalledOnce();
    forget.mockRestore();
  });

  it("an answer to a request of the member who signed out leaves the next member's record alone", async () => {
    const second = { ...member, username: 'banu', adsoyad: 'Banu Kaya', balance: '40.00' };
    const routes: Record<string, Reply> = {
      '/androidapp/login': { json: { status: 'ok', token: 'tok-a', user: member } },
    };
    fakePanel(routes);
    const auth = new AuthProvider();
    await auth.login('ali', 'x');
    // The session value identifies one sign-in. A caller keeps it when its request starts and
    // passes it back with the answer, so that refreshUser can tell whose answer it is.
    const before = auth.session;
    await auth.signOut();
    routes['/androidapp/login'] = { json: { status: 'ok', token: 'tok-b', user: second } };
    await auth.login('banu', 'y');
    // The whole update is dropped, name and balance alike, because the session it names has ended.
    auth.refreshUser({ fullName: 'Ali Yeni', balance: '0.50' }, before);
    expect([auth.user?.fullName, auth.user?.balance]).toEqual(['Banu Kaya', '40.00']);
    // Without a session argument the update applies to whoever is signed in now.
    auth.refreshUser({ balance: '35.00' });
    expect(auth.user?.balance).toBe('35.00');
  });

  it.each([
    ['no amount', ''],
    ['words', 'yok'],
    ['a number too large to read', 'Infinity'],
  ])('a balance of %s keeps the last one', async (_what, balance) => {
    fakePanel({ '/androidapp/login': { json: { status: 'ok', token: 't', user: member } } });
    const auth = new AuthProvider();
    await auth.login('ali', 'x');
    const before = auth.user?.balance;
    // The name is sent along to show that an unusable balance is skipped by itself: 120.50 stays
    // while the new name is taken.
    auth.refreshUser({ balance, fullName: 'Ali Yeni' });
    expect([auth.user?.balance, auth.user?.fullName]).toEqual([before, 'Ali Yeni']);
  });

  it.each<[string, (auth: AuthProvider) => void, string]>([
    [
      'a read that set out before an order charged answers after it: the charge stays',
      (auth) => {
        // balanceRead marks the moment a read sets out. The charge to 88.00 comes after that mark,
        // so the read's 100.00 describes an older balance and is dropped although it arrives last.
        // Passing the current session leaves the mark as the only ground for refusing it.
        const read = auth.balanceRead();
        auth.refreshUser({ balance: '88.00' });
        auth.refreshUser({ balance: '100.00' }, auth.session, read);
      },
      '88.00',
    ],
    [
      'two reads answered in the opposite order: the later read stays',
      (auth) => {
        // The marks are ordered by when the reads set out, not by when they are answered. The
        // second read's 70.00 is applied first, and the first read's 100.00 then counts as
        // outdated.
        const first = auth.balanceRead();
        const second = auth.balanceRead();
        auth.refreshUser({ balance: '70.00' }, auth.session, second);
        auth.refreshUser({ balance: '100.00' }, auth.session, first);
      },
      '70.00',
    ],
    [
      'a read that set out after the charge: its answer is taken',
      (auth) => {
        // Here the charge comes before the mark, so the read already reflects it and 150.00
        // replaces 88.00.
        auth.refreshUser({ balance: '88.00' });
        const read = auth.balanceRead();
        auth.refreshUser({ balance: '150.00' }, auth.session, read);
      },
      '150.00',
    ],
  ])('%s', async (_case, steps, balance) => {
    fakePanel({ '/androidapp/login': { json: { status: 'ok', token: 't', user: member } } });
    const auth = new AuthProvider();
    await auth.login('ali', 'x');
    steps(auth);
    expect(auth.user?.balance).toBe(balance);
  });

  it('"ok" without app_version sets "1.0"', async () => {
    fakePanel({ '/androidapp/login': { json: { status: 'ok', token: 't', user: member } } });
    expect((await new AuthProvider().login('ali', 'x')).success).toBe(true);
    expect(VersionCheck.serverVersion).toBe('1.0');
  });

  it.each([
    ['without a token', {}],
    ['with an empty token', { token: '' }],
    ['with a blank token', { token: '  ' }],
  ])('"ok" %s is a failed sign-in and stores nothing', async (_what, token) => {
    const panel = fakePanel({
      '/androidapp/login': { json: { status: 'ok', ...token, user: member } },
    });
    const auth = new AuthProvider();
    const notes = watch(auth);
    // The token is checked before anything is adopted. A blank one of two spaces counts as
    // missing, although it would pass a plain truth test.
    expect(await auth.login('ali', 'x')).toEqual({
      success: false,
      message: LOGIN_CONNECTION_ERROR,
    });
    expect(notes).toEqual([true, false]);
    // No member is signed in, not even for the session.
    expect([auth.user, auth.token]).toEqual([null, null]);
    expect(panel.store.size).toBe(0);
    await new Promise((r) => setTimeout(r, 10));
    expect(panel.paths()).toEqual(['/androidapp/login']);
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal with message',
      { json: { status: 'error', message: 'Şifre yanlış' } },
      'Şifre yanlış',
    ],
    ['a refusal without message', { json: { status: 'fail' } }, 'Giriş başarısız.'],
    [
      'HTTP 400 with a message',
      { status: 400, json: { message: 'Eksik alan' } },
      LOGIN_CONNECTION_ERROR,
    ],
    ['a dropped connection', 'drop', LOGIN_CONNECTION_ERROR],
    [
      'user of the wrong form',
      { json: { status: 'ok', token: 't', user: 'ali' } },
      LOGIN_CONNECTION_ERROR,
    ],
    [
      'app_version as a number',
      { json: { status: 'ok', token: 't', app_version: 1.1 } },
      LOGIN_CONNECTION_ERROR,
    ],
  ])('%s', async (_what, reply, message) => {
    // Only a message in a readable answer with a success status reaches the member. HTTP 400 gives
    // the general connection text even though its body holds a message; register treats that case
    // differently.
    const panel = fakePanel({ '/androidapp/login': reply });
    const auth = new AuthProvider();
    const notes = watch(auth);
    expect(await auth.login('ali', 'x')).toEqual({ success: false, message });
    // Loading is switched off on every one of these failures; otherwise the form would stay locked
    // in its waiting state.
    expect(notes).toEqual([true, false]);
    expect(auth.isLoading).toBe(false);
    expect(panel.store.size).toBe(0);
  });
});

describe('register', () => {
  const fields = {
    fullName: 'Ayşe Yılmaz',
    email: 'ayse@example.com',
    password: 'parola1',
    phone: '05550000000',
    username: 'ayse',
  };

  it('signs in with the new account', async () => {
    const panel = fakePanel({
      '/androidapp/register': {
        json: { status: 'ok', token: 'reg-tok', user: { ...member, username: 'ayse' } },
      },
    });
    const auth = new AuthProvider();
    const notes = watch(auth);
    expect(await auth.register(fields)).toEqual({ success: true });
    expect(notes).toEqual([true, false]);
    expect(panel.sent[0]?.body).toEqual({
      username: 'ayse',
      password: 'parola1',
      eposta: 'ayse@example.com',
      adsoyad: 'Ayşe Yılmaz',
      telefon: '05550000000',
      request_id: expect.stringMatching(REQUEST_KEY),
    });
    expect(Object.fromEntries(panel.store)).toEqual({ auth_token: 'reg-tok', username: 'ayse' });
  });

  // Both answers arrive, and a refusal that arrived settles its attempt, so the second press
  // counts as a new registration with its own key.
  it('sends a new key for each registration, never the one before', async () => {
    const panel = fakePanel({ '/androidapp/register': { json: { status: 'error' } } });
    const auth = new AuthProvider();
    await auth.register(fields);
    await auth.register(fields);
    const keys = panel.sent.map((r) => (r.body as { request_id?: unknown }).request_id);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  // The answer of the first press was lost: it may have created the account. Sent again as it
  // was, the press carries the first key, under which the panel answers with that account.
  it.each<[string, Partial<typeof fields>, boolean]>([
    ['the same form', {}, true],
    [
      'the same form with spaces around its texts',
      { username: ' ayse ', email: 'ayse@example.com ' },
      true,
    ],
    ['another e-mail address', { email: 'ayse@ornek.com' }, false],
    ['another password', { password: 'parola2' }, false],
  ])('after a lost answer, %s: the first key again %s', async (_what, change, same) => {
    // Kept in a variable so that the route can change between the presses: the first is dropped,
    // the second answered.
    const routes: Record<string, Reply> = { '/androidapp/register': 'drop' };
    const panel = fakePanel(routes);
    const auth = new AuthProvider();
    await auth.register(fields);
    routes['/androidapp/register'] = { json: { status: 'ok', token: 'reg-tok', user: member } };
    expect(await auth.register({ ...fields, ...change })).toEqual({ success: true });
    const keys = panel.sent.map((r) => (r.body as { request_id?: unknown }).request_id);
    expect(keys[0]).toMatch(REQUEST_KEY);
    // Texts are compared after trimming, so ' ayse ' is still the same form and reuses the key. A
    // changed address or password makes it another registration, and the old key must not stand
    // for it.
    expect(keys.at(-1) === keys[0]).toBe(same);
  });

  it('a lost answer lends its key to the next press only', async () => {
    const routes: Record<string, Reply> = { '/androidapp/register': 'drop' };
    const panel = fakePanel(routes);
    const auth = new AuthProvider();
    await auth.register(fields);
    routes['/androidapp/register'] = { json: { status: 'error', message: 'Alınmış' } };
    await auth.register(fields);
    await auth.register(fields);
    const keys = panel.sent.map((r) => (r.body as { request_id?: unknown }).request_id);
    // Exactly one key is repeated. With three requests the keys run A, A, B, which makes two
    // distinct values out of three: the second press borrows the key, its refusal settles the
    // attempt, and the third press gets a new one.
    expect(new Set(keys).size).toBe(keys.length - 1);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it.each<[string, Reply, string]>([
    ['a refusal without message', { json: { status: 'error' } }, 'Kayıt başarısız.'],
    [
      'a refusal with message',
      { json: { status: 'error', message: 'Kullanıcı adı alınmış' } },
      'Kullanıcı adı alınmış',
    ],
    [
      'HTTP 400 with a message',
      { status: 400, json: { message: 'E-posta kayıtlı' } },
      'E-posta kayıtlı',
    ],
    ['HTTP 400 with a number message', { status: 400, json: { message: 42 } }, '42'],
    ['HTTP 500 with a text body', { status: 500, text: 'Sunucu hatası' }, 'Sunucu hatası'],
    // The account may have been made: the member is told so, and how to get it.
    ['HTTP 500 with an empty body', { status: 500, text: '' }, REGISTRATION_UNVERIFIED],
    ['a dropped connection', 'drop', REGISTRATION_UNVERIFIED],
    ['"ok" without a token', { json: { status: 'ok', user: member } }, 'Bağlantı hatası.'],
  ])('%s', async (_what, reply, message) => {
    // Unlike login, register shows what the panel said even under an error status, as a JSON
    // message (the number 42 becomes '42') or as plain text. With an empty body or no answer there
    // is nothing to show and the outcome is open, hence the separate text.
    const panel = fakePanel({ '/androidapp/register': reply });
    const auth = new AuthProvider();
    const notes = watch(auth);
    expect(await auth.register(fields)).toEqual({ success: false, message });
    expect(notes).toEqual([true, false]);
    expect(panel.store.size).toBe(0);
  });
});

describe('forgotPassword', () => {
  it.each<[string, Reply, { success: boolean; message: string }]>([
    [
      '"ok" without message',
      { json: { status: 'ok' } },
      { success: true, message: 'Şifre sıfırlama linki e-posta adresinize gönderildi.' },
    ],
    [
      '"ok" with message',
      { json: { status: 'ok', message: 'Gönderildi' } },
      { success: true, message: 'Gönderildi' },
    ],
    [
      'a refusal without message',
      { json: { status: 'error' } },
      { success: false, message: 'İşlem başarısız.' },
    ],
    [
      'a refusal with message',
      { json: { status: 'error', message: 'Kayıt bulunamadı' } },
      { success: false, message: 'Kayıt bulunamadı' },
    ],
    [
      'HTTP 500',
      { status: 500, json: { message: 'x' } },
      { success: false, message: LOGIN_CONNECTION_ERROR },
    ],
  ])('%s', async (_what, reply, expected) => {
    const panel = fakePanel({ '/androidapp/forgot_password': reply });
    const auth = new AuthProvider();
    const notes = watch(auth);
    expect(await auth.forgotPassword(' 0555 ', ' a@b.c ')).toEqual(expected);
    // Both fields are trimmed before sending: ' 0555 ' goes out as '0555'.
    expect(panel.sent[0]?.body).toEqual({ phone: '0555', email: 'a@b.c' });
    // A password reset does not touch the loading flag or notify listeners, so a screen has to
    // track its own waiting state.
    expect(notes).toEqual([]);
  });
});

describe('processGoogleAuth', () => {
  it.each([
    ['success false', { success: false, message: 'x', token: 't' }],
    ['success as the text "true"', { success: 'true', token: 't', user: member }],
    ['success as 1', { success: 1, token: 't' }],
  ])('%s changes nothing', async (_what, result) => {
    const panel = fakePanel({});
    const auth = new AuthProvider();
    const notes = watch(auth);
    // Only the boolean true counts as success. The text "true" and the number 1 are ignored
    // without an error, even where a token comes with them.
    auth.processGoogleAuth(result);
    expect(auth.token).toBeNull();
    expect(auth.user).toBeNull();
    expect(notes).toEqual([]);
    await new Promise((r) => setTimeout(r, 10));
    expect(panel.store.size).toBe(0);
    expect(panel.sent).toEqual([]);
  });

  it('adopts the token and member, stores them and reports with the new token', async () => {
    const panel = fakePanel({});
    const auth = new AuthProvider();
    const notes = watch(auth);
    auth.processGoogleAuth({ success: true, token: 'g-tok', user: member });
    expect(auth.user?.fullName).toBe('Ali Veli');
    // One notification with loading off: the result is already complete when it is handed in, so
    // there is no waiting phase to announce.
    expect(notes).toEqual([false]);
    // Token and member are set before the call returns, but storing and reporting follow later.
    // Waiting for the report also ensures that the store is filled, since the report already
    // carries the new token.
    await vi.waitFor(() => expect(panel.paths()).toContain('/androidapp/app_user_track'));
    expect(Object.fromEntries(panel.store)).toEqual({ auth_token: 'g-tok', username: 'ali' });
    expect(panel.sent[0]?.authorization).toBe('Bearer g-tok');
  });

  it('without a user it signs in with an empty member record', () => {
    fakePanel({});
    const auth = new AuthProvider();
    auth.processGoogleAuth({ success: true, token: 'g-tok' });
    // A missing user gives an empty record instead of null, with '0.00' as its balance. A user
    // that is present but malformed throws instead.
    expect(auth.user?.username).toBe('');
    expect(auth.user?.balance).toBe('0.00');
  });

  it.each([
    ['no token', { success: true, user: member }],
    ['an empty token', { success: true, token: '', user: member }],
    ['a token that is not text', { success: true, token: 12, user: member }],
    ['a user that is not a record', { success: true, token: 'g', user: 'ali' }],
    [
      'a user field of the wrong form',
      { success: true, token: 'g', user: { ...member, balance: 5 } },
    ],
  ])('with %s it throws, and stores and notifies nothing', async (_what, result) => {
    const panel = fakePanel({});
    const auth = new AuthProvider();
    const notes = watch(auth);
    // The error comes out of the call itself, not through a promise. Token and member are both
    // checked before either is adopted, so a valid token 'g' beside a numeric balance leaves no
    // half-finished sign-in.
    expect(() => auth.processGoogleAuth(result)).toThrow();
    expect(notes).toEqual([]);
    expect([auth.user, auth.token]).toEqual([null, null]);
    // Storing and reporting would happen after the call, so the wait is needed before their
    // absence means anything.
    await new Promise((r) => setTimeout(r, 10));
    expect(panel.store.size).toBe(0);
    expect(panel.sent).toEqual([]);
  });
});
