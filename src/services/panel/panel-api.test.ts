/*
 * Runs the panel's endpoint functions against an in-memory platform whose `fetch` records each
 * request in `sent` and replies with whatever the shared `answer` holds. A test sets that answer
 * with `reply`, calls one function or more, then checks the request that went out or the result
 * that came back. Both variables and the platform are renewed before each test, so a test that
 * sets no reply gets HTTP 200 with `{"status":"ok"}`. The tables cover the exact request fields,
 * the split into ok, refused and failed, the values read from answers, and the messages kept from
 * error answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FormError } from '../../models/json-forms';
import { installPlatform } from '../../platform/index';
import { memoryPlatform } from '../../test/memory-platform';
import { ApiService } from '../api-service';
import * as api from '.';

/**
 * One request as the fake `fetch` saw it, reduced to plain strings so that a test can compare
 * method, address and body exactly.
 */
interface Sent {
  method: string;
  url: string;
  /**
   * Null when the request had no text body. A body of another kind would be recorded as null too.
   */
  body: string | null;
}

/**
 * One fixed key for the calls that take a `requestId`, so the expected bodies can spell it out.
 * The fake panel does not compare keys, so using the same one twice changes no answer.
 */
const KEY = '6f1c2a4e-8b3d-4f7a-9c21-5d0e7b9a3f48';
/** An order of packet 1 for "x" at 1 TL, without a coupon. */
const placeAnOrder = () =>
  api.createOrder({ packetId: '1', link: 'x', couponCode: '', confirmedPrice: 1, requestId: KEY });
/**
 * Fields for register calls where only the answer is under test. `requestId` is left out: a caller
 * spreads these and adds `KEY`.
 */
const registerFields = { username: 'a', password: 'b', email: 'c', fullName: 'd', phone: 'e' };

/**
 * Requests in the order they were made. The fake `fetch` looks the variable up when it is called,
 * so it writes into the new array that `beforeEach` assigns.
 */
let sent: Sent[];
/**
 * Read at the moment of each request, so a second `reply` inside one test changes the next answer,
 * and without one the same answer is given again.
 */
let answer: { status: number; type: string; body: string };

/**
 * With the body alone this is an HTTP 200 JSON answer. The type comes last, so an HTML page at 200
 * has to name the status as well: `reply('<html>ok</html>', 200, 'text/html')`.
 */
function reply(body: string, status = 200, type = 'application/json') {
  answer = { status, type, body };
}

// Runs before each table row too, so a row never sees the requests or the answer of the one before
// it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sent = [];
  // The request-field rows all run on this answer. The coupon rows find no `yeni_tutar` in it,
  // which does not matter there because only the request is checked.
  reply('{"status":"ok"}');
  installPlatform(
    memoryPlatform({
      network: {
        // The point where the requests under test end: nothing goes out to a network, while the
        // code above it builds the method, address and body as usual.
        fetch: (input: string, init: RequestInit) => {
          // Recorded before the answer is built, so a request counts whatever comes back for it.
          sent.push({
            method: init.method ?? 'GET',
            url: input,
            body: typeof init.body === 'string' ? init.body : null,
          });
          // A new `Response` for each call, because the body of a `Response` can be read only once
          // and some tests make two requests on the same `answer`.
          return Promise.resolve(
            new Response(answer.body, {
              status: answer.status,
              headers: { 'content-type': answer.type },
            }),
          );
        },
        // The class a rejected request would get: it may have reached the panel. The `fetch` above
        // resolves even for HTTP 500, as the platform's own does, so error statuses arrive as
        // answers and not as rejections.
        classifyFailure: () => 'maybe-sent',
      },
    }),
  );
  // The expected addresses in the table below start with this base, so the two must be changed
  // together.
  ApiService.configure({ baseUrl: 'http://panel.test' });
});

describe('request fields', () => {
  // A row holds its name, the call, the method with the full address, and the exact body text,
  // null for a GET. The inputs carry spaces on purpose to show which fields are trimmed: '  ayse '
  // goes out as 'ayse', while the passwords and the Google e-mail and full name keep theirs. A
  // password left out of `updateProfile`, or a ticket left out of `sendSupportReply`, must give no
  // key at all.
  it.each<[string, () => Promise<unknown>, string, string | null]>([
    [
      'login',
      () => api.login({ username: '  ayse ', password: ' p w ' }),
      'POST http://panel.test/androidapp/login',
      '{"username":"ayse","password":" p w "}',
    ],
    [
      'register',
      () =>
        api.register({
          username: ' ayse ',
          password: ' 123456',
          email: ' a@b.co ',
          fullName: ' Ayşe Y ',
          phone: ' 0555 ',
          requestId: KEY,
        }),
      'POST http://panel.test/androidapp/register',
      `{"username":"ayse","password":" 123456","eposta":"a@b.co","adsoyad":"Ayşe Y","telefon":"0555","request_id":"${KEY}"}`,
    ],
    [
      'forgotPassword',
      () => api.requestPasswordReset({ phone: ' 0555 ', email: ' a@b.co ' }),
      'POST http://panel.test/androidapp/forgot_password',
      '{"phone":"0555","email":"a@b.co"}',
    ],
    [
      'googleComplete',
      () =>
        api.completeGoogleAccount({
          email: ' g@b.co',
          fullName: 'Ali Can ',
          username: ' ali ',
          phone: ' 05 ',
          requestId: KEY,
        }),
      'POST http://panel.test/androidapp/google_complete',
      `{"eposta":" g@b.co","username":"ali","telefon":"05","adsoyad":"Ali Can ","request_id":"${KEY}"}`,
    ],
    ['homeForSession', () => api.fetchSessionHome(), 'GET http://panel.test/androidapp/home', null],
    [
      'appUserTrack',
      () => api.trackAppUser(''),
      'POST http://panel.test/androidapp/app_user_track',
      '{"adi_soyadi":""}',
    ],
    [
      'fcmToken',
      () => api.sendPushToken('fcm-1'),
      'POST http://panel.test/androidapp/fcm_token',
      '{"fcm_token":"fcm-1"}',
    ],
    [
      'profileUpdate without password',
      () => api.updateProfile({ fullName: ' Ayşe ' }),
      'POST http://panel.test/androidapp/profile_update',
      '{"adsoyad":"Ayşe"}',
    ],
    [
      'profileUpdate with password',
      () => api.updateProfile({ fullName: 'Ayşe', password: ' yeni12 ' }),
      'POST http://panel.test/androidapp/profile_update',
      '{"adsoyad":"Ayşe","password":" yeni12 "}',
    ],
    ['balance', () => api.fetchBalance(), 'GET http://panel.test/androidapp/balance', null],
    [
      'bakiyeEkle',
      () => api.addBalance(250, KEY),
      'POST http://panel.test/androidapp/bakiye_ekle',
      `{"tutar":250,"request_id":"${KEY}"}`,
    ],
    [
      'categories',
      () => api.fetchCategories(),
      'GET http://panel.test/androidapp/categories',
      null,
    ],
    [
      'packets',
      () => api.fetchPackets('instagram-takipci'),
      'GET http://panel.test/androidapp/packets?alt_category=instagram-takipci',
      null,
    ],
    [
      'couponApply of a whole price',
      () => api.applyCoupon({ code: ' YAZ10 ', price: '50' }),
      'POST http://panel.test/androidapp/coupon_apply',
      '{"kuponkodu":"YAZ10","tutar":50.0}',
    ],
    [
      'couponApply of a fraction',
      () => api.applyCoupon({ code: 'YAZ10', price: '12.50' }),
      'POST http://panel.test/androidapp/coupon_apply',
      '{"kuponkodu":"YAZ10","tutar":12.5}',
    ],
    [
      'orderCreate',
      () =>
        api.createOrder({
          packetId: '17',
          link: ' @ayse ',
          couponCode: '  ',
          confirmedPrice: 119.9,
          requestId: KEY,
        }),
      'POST http://panel.test/androidapp/order_create',
      `{"packet_id":"17","link":"@ayse","kuponkodu":"","onaylanan_tutar":119.9,"request_id":"${KEY}"}`,
    ],
    ['orders', () => api.fetchOrders(), 'GET http://panel.test/androidapp/orders', null],
    ['coupons', () => api.fetchCoupons(), 'GET http://panel.test/androidapp/coupons', null],
    [
      'appSupportUnread',
      () => api.fetchSupportUnread(),
      'GET http://panel.test/androidapp/app_support_unread',
      null,
    ],
    [
      'appSupportCurrent',
      () => api.fetchCurrentTicket(),
      'GET http://panel.test/androidapp/app_support_current',
      null,
    ],
    [
      'supportMessages',
      () => api.fetchSupportMessages('42'),
      'GET http://panel.test/androidapp/support_messages?ticket_id=42',
      null,
    ],
    [
      'supportReply without ticket',
      () => api.sendSupportReply({ message: ' Merhaba ', requestId: KEY }),
      'POST http://panel.test/androidapp/support_reply',
      `{"mesaj":"Merhaba","request_id":"${KEY}"}`,
    ],
    [
      'supportReply with ticket',
      () => api.sendSupportReply({ message: 'Merhaba', ticketId: '42', requestId: KEY }),
      'POST http://panel.test/androidapp/support_reply',
      `{"mesaj":"Merhaba","ticket_id":"42","request_id":"${KEY}"}`,
    ],
  ])('%s', async (_name, run, target, body) => {
    // The result is dropped: these rows are about what was sent, and would pass even if the answer
    // could not be read.
    await run();
    // Exactly one, so a repeated request would fail the row just as a missing one does.
    expect(sent).toHaveLength(1);
    expect(`${sent[0]?.method} ${sent[0]?.url}`).toBe(target);
    // Compared as text because parsed JSON would hide what matters here: 50.0 and 50 are the same
    // number once parsed, and the order of the keys would be lost.
    expect(sent[0]?.body ?? null).toBe(body);
  });

  it('does not send a coupon check for a price that is not a decimal number', async () => {
    // 'ücretsiz' does not parse as a decimal, so `applyCoupon` returns its failed result before it
    // gets to the POST.
    const result = await api.applyCoupon({ code: 'YAZ10', price: 'ücretsiz' });
    expect(result.kind).toBe('failed');
    // The check that proves the rule. The default answer has no new price, so a coupon request
    // that did go out would end as `failed` too; only the empty list tells the two apart.
    expect(sent).toHaveLength(0);
  });
});

describe('status envelope', () => {
  // All of these come with HTTP 200. "OK" in capitals, true, a blank and a missing status are
  // refusals without `stated`; "error" and "FAIL" are refusals with it. A message that is the
  // number 5, an array and a bare null fail instead, because they do not have the form of an
  // answer. Where no message came, the order's own default text is expected.
  it.each([
    ['{"status":"OK"}', { kind: 'refused', message: 'Sipariş hatası.' }],
    ['{"status":true}', { kind: 'refused', message: 'Sipariş hatası.' }],
    ['{}', { kind: 'refused', message: 'Sipariş hatası.' }],
    ['{"status":" "}', { kind: 'refused', message: 'Sipariş hatası.' }],
    [
      '{"status":"error","message":"Bakiye yetersiz"}',
      { kind: 'refused', message: 'Bakiye yetersiz', stated: true },
    ],
    ['{"status":"FAIL"}', { kind: 'refused', message: 'Sipariş hatası.', stated: true }],
    ['{"status":"error","message":5}', { kind: 'failed' }],
    ['[{"status":"ok"}]', { kind: 'failed' }],
    ['null', { kind: 'failed' }],
  ])('%s', async (body, expected) => {
    reply(body);
    // An order is used because `createOrder` does not ask for the message to be left unread, so
    // its message must have a readable form. That is what makes the row with message 5 fail.
    const result = await placeAnOrder();
    expect(result).toMatchObject(expected);
    // Only a refusal in so many words is `stated`: the others may not be the panel's word.
    if (result.kind === 'refused') {
      // `toMatchObject` passes over keys the row does not name, so a wrong `stated: true` would
      // slip through above. Here a row without it demands undefined.
      expect(result.stated).toBe((expected as { stated?: true }).stated);
    }
  });

  // These callers show the same thing for every refusal, so its `message` is never read.
  it.each<[string, () => Promise<{ kind: string }>]>([
    ['orders', () => api.fetchOrders()],
    ['categories', () => api.fetchCategories()],
    ['packets', () => api.fetchPackets('x')],
    ['coupons', () => api.fetchCoupons()],
    ['balance', () => api.fetchBalance()],
    ['homeForDashboard', () => api.fetchDashboard()],
    ['homeForGoogle', () => api.fetchGoogleHome()],
    ['appSupportUnread', () => api.fetchSupportUnread()],
    ['appSupportCurrent', () => api.fetchCurrentTicket()],
    ['supportMessages', () => api.fetchSupportMessages('42')],
  ])('%s is refused whatever type its message has', async (_name, run) => {
    // The message is an object on purpose: a caller that tried to read it as text would end in
    // `failed`, so `refused` shows that it was left alone.
    reply('{"status":"error","message":{"tr":"Bakımda"}}');
    expect(await run()).toMatchObject({ kind: 'refused' });
  });

  it('fails an HTML page and an HTTP error in the connection-error branch', async () => {
    // HTTP 200 is not enough: the page is no JSON object, so the result is `failed`, and it keeps
    // the status 200.
    reply('<html>ok</html>', 200, 'text/html');
    expect(await api.fetchOrders()).toMatchObject({ kind: 'failed', status: 200 });
    reply('{"status":"error","message":"Sunucu"}', 500);
    // The HTTP status outranks the envelope. The same body at 200 would be a refusal; at 500 it is
    // a failure, with the parsed body kept on the result.
    expect(await api.fetchOrders()).toMatchObject({
      kind: 'failed',
      status: 500,
      body: { status: 'error', message: 'Sunucu' },
    });
  });

  it('reports a key of the wrong form as a FormError', async () => {
    // The session wants the balance as text, so the number 100 breaks its reading. The dashboard
    // accepts a number there, yet that does not save the session's result.
    reply('{"status":"ok","data":{"balance":100}}');
    const result = await api.fetchSessionHome();
    expect(result.kind).toBe('failed');
    // `error` exists only on a failed result, so the kind has to be narrowed first. Null for other
    // kinds makes the next check fail.
    const error = result.kind === 'failed' ? result.error : null;
    expect(error).toBeInstanceOf(FormError);
    // The key carries its parent, `data.balance`, because `fetchSessionHome` hands the name 'data'
    // to `User.fromJson` along with the record.
    expect(error).toMatchObject({ key: 'data.balance', expected: 'text', got: 'integer' });
  });
});

describe('answers', () => {
  // A row holds its name, the call, the raw answer and the part of the result that matters.
  // Answers are written as JSON text because the form of a number counts: an order's amount 45.0
  // stays '45.0', a packet price of 12.50 becomes '12.5', and a message count of 2.0 fails. For
  // support, 3 messages without a reply give `answered: false`, while 2 give true even when
  // `has_admin_reply` is false.
  it.each<[string, () => Promise<unknown>, string, object]>([
    [
      'login',
      () => api.login({ username: 'a', password: 'b' }),
      '{"status":"ok","token":"t1","user":{"username":"ayse","balance":"5.00"},"app_version":"1.2.0"}',
      { kind: 'ok', token: 't1', user: { username: 'ayse', balance: '5.00' }, appVersion: '1.2.0' },
    ],
    [
      'login without token, user or version',
      () => api.login({ username: 'a', password: 'b' }),
      '{"status":"ok"}',
      { kind: 'ok', token: null, user: { username: '', balance: '0.00' }, appVersion: '1.0' },
    ],
    [
      'login with a numeric app_version',
      () => api.login({ username: 'a', password: 'b' }),
      '{"status":"ok","token":"t1","app_version":1.2}',
      { kind: 'failed' },
    ],
    [
      'login refused',
      () => api.login({ username: 'a', password: 'b' }),
      '{"status":"error"}',
      { kind: 'refused', message: 'Giriş başarısız.' },
    ],
    [
      'register refused',
      () => api.register({ ...registerFields, requestId: KEY }),
      '{"status":"no"}',
      { kind: 'refused', message: 'Kayıt başarısız.' },
    ],
    [
      'forgotPassword ok without message',
      () => api.requestPasswordReset({ phone: '1', email: 'a' }),
      '{"status":"ok"}',
      { kind: 'ok', message: 'Şifre sıfırlama linki e-posta adresinize gönderildi.' },
    ],
    [
      'forgotPassword refused',
      () => api.requestPasswordReset({ phone: '1', email: 'a' }),
      '{"status":"fail"}',
      { kind: 'refused', message: 'İşlem başarısız.' },
    ],
    [
      'googleComplete passes token and user on unread',
      () =>
        api.completeGoogleAccount({
          email: 'a',
          fullName: 'b',
          username: 'c',
          phone: 'd',
          requestId: KEY,
        }),
      '{"status":"ok","token":7,"user":{"balance":3}}',
      {
        kind: 'ok',
        token: expect.objectContaining({ value: '7' }),
        user: { balance: expect.anything() },
      },
    ],
    [
      'homeForSession',
      () => api.fetchSessionHome(),
      '{"status":"ok","data":{"username":"ayse","balance":"10.00"},"app_version":"2.0"}',
      { kind: 'ok', user: { username: 'ayse', balance: '10.00' }, appVersion: '2.0' },
    ],
    [
      'homeForSession without data',
      () => api.fetchSessionHome(),
      '{"status":"ok"}',
      { kind: 'ok', user: null, appVersion: '1.0' },
    ],
    [
      'homeForDashboard takes numbers the session refuses',
      () => api.fetchDashboard(),
      '{"status":"ok","data":{"adsoyad":"Ayşe","balance":100.50,"total_orders":4,"error_orders":1},"app_version":2}',
      {
        kind: 'ok',
        data: {
          fullName: 'Ayşe',
          balance: '100.5',
          totalOrders: '4',
          activeOrders: '0',
          errorOrders: 1,
        },
        appVersion: '2',
      },
    ],
    [
      'homeForDashboard with error_orders as text',
      () => api.fetchDashboard(),
      '{"status":"ok","data":{"error_orders":"1"}}',
      { kind: 'failed' },
    ],
    [
      'homeForGoogle',
      () => api.fetchGoogleHome(),
      '{"status":"ok","data":{"username":5}}',
      { kind: 'ok', data: { username: expect.anything() } },
    ],
    [
      'profileUpdate saved, with the name as sent',
      () => api.updateProfile({ fullName: ' Ayşe Demir ' }),
      '{"status":"ok"}',
      { kind: 'ok', fullName: 'Ayşe Demir' },
    ],
    [
      'profileUpdate refused with its message',
      () => api.updateProfile({ fullName: 'A' }),
      '{"status":"error","message":"Ad soyad çok uzun"}',
      { kind: 'refused', message: 'Ad soyad çok uzun' },
    ],
    [
      'profileUpdate refused without message',
      () => api.updateProfile({ fullName: 'A' }),
      '{"status":"fail"}',
      { kind: 'refused', message: 'Güncelleme başarısız.' },
    ],
    [
      'balance',
      () => api.fetchBalance(),
      '{"status":"ok","data":{"balance":"25.00"}}',
      { kind: 'ok', balance: '25.00' },
    ],
    [
      'homeForDashboard with a name and a balance of no readable form',
      () => api.fetchDashboard(),
      '{"status":"ok","data":{"adsoyad":["a"],"balance":{"v":"1"}}}',
      { kind: 'ok', data: expect.objectContaining({ fullName: null, balance: null }) },
    ],
    [
      'balance true',
      () => api.fetchBalance(),
      '{"status":"ok","data":{"balance":true}}',
      { kind: 'ok', balance: null },
    ],
    [
      'balance 1e400',
      () => api.fetchBalance(),
      '{"status":"ok","data":{"balance":1e400}}',
      { kind: 'ok', balance: null },
    ],
    [
      'balance yok',
      () => api.fetchBalance(),
      '{"status":"ok","data":{"balance":"yok"}}',
      { kind: 'ok', balance: null },
    ],
    [
      'balance 12.50',
      () => api.fetchBalance(),
      '{"status":"ok","data":{"balance":"12.50"}}',
      { kind: 'ok', balance: '12.50' },
    ],
    [
      'balance 7',
      () => api.fetchBalance(),
      '{"status":"ok","data":{"balance":7}}',
      { kind: 'ok', balance: '7' },
    ],
    [
      'orderCreate with a balance left of no readable form',
      placeAnOrder,
      '{"status":"ok","follow_id":991,"kalan_bakiye":{"x":"1"}}',
      { kind: 'ok', balanceLeft: '' },
    ],
    [
      'balance without data',
      () => api.fetchBalance(),
      '{"status":"ok"}',
      { kind: 'ok', data: null, balance: null },
    ],
    [
      'bakiyeEkle',
      () => api.addBalance(50, KEY),
      '{"status":"ok","payment_url":"https://pay.example/p/1"}',
      { kind: 'ok', paymentUrl: 'https://pay.example/p/1' },
    ],
    [
      'bakiyeEkle with an empty address',
      () => api.addBalance(50, KEY),
      '{"status":"ok","payment_url":"","message":"Limit aşıldı"}',
      { kind: 'refused', message: 'Limit aşıldı' },
    ],
    [
      'bakiyeEkle refused',
      () => api.addBalance(50, KEY),
      '{"status":"error"}',
      { kind: 'refused', message: 'Ödeme başlatılamadı.' },
    ],
    [
      'categories',
      () => api.fetchCategories(),
      '{"status":"ok","categories":[{"category_name":"TikTok","subcategories":[{"cat_name":"İzlenme","cat_link":"tt-i"}]}]}',
      {
        kind: 'ok',
        categories: [{ name: 'TikTok', subcategories: [{ name: 'İzlenme', link: 'tt-i' }] }],
      },
    ],
    [
      'categories with one bad element',
      () => api.fetchCategories(),
      '{"status":"ok","categories":[{"category_name":"A"},"B"]}',
      { kind: 'failed' },
    ],
    [
      'packets',
      () => api.fetchPackets('x'),
      '{"status":"ok","packets":[{"id":17,"service_name":"1000 Takipçi","blance":12.50}]}',
      { kind: 'ok', packets: [{ id: '17', serviceName: '1000 Takipçi', price: '12.5' }] },
    ],
    [
      'couponApply',
      () => api.applyCoupon({ code: 'YAZ10', price: '50' }),
      '{"status":"ok","data":{"yeni_tutar":45,"indirim":5,"kupon_kalan":3}}',
      { kind: 'ok', newPrice: 45, newPriceText: '45', discount: '5', usesLeft: '3' },
    ],
    [
      'packets that cannot be ordered are left out: no id, a twin id, a price below 0 or unread',
      () => api.fetchPackets('x'),
      `{"status":"ok","packets":[${[
        '{"id":1,"service_name":"Bir","blance":"5"}',
        '{"service_name":"Kimliksiz","blance":"5"}',
        '{"id":1,"service_name":"İkiz","blance":"500"}',
        '{"id":3,"service_name":"Eksi","blance":"-10"}',
        '{"id":4,"service_name":"Bedava","blance":"0"}',
        '{"id":5,"service_name":"Fiyatsız","blance":"yok"}',
        '{"id":6,"service_name":"Virgüllü","blance":"12,50"}',
        '{"id":7,"service_name":"Boş","blance":null}',
        '{"id":8,"service_name":"Eksik"}',
      ].join(',')}]}`,
      {
        kind: 'ok',
        packets: [expect.objectContaining({ id: '1' }), expect.objectContaining({ id: '4' })],
      },
    ],
    [
      'couponApply with a new price below 0',
      () => api.applyCoupon({ code: 'YAZ10', price: '50' }),
      '{"status":"ok","data":{"yeni_tutar":-5,"indirim":55,"kupon_kalan":1}}',
      { kind: 'failed' },
    ],
    [
      'couponApply with yeni_tutar as text',
      () => api.applyCoupon({ code: 'YAZ10', price: '50' }),
      '{"status":"ok","data":{"yeni_tutar":"45"}}',
      { kind: 'failed' },
    ],
    [
      'couponApply refused with message null',
      () => api.applyCoupon({ code: 'YAZ10', price: '50' }),
      '{"status":"error","message":null}',
      { kind: 'refused', message: 'Geçersiz kupon.' },
    ],
    [
      'orderCreate',
      placeAnOrder,
      '{"status":"ok","follow_id":991,"tutar":45.0,"kalan_bakiye":"55.00"}',
      { kind: 'ok', followId: '991', amount: '45.0', balanceLeft: '55.00' },
    ],
    [
      'orders',
      () => api.fetchOrders(),
      '{"status":"ok","orders":[{"packets":"Beğeni","durum":"Pending"}]}',
      { kind: 'ok', orders: [{ packets: 'Beğeni', status: 'Pending', counter: '0' }] },
    ],
    [
      'coupons',
      () => api.fetchCoupons(),
      '{"status":"ok","coupons":[{"kuponkodu":"YAZ10","expired":true}]}',
      { kind: 'ok', coupons: [{ code: 'YAZ10', expired: true, type: 'kupon' }] },
    ],
    [
      'appSupportUnread',
      () => api.fetchSupportUnread(),
      '{"status":"ok","unread":"true"}',
      { kind: 'ok', unread: false },
    ],
    [
      'appSupportCurrent with 3 messages and no reply',
      () => api.fetchCurrentTicket(),
      '{"status":"ok","ticket":{"ticket_id":"42","user_msg_count":3}}',
      { kind: 'ok', ticket: { ticketId: '42', userMsgCount: 3, answered: false } },
    ],
    [
      'appSupportCurrent with 2 messages',
      () => api.fetchCurrentTicket(),
      '{"status":"ok","ticket":{"ticket_id":"42","user_msg_count":2,"has_admin_reply":false}}',
      { kind: 'ok', ticket: { answered: true } },
    ],
    [
      'appSupportCurrent without ticket',
      () => api.fetchCurrentTicket(),
      '{"status":"ok","ticket":null}',
      { kind: 'ok', ticket: null },
    ],
    [
      'supportMessages with 3 messages and no has_admin_reply',
      () => api.fetchSupportMessages('42'),
      '{"status":"ok","messages":[{"sender":"user","message":"Selam","created_at":"12:00"},{"sender":"admin"}],"user_msg_count":3,"username":"ayse"}',
      {
        kind: 'ok',
        messages: [
          { fromUser: true, message: 'Selam', createdAt: '12:00' },
          { fromUser: false, message: '', createdAt: '' },
        ],
        userMsgCount: 3,
        answered: false,
        username: 'ayse',
      },
    ],
    [
      'supportMessages ignores has_admin_reply with 2 messages',
      () => api.fetchSupportMessages('42'),
      '{"status":"ok","user_msg_count":2,"has_admin_reply":"hayır"}',
      { kind: 'ok', messages: [], answered: true },
    ],
    [
      'supportMessages with a count of 2.0',
      () => api.fetchSupportMessages('42'),
      '{"status":"ok","user_msg_count":2.0}',
      { kind: 'failed' },
    ],
    [
      'supportReply opening a ticket',
      () => api.sendSupportReply({ message: 'Selam', requestId: KEY }),
      '{"status":"ok","ticket_id":"43"}',
      { kind: 'ok', ticketId: '43' },
    ],
    [
      'supportReply refused',
      () => api.sendSupportReply({ message: 'Selam', ticketId: '42', requestId: KEY }),
      '{"status":"error"}',
      { kind: 'refused', message: 'Hata' },
    ],
  ])('%s', async (_name, run, body, expected) => {
    // Must come before the call, since the fake `fetch` takes the answer that is set when the
    // request is made.
    reply(body);
    // Keys a row leaves out are not checked, but arrays must agree in length. So the packets row
    // proves that just ids 1 and 4 remain of nine: the price 0 is kept, while the twin id, '-10',
    // 'yok' and '12,50' are dropped.
    expect(await run()).toMatchObject(expected);
  });

  // Neither call gives its caller a result to look at, so a failure must not surface as a
  // rejection either.
  it.each([
    ['appUserTrack', () => api.trackAppUser('Ayşe')],
    ['fcmToken', () => api.sendPushToken('fcm-1')],
  ])('%s ignores every failure', async (_name, run) => {
    // Wrong in two ways at once: an error status and a body that is not JSON.
    reply('oops', 500, 'text/plain');
    // Fails on a rejection as well as on a value, so a `failed` result handed back by mistake
    // would be noticed.
    await expect(run()).resolves.toBeUndefined();
  });
});

describe('error answers of register and googleComplete', () => {
  // `requestId` is missing here too and is added at the call.
  const googleFields = { email: 'a', fullName: 'b', username: 'c', phone: 'd' };

  // The last two columns are the messages expected from register and from the Google sign-up for
  // the same answer. Both show the `message` of a JSON body, even the number 404 as '404'. Only
  // register also shows a plain text body, trimmed, and only if it is short and not markup: 201
  // characters or a page give its own default, while the lone '>' in 'Bakım 5 > 3' does no harm.
  // An empty body, or JSON without a message, gives the connection error in both.
  it.each([
    [
      400,
      'application/json',
      '{"message":"Kullanıcı adı alınmış"}',
      'Kullanıcı adı alınmış',
      'Kullanıcı adı alınmış',
    ],
    [400, 'application/json', '{"message":404}', '404', '404'],
    [400, 'application/json', '{"error":"x"}', 'Bağlantı hatası.', 'Bağlantı hatası.'],
    [503, 'text/plain', 'Bakımdayız', 'Bakımdayız', 'Bağlantı hatası.'],
    [503, 'text/plain', '', 'Bağlantı hatası.', 'Bağlantı hatası.'],
    [
      502,
      'text/html',
      '<html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>',
      'Kayıt başarısız.',
      'Bağlantı hatası.',
    ],
    [502, 'text/plain', '<!DOCTYPE html>\n<p>down</p>', 'Kayıt başarısız.', 'Bağlantı hatası.'],
    [503, 'text/plain', 'x'.repeat(201), 'Kayıt başarısız.', 'Bağlantı hatası.'],
    [503, 'text/plain', '  Bakım 5 > 3  ', 'Bakım 5 > 3', 'Bağlantı hatası.'],
    [200, 'text/html', '<p>x</p>', 'Bağlantı hatası.', 'Bağlantı hatası.'],
  ])('HTTP %i %s %s', async (status, type, body, registerMessage, googleMessage) => {
    reply(body, status, type);
    // `failed` is expected in all rows, also in the one with HTTP 200, where an HTML page came in
    // place of JSON.
    expect(await api.register({ ...registerFields, requestId: KEY })).toMatchObject({
      kind: 'failed',
      message: registerMessage,
    });
    // Uses the answer set above a second time, so any difference in the message comes from the
    // function called and not from the panel.
    expect(await api.completeGoogleAccount({ ...googleFields, requestId: KEY })).toMatchObject({
      kind: 'failed',
      message: googleMessage,
    });
  });

  it('login shows no body message of an error answer', async () => {
    // The kind of body whose message register does show at HTTP 400, which makes its absence below
    // a rule of login and not a matter of the answer.
    reply('{"message":"Şifre yanlış"}', 400);
    const result = await api.login({ username: 'a', password: 'b' });
    expect(result).toMatchObject({ kind: 'failed', status: 400 });
    // Needs a check of its own, because `toMatchObject` above would pass with an extra `message`
    // on the result.
    expect(result).not.toHaveProperty('message');
  });
});
