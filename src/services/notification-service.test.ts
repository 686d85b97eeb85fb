/*
 * Drives the push service through start, permission, token reports, sign-out and foreground
 * messages, with a fake in place of the device's messaging and recording callbacks in place of the
 * server and the screen. `setUp` wires one service to one fake, and a test picks the outcome of a
 * step by changing the fake's fields before that step. The counters and lists then show which
 * steps were taken and which were left out. The expected order is `init`, then `registerToken` at
 * each sign-in and `forgetToken` at sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushMessaging, PushPermission } from '../platform/types';
import { NotificationService, type PushNotice, noticeOf } from './notification-service';

/**
 * Fields are read when a method is called, so a test can change `token` or `retirement` between
 * two steps and the next step sees the new value.
 */
class FakeMessaging implements PushMessaging {
  readonly supportsPush = true;
  startFails = false;
  tokenFails = false;
  permission: PushPermission = 'granted';
  token: string | null = 'fcm-1';
  permissionAsks = 0;
  tokenAsks = 0;
  /** Tokens retired, in order. */
  retired: (string | null)[] = [];
  /** What each retirement waits for; a rejection is a retirement that failed. */
  retirement: () => Promise<void> = () => Promise.resolve();
  listeners: ((m: PushMessage) => void)[] = [];

  initialize() {
    return this.startFails ? Promise.reject(new Error('no firebase')) : Promise.resolve();
  }
  requestPermission() {
    this.permissionAsks++;
    return Promise.resolve(this.permission);
  }
  getToken() {
    // Counted before the outcome is chosen, so a failed request counts as well.
    this.tokenAsks++;
    if (this.tokenFails) return Promise.reject(new Error('offline'));
    return Promise.resolve(this.token);
  }
  async deleteToken() {
    // A rejection ends the method here and nothing is recorded as retired. The token is read after
    // the wait, so changing `token` during a pending retirement also changes what gets recorded.
    await this.retirement();
    this.retired.push(this.token);
  }
  onForegroundMessage(listener: (m: PushMessage) => void) {
    this.listeners.push(listener);
    // The cancel function does nothing, so `listeners` counts the subscriptions ever made.
    return Promise.resolve(() => {});
  }
  deliver(message: PushMessage) {
    for (const l of this.listeners) l(message);
  }
}

/**
 * The default is evaluated on each call, so tests share no fake.
 */
function setUp(messaging = new FakeMessaging()) {
  const sent: string[] = [];
  const notices: PushNotice[] = [];
  // A mock, so that a test can replace it with a failing report; `sent` is then no longer filled.
  const sendToken = vi.fn((token: string) => {
    sent.push(token);
    return Promise.resolve();
  });
  const service = new NotificationService({
    messaging,
    sendToken,
    showNotice: (n) => notices.push(n),
  });
  return { service, messaging, sent, notices, sendToken };
}

describe('NotificationService.init', () => {
  // The second `init` must add no listener, since a second one would show each message twice.
  it('with permission: obtains the token, subscribes, and runs only once', async () => {
    const { service, messaging, sent } = setUp();
    await service.init();
    await service.init();
    expect(service.permissionGranted).toBe(true);
    expect(service.fcmToken).toBe('fcm-1');
    expect(messaging.permissionAsks).toBe(1);
    expect(messaging.listeners).toHaveLength(1);
    // init itself reports nothing; the session registers the token.
    expect(sent).toEqual([]);
  });

  it('permission denied: no token, but foreground messages are still shown', async () => {
    const messaging = new FakeMessaging();
    messaging.permission = 'denied';
    const { service, notices } = setUp(messaging);
    await service.init();
    // Called although permission was denied, to show that registering does not ask for a token
    // either.
    await service.registerToken();
    expect(service.permissionGranted).toBe(false);
    expect(messaging.tokenAsks).toBe(0);
    expect(service.fcmToken).toBeNull();
    messaging.deliver({ notification: { title: 'Kampanya', body: 'Yüzde 20 indirim' } });
    expect(notices).toEqual([{ title: 'Kampanya', body: 'Yüzde 20 indirim' }]);
  });

  // A failed start still counts as initialized, so the second `init` does not try again, and a
  // later permission request answers false without reaching the platform.
  it('messaging that cannot start leaves push off for the whole run', async () => {
    const messaging = new FakeMessaging();
    messaging.startFails = true;
    const { service, sent } = setUp(messaging);
    await service.init();
    expect(service.initialized).toBe(true);
    expect(service.permissionGranted).toBe(false);
    expect(messaging.listeners).toHaveLength(0);
    expect(await service.requestPermission()).toBe(false);
    await service.init();
    expect(messaging.permissionAsks).toBe(0);
    expect(sent).toEqual([]);
  });
});

// Both ways of getting the permission go on to fetch a token. Each row runs one of them with that
// fetch failing, and the step must still resolve.
it.each<[string, (service: NotificationService) => Promise<unknown>]>([
  ['at the start', (service) => service.init()],
  ['on request', (service) => service.requestPermission()],
])(
  'a permission granted stays granted when the token cannot be had (%s, offline)',
  async (_when, step) => {
    const messaging = new FakeMessaging();
    messaging.tokenFails = true;
    const { service, sent } = setUp(messaging);
    await step(service);
    // The bell would otherwise say "Bildirim izni verilmedi" for a permission given.
    expect(service.permissionGranted).toBe(true);
    expect(service.fcmToken).toBeNull();
    expect(sent).toEqual([]);
  },
);

describe('NotificationService.requestPermission and registerToken', () => {
  // No `init` runs here: the request reports the token by itself, but leaves the subscription to
  // `init`.
  it('a granted request obtains and reports the token, without subscribing', async () => {
    const { service, messaging, sent } = setUp();
    expect(await service.requestPermission()).toBe(true);
    expect(sent).toEqual(['fcm-1']);
    expect(service.initialized).toBe(false);
    expect(messaging.listeners).toHaveLength(0);
  });

  it('a denied request yields false and reports nothing', async () => {
    const messaging = new FakeMessaging();
    messaging.permission = 'denied';
    const { service, sent } = setUp(messaging);
    expect(await service.requestPermission()).toBe(false);
    expect(sent).toEqual([]);
  });

  // The report is repeated because a sign-in needs the token registered again, even though the
  // token itself has not changed. `init` in between does nothing.
  it('a second sign-in reports the same token again without asking again', async () => {
    const { service, messaging, sent } = setUp();
    await service.init();
    await service.registerToken();
    await service.init();
    await service.registerToken();
    expect(sent).toEqual(['fcm-1', 'fcm-1']);
    expect(messaging.permissionAsks).toBe(1);
  });

  it.each([null, ''])('with token %j nothing is sent', async (token) => {
    const messaging = new FakeMessaging();
    messaging.token = token;
    const { service, sendToken } = setUp(messaging);
    await service.init();
    await service.registerToken();
    expect(sendToken).not.toHaveBeenCalled();
  });

  // `registerToken` resolves even when the report is rejected, so a caller at sign-in has no push
  // failure to handle.
  it('a failed report is swallowed', async () => {
    const { service, sendToken } = setUp();
    sendToken.mockImplementation(() => Promise.reject(new Error('HTTP 500')));
    await service.init();
    await expect(service.registerToken()).resolves.toBeUndefined();
  });
});

describe('NotificationService.forgetToken (sign-out)', () => {
  it('retires the token, and the next sign-in reports the new one the device is given', async () => {
    const { service, messaging, sent } = setUp();
    await service.init();
    await service.registerToken();
    await service.forgetToken();
    expect(messaging.retired).toEqual(['fcm-1']);
    expect(service.fcmToken).toBeNull();
    // The device now hands out a different token. Reporting `fcm-2` proves that the service asked
    // again and did not reuse the one it had before sign-out.
    messaging.token = 'fcm-2';
    await service.registerToken();
    expect(sent).toEqual(['fcm-1', 'fcm-2']);
  });

  it('the next sign-in asks for its token only once the retirement has ended', async () => {
    const { service, messaging, sent } = setUp();
    await service.init();
    // Replaced by the promise's own resolver when the retirement begins, which lets the test
    // decide when it ends.
    let finish = () => {};
    messaging.retirement = () => new Promise<void>((done) => (finish = done));
    // Neither this call nor the registration below is awaited yet: the two have to overlap while
    // the retirement is held open.
    const forgetting = service.forgetToken();
    const asksBefore = messaging.tokenAsks;
    const registering = service.registerToken();
    // Gives the registration a turn to run, so that a token request made too early would be
    // counted.
    await Promise.resolve();
    // A token asked for now would be the old one, retired a moment later.
    expect(messaging.tokenAsks).toBe(asksBefore);
    // Changed before the retirement ends, so a registration that waited properly sees `fcm-2`
    // alone.
    messaging.token = 'fcm-2';
    finish();
    await forgetting;
    await registering;
    expect(sent).toEqual(['fcm-2']);
  });

  // The failed retirement leaves the device with its old token, so `fcm-1` is what the next
  // sign-in reports.
  it('never fails when the retirement does; the next sign-in still reports a token', async () => {
    const { service, messaging, sent } = setUp();
    await service.init();
    messaging.retirement = () => Promise.reject(new Error('offline'));
    await expect(service.forgetToken()).resolves.toBeUndefined();
    await service.registerToken();
    expect(sent).toEqual(['fcm-1']);
  });

  // `init` is left out on purpose: the service holds no token, yet the device must still be told
  // to retire its own.
  it('asks the device even when this run obtained no token (one from an earlier run)', async () => {
    const { service, messaging } = setUp();
    await service.forgetToken();
    expect(messaging.retired).toEqual(['fcm-1']);
  });

  // Forgetting the token must not lift the permission check: the registration after it still stops
  // before asking the device.
  it('without the permission, the next sign-in asks for no token and reports none', async () => {
    const messaging = new FakeMessaging();
    messaging.permission = 'denied';
    const { service, sendToken } = setUp(messaging);
    await service.init();
    await service.forgetToken();
    await service.registerToken();
    expect(messaging.tokenAsks).toBe(0);
    expect(sendToken).not.toHaveBeenCalled();
  });
});

describe('foreground messages', () => {
  // A message yields a notice whenever it has a notification part, even an empty one: a missing or
  // null title becomes `Bildirim` and a missing body becomes empty text. Without that part, or
  // with null in its place, the result is null, as for the message that carries just `order`.
  it.each<[string, PushMessage, PushNotice | null]>([
    ['title and body', { notification: { title: 'T', body: 'B' } }, { title: 'T', body: 'B' }],
    [
      'no title',
      { notification: { body: 'Siparişiniz tamamlandı' } },
      { title: 'Bildirim', body: 'Siparişiniz tamamlandı' },
    ],
    [
      'a null title',
      { notification: { title: null, body: 'B' } },
      { title: 'Bildirim', body: 'B' },
    ],
    ['an empty body', { notification: { title: 'T', body: '' } }, { title: 'T', body: '' }],
    ['no body', { notification: { title: 'T' } }, { title: 'T', body: '' }],
    ['an empty notification part', { notification: {} }, { title: 'Bildirim', body: '' }],
    ['data only', { data: { order: '42' } }, null],
    ['a null notification part', { notification: null, data: {} }, null],
  ])('%s', (_what, message, expected) => {
    expect(noticeOf(message)).toEqual(expected);
    const { service, notices } = setUp();
    // Called directly, without `init` or a subscription. Where `noticeOf` gives null, `showNotice`
    // must not be called at all, so the list stays empty.
    service.handleMessage(message);
    expect(notices).toEqual(expected ? [expected] : []);
  });
});
