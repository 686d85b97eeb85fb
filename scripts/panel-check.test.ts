/*
 * Runs checkPanel over real HTTP against a server on the loopback address, then compares the
 * report, its printed lines and the requests that arrived. The request handler looks a path up in
 * `overrides` first and falls back to GOOD, so a case can break one answer while the others stay
 * conforming. Handler and cases share `overrides` and `seen`, and beforeEach empties both; cases
 * therefore have to run one after another and set their override before calling check(). The cases
 * with plain http addresses are refused before a request is sent.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPanel, formatReport } from './panel-check';

// A tiny panel whose answers each case can replace, to show how the check reads them.
type Answer = { status?: number; type?: string; body: string; hang?: boolean };

/**
 * Conforming answers by path, which lead the check through 11 readings: home is read twice, the
 * single subcategory gives one packets reading, and the ticket id "7" opens the way to
 * support_messages. With user_msg_count at 1, has_admin_reply is not judged.
 */
const GOOD: Record<string, string> = {
  '/androidapp/login':
    '{"status":"ok","token":"t-1","user":{"username":"ayse","balance":"10.00"},"app_version":"1.0.0"}',
  '/androidapp/home':
    '{"status":"ok","data":{"username":"ayse","adsoyad":"Ayşe","balance":"10.00","error_orders":0},"app_version":"1.0.0"}',
  '/androidapp/balance': '{"status":"ok","data":{"balance":"10.00"}}',
  '/androidapp/categories':
    '{"status":"ok","categories":[{"category_name":"Instagram","subcategories":[{"cat_name":"Takipçi","cat_link":"ig-takipci"}]}]}',
  '/androidapp/packets':
    '{"status":"ok","packets":[{"id":1,"service_name":"100 Takipçi","blance":12.5}]}',
  '/androidapp/orders': '{"status":"ok","orders":[]}',
  '/androidapp/coupons': '{"status":"ok","coupons":[]}',
  '/androidapp/app_support_unread': '{"status":"ok","unread":false}',
  '/androidapp/app_support_current':
    '{"status":"ok","ticket":{"ticket_id":"7","user_msg_count":1}}',
  '/androidapp/support_messages':
    '{"status":"ok","messages":[{"sender":"user","message":"Merhaba","created_at":"bugün"}],"user_msg_count":1}',
};

let server: Server;
let base: string;
/**
 * An entry replaces the whole answer for its path and is not merged with the one in GOOD.
 */
let overrides: Record<string, Answer> = {};
/**
 * Requests in order of arrival, noted before the answer is chosen, so one left hanging is recorded
 * too.
 */
const seen: { method: string; path: string; auth: string | undefined }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Cuts the query off, so "/a?b=1" is looked up as "/a".
    const path = (req.url ?? '').split('?')[0]!;
    seen.push({ method: req.method ?? '', path, auth: req.headers.authorization });
    // Drains the request body unread; the server does not look at the credentials it is sent.
    req.resume();
    // A path without an entry gets status "error" over HTTP 200, not a 404.
    const answer = overrides[path] ?? { body: GOOD[path] ?? '{"status":"error"}' };
    // Returning without writing leaves the request open, which is how an endpoint that never
    // answers is played.
    if (answer.hang) return;
    res.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // server.close waits for open connections to end, so the hanging request has to be cut off first
  // or this hook would not finish.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  overrides = {};
  seen.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const check = () =>
  checkPanel({ base, user: 'ayse', password: 's3cret!', endpointTimeoutMs: 2000 });

describe('checkPanel', () => {
  it.each(['http://panel.example', 'http://192.168.1.20:4178', 'http://127.0.0.1.nip.example'])(
    'refuses the plain http address %s before sending the password anywhere',
    async (address) => {
      // The spy still passes calls on to the real fetch; it is here to count them. checkPanel
      // looks up the global fetch at the time of the call, so the spy would see a request.
      const sent = vi.spyOn(globalThis, 'fetch');
      await expect(
        checkPanel({ base: address, user: 'ayse', password: 's3cret!', endpointTimeoutMs: 500 }),
      ).rejects.toThrow(/https:\/\//);
      expect(sent).not.toHaveBeenCalled();
      sent.mockRestore();
    },
  );

  it('reads a conforming panel as OK, signed in, calling only reading endpoints', async () => {
    const report = await check();
    expect(report.ok).toBe(true);
    expect(report.summary.failed).toBe(0);
    const paths = new Set(seen.map((s) => s.path));
    // The messages are the last reading and need a ticket id from the one before, so this path
    // shows that the check ran to its end.
    expect(paths).toContain('/androidapp/support_messages');
    expect(seen.filter((s) => s.method === 'POST').map((s) => s.path)).toEqual([
      '/androidapp/login',
    ]);
    // The POST filter above would miss a writing endpoint called with another method, so these are
    // looked for by path alone.
    for (const writing of [
      'order_create',
      'bakiye_ekle',
      'support_reply',
      'profile_update',
      'register',
      'coupon_apply',
      'fcm_token',
      'app_user_track',
    ]) {
      expect(paths).not.toContain(`/androidapp/${writing}`);
    }
    // The token comes from the login answer in GOOD and is saved before the later readings, which
    // must then send it.
    expect(seen.find((s) => s.path === '/androidapp/orders')?.auth).toBe('Bearer t-1');
  });

  // `key` is matched exactly against the deviations, `line` against part of the printed report. In
  // the has_admin_reply case the count is 3 because the flag is judged only above 2. In the last
  // case JSON.parse would turn 3.0 into 3, so it can be told from a whole number only by how it is
  // written in the answer.
  it.each([
    {
      what: 'balance sent as a number',
      path: '/androidapp/home',
      body: '{"status":"ok","data":{"username":"a","balance":10.5},"app_version":"1.0.0"}',
      key: 'data.balance',
      line: 'data.balance is a number (fraction), expected text: members are signed out at every start',
    },
    {
      what: 'status "OK"',
      path: '/androidapp/orders',
      body: '{"status":"OK","orders":[]}',
      key: 'status',
      line: 'status is "OK", expected the text "ok": the orders tab shows "Siparişler yüklenemedi."',
    },
    {
      what: 'a packet name as a number',
      path: '/androidapp/packets',
      body: '{"status":"ok","packets":[{"id":1,"service_name":5,"blance":"3"}]}',
      key: 'packets[0].service_name',
      line: 'this service group shows no packets to order',
    },
    {
      what: 'an HTML page',
      path: '/androidapp/coupons',
      body: '<html>bakımdayız</html>',
      type: 'text/html',
      key: '(answer)',
      line: 'the coupons screen shows "Aktif kuponunuz yok."',
    },
    {
      what: 'a balance answer without a JSON object',
      path: '/androidapp/balance',
      body: '"10.00"',
      key: '(answer)',
      line: 'the balance screen shows 0.00 TL, and the order confirmation checks against the balance from the sign-in',
    },
    // Flags never fail a reading: anything but the literal true is read as false.
    {
      what: 'unread as a string',
      path: '/androidapp/app_support_unread',
      body: '{"status":"ok","unread":"true"}',
      key: 'unread',
      line: 'unread is a string, expected flag (true or false): the support tab never shows its unread badge',
    },
    {
      what: 'expired as a number',
      path: '/androidapp/coupons',
      body: '{"status":"ok","coupons":[{"kuponkodu":"A"},{"kuponkodu":"B","expired":1}]}',
      key: 'coupons[1].expired',
      line: 'coupons[1].expired is a number (integer), expected flag (true or false)',
    },
    {
      what: 'has_admin_reply as a string once it counts',
      path: '/androidapp/app_support_current',
      body: '{"status":"ok","ticket":{"ticket_id":"7","user_msg_count":3,"has_admin_reply":"1"}}',
      key: 'ticket.has_admin_reply',
      line: 'ticket.has_admin_reply is a string, expected flag (true or false)',
    },
    {
      what: 'user_msg_count as a fraction',
      path: '/androidapp/app_support_current',
      body: '{"status":"ok","ticket":{"ticket_id":"7","user_msg_count":3.0}}',
      key: 'ticket.user_msg_count',
      line: 'expected whole number',
    },
  ])('reports $what with its key and what members see', async ({ path, body, type, key, line }) => {
    overrides[path] = { body, type: type ?? 'application/json' };
    const report = await check();
    expect(report.ok).toBe(false);
    const failing = report.endpoints.filter((e) => !e.ok);
    // Keys are gathered over the failing readings, since one broken answer can fail two of them,
    // as home is read twice; further deviations are allowed.
    expect(failing.flatMap((e) => e.deviations.map((d) => d.key))).toContain(key);
    expect(formatReport(report)).toContain(line);
  });

  // The two cases stop in different ways. A numeric app_version makes the sign-in unreadable, so
  // there is no result to take a token from. With an empty token the answer does read, and the
  // judge of the sign-in adds the deviation.
  it.each([
    {
      what: 'whose app_version is a number',
      body: '{"status":"ok","token":"t-1","user":{},"app_version":2}',
      deviation: { key: 'app_version', expected: 'text' },
      line: 'sign-in fails with "Bağlantı hatası. İnternet bağlantınızı kontrol edin."',
    },
    {
      what: 'with an empty token',
      body: '{"status":"ok","token":"","user":{}}',
      deviation: { key: 'token', got: 'an empty text' },
      line: 'no request carries a token',
    },
  ])('stops after a sign-in $what', async ({ body, deviation, line }) => {
    overrides['/androidapp/login'] = { body };
    const report = await check();
    expect(report.ok).toBe(false);
    // One report is enough to end the run: without a usable token no further endpoint is called,
    // and the last expectation confirms it from the server's side.
    expect(report.endpoints).toHaveLength(1);
    expect(report.endpoints[0]!.deviations[0]).toMatchObject(deviation);
    expect(formatReport(report)).toContain(line);
    expect(seen.map((s) => s.path)).toEqual(['/androidapp/login']);
  });

  it('reports an HTTP error status and never puts the password in the report', async () => {
    overrides['/androidapp/balance'] = { status: 500, body: '{"message":"boom"}' };
    const report = await check();
    // The printed text leaves out some fields, so the report is searched as JSON as well.
    const text = formatReport(report) + JSON.stringify(report);
    expect(text).toContain('HTTP 500');
    expect(text).not.toContain('s3cret!');
  });

  it('keeps the password out of a refusal that echoes it', async () => {
    // The message of a refusal is copied into the report, with each occurrence of the password
    // replaced by ***; the user name stays readable.
    overrides['/androidapp/login'] = {
      body: '{"status":"error","message":"ayse / s3cret! eşleşmedi"}',
    };
    const report = await check();
    const text = formatReport(report) + JSON.stringify(report);
    expect(text).toContain('ayse / *** eşleşmedi');
    expect(text).not.toContain('s3cret!');
  });

  // Kept last: the app's client goes on retrying the unanswered GET in the background.
  it('reports an endpoint that never answers as a wait, not as an error on screen', async () => {
    // The body is never sent. The limit of 2000 ms passed by check() is what prints as "2 s" in
    // the expected line.
    overrides['/androidapp/app_support_current'] = { body: '', hang: true };
    const report = await check();
    expect(formatReport(report)).toContain(
      'FAIL  /androidapp/app_support_current: (answer) is none within 2 s, expected an answer: members keep waiting while the app tries again every 10 s',
    );
  });
});
