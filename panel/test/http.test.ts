/*
 * Checks the edges of the panel where HTTP itself matters: malformed requests, CORS, public pages,
 * the static files of the app, the scenario controls for tests and order statuses that move with
 * time. Requests mostly go through app.inject, which needs no open port, and are written out by
 * hand where a test needs exact headers or a raw body. The scenario controls exist only when a
 * panel starts with testControls, and they change how later requests to that same panel are
 * answered. The last group replaces the clock, so nothing waits for real time.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startPanel } from './helpers';

describe('bad requests', () => {
  // The array and the text are valid JSON, yet they are refused like the broken one, because the
  // handlers need an object with fields.
  it.each([
    ['malformed JSON', '{"username": "demo",', 'application/json'],
    ['a JSON array', '["demo"]', 'application/json'],
    ['a JSON text', '"demo"', 'application/json; charset=utf-8'],
    ['an empty body', '', 'application/json'],
  ])('%s gets a 400 with a JSON message', async (_what, payload, type) => {
    const { app } = await startPanel();
    const r = await app.inject({
      method: 'POST',
      url: '/androidapp/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.headers['content-type']).toContain('application/json');
    const body = JSON.parse(r.body);
    expect(body).toEqual({ status: 'error', message: expect.any(String) });
    // The message must not give away a stack trace or the name of an error class.
    expect(r.body).not.toMatch(/at .*\.ts|Error:/);
  });

  // An empty body under the JSON content type is an error for POST, as the test above shows, but a
  // client that sets this header on every request must still be able to use GET.
  it('answers a GET that carries the JSON content type but no body', async () => {
    const { app, login } = await startPanel();
    const r = await app.inject({
      method: 'GET',
      url: '/androidapp/balance',
      headers: {
        authorization: `Bearer ${await login()}`,
        'content-type': 'application/json; charset=utf-8',
      },
    });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body).data.balance).toBe('250.00');
  });

  it('answers an unknown content type with 415 and a JSON message', async () => {
    const { app } = await startPanel();
    const r = await app.inject({
      method: 'POST',
      url: '/androidapp/login',
      headers: { 'content-type': 'application/xml' },
      payload: '<username>demo</username>',
    });
    expect(r.statusCode).toBe(415);
    expect(JSON.parse(r.body).status).toBe('error');
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const { app } = await startPanel();
    const r = await app.inject({ method: 'GET', url: '/androidapp/yok' });
    expect(r.statusCode).toBe(404);
    expect(JSON.parse(r.body)).toMatchObject({ status: 'error' });
  });

  it('answers a failure inside a handler with a 500 and no details', async () => {
    const { app, login, panel, logged } = await startPanel();
    const token = await login();
    // Dropping a table that the support handler reads forces a real failure within it. The sign-in
    // comes first, so the request gets past the token check.
    panel.ctx.db.exec('DROP TABLE ticket_messages');
    const r = await app.inject({
      method: 'GET',
      url: '/androidapp/app_support_current',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.statusCode).toBe(500);
    expect(JSON.parse(r.body)).toEqual({
      status: 'error',
      message: 'Sunucu hatası. Lütfen tekrar deneyin.',
    });
    // The cause, here the table name, goes to the log while the client sees only the general
    // message.
    expect(logged.some((l) => l.includes('ticket_messages'))).toBe(true);
  });
});

describe('CORS', () => {
  it.each([
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    'http://127.0.0.1:5173',
    'http://localhost:5173',
  ])('lets %s send the bearer header', async (origin) => {
    const { app } = await startPanel();
    // This is the preflight a browser sends before the real request. It carries no token itself,
    // so it has to be answered before any check for one, even on a member path.
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/androidapp/home',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(r.statusCode).toBe(204);
    // The origin has to come back exactly as it was sent.
    expect(r.headers['access-control-allow-origin']).toBe(origin);
    // Header names do not depend on case, so the list is lower-cased before the search.
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  it('allows no other origin', async () => {
    const { app } = await startPanel();
    const r = await app.inject({
      method: 'GET',
      url: '/healthz',
      headers: { origin: 'https://evil.example' },
    });
    // Without this header a browser keeps the answer from the calling page, so its absence is what
    // counts here.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('site pages', () => {
  it('serves the installer with its length', async () => {
    const { app } = await startPanel();
    const r = await app.inject({ method: 'GET', url: '/lorvik.apk' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The declared length has to equal the number of bytes received, so a download can show its
    // progress and notice a broken transfer.
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    // An APK is a ZIP archive, and those begin with the letters PK.
    expect(r.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });

  it("shows an order's status on its public page", async () => {
    const { as, login, app, panel } = await startPanel();
    const me = as(await login());
    // The id is taken from the seeded data, so the test does not depend on a particular number.
    const p = panel.ctx.db.prepare('SELECT id FROM packets LIMIT 1').get() as { id: number };
    const { follow_id } = (await me.post('order_create', { packet_id: p.id, link: '<b>x</b>' }))
      .json;
    const r = await app.inject({ method: 'GET', url: `/query/${follow_id}` });
    expect(r.statusCode).toBe(200);
    // The page needs no token, and a new order, which the API reports as Pending, appears here in
    // Turkish.
    expect(r.body).toContain('Beklemede');
    expect((await app.inject({ method: 'GET', url: '/query/000' })).statusCode).toBe(404);
  });

  it('lists the services with their prices', async () => {
    const { app } = await startPanel();
    const r = await app.inject({ method: 'GET', url: '/servisler' });
    expect(r.body).toContain('Instagram Takipçi');
    expect(r.body).toContain('119.90 TL');
  });
});

describe('the built app', () => {
  // Builds a small copy of a built app in a fresh temporary folder. secret.txt is written to the
  // parent of that folder, one level above what may be served.
  function appDir() {
    const dir = mkdtempSync(path.join(tmpdir(), 'lorvik-static-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'assets', 'main-abc.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(path.dirname(dir), 'secret.txt'), 'secret');
    return dir;
  }

  // The first three addresses name no file of their own apart from the root, yet all get
  // index.html, so the app can handle its own routes. The file under assets may be kept for good,
  // while no-cache makes a browser ask again before it reuses the others.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/app-link?url=lorvik%3A%2F%2Fauth%3Ftoken%3Dx', 'text/html; charset=utf-8', 'no-cache'],
    ['/bir/sayfa', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/main-abc.js', 'text/javascript; charset=utf-8', 'immutable'],
    // A worker kept in the HTTP cache would hold back every new build.
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('GET %s is %s', async (url, type, cache) => {
    const { app } = await startPanel({ staticDir: appDir() });
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    // A part of the header is enough, so other directives such as an age may stand beside it.
    expect(String(r.headers['cache-control'])).toContain(cache);
  });

  // The three forms climb out with plain dots, with encoded dots and with encoded slashes. The
  // last goes up two levels because it starts inside assets. The status is left open, as only the
  // content of the file must not appear.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the folder (%s)',
    async (url) => {
      const { app } = await startPanel({ staticDir: appDir() });
      const r = await app.inject({ method: 'GET', url });
      expect(r.body).not.toContain('secret');
    },
  );
});

describe('scenario controls', () => {
  it('do not exist without the test flag', async () => {
    const { app } = await startPanel();
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['POST', '/__test/overrides'],
      ['GET', '/__test/requests'],
      ['POST', '/__test/members'],
    ] as const) {
      const r = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(r.statusCode).toBe(404);
    }
  });

  it('make an endpoint answer as told, for the given number of times', async () => {
    const { send, login, as } = await startPanel({ testControls: true });
    const token = await login();
    await send('POST', '/__test/overrides', {
      path: '/androidapp/balance',
      status: 200,
      body: '<html>bakım</html>',
      contentType: 'text/html',
      times: 2,
    });
    for (let i = 0; i < 2; i += 1) {
      const r = await as(token).get('balance');
      expect(r.res.headers['content-type']).toBe('text/html');
      expect(r.res.body).toBe('<html>bakım</html>');
    }
    expect((await as(token).get('balance')).json.data.balance).toBe('250.00');
  });

  it('with only a delay answer normally; without a count they last until cleared', async () => {
    const { send, login, as } = await startPanel({ testControls: true });
    const me = as(await login());
    // Without a status or body the request is only held up for 20 ms and then handled as usual.
    await send('POST', '/__test/overrides', { path: '/androidapp/balance', delayMs: 20 });
    // No times is given, so this one answers 503 in all three rounds and would go on until it is
    // deleted by its path.
    await send('POST', '/__test/overrides', {
      path: '/androidapp/home',
      method: 'GET',
      status: 503,
      body: '',
    });
    for (let i = 0; i < 3; i += 1) {
      expect((await me.get('balance')).json.data.balance).toBe('250.00');
      expect((await me.get('home')).status).toBe(503);
    }
    await send('DELETE', '/__test/overrides?path=/androidapp/home');
    expect((await me.get('home')).status).toBe(200);
  });

  it('log requests with headers and bodies, malformed ones included', async () => {
    const { send, login, app } = await startPanel({ testControls: true });
    const token = await login();
    await app.inject({
      method: 'POST',
      url: '/androidapp/order_create',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"packet_id":',
    });
    const log = (await send('GET', '/__test/requests?path=/androidapp/order_create')).json.requests;
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: null,
        rawBody: '{"packet_id":',
        headers: expect.objectContaining({ authorization: `Bearer ${token}` }),
      }),
    ]);
    const logins = (await send('GET', '/__test/requests?path=/androidapp/login')).json.requests;
    expect(logins[0].body).toEqual({ username: 'demo', password: 'demo1234' });
  });

  it('reset brings back the seed and clears overrides', async () => {
    const { send, login, as } = await startPanel({ testControls: true });
    const me = as(await login());
    await me.post('order_create', { packet_id: 1, link: '@x' });
    // Makes login fail with 500. The login helper throws on that, so the sign-in after the reset
    // succeeds only if the override is gone.
    await send('POST', '/__test/overrides', { path: '/androidapp/login', status: 500 });
    await send('POST', '/__test/reset', {});
    const token = await login();
    expect((await as(token).get('balance')).json.data.balance).toBe('250.00');
    // Tokens from before the reset are gone with the old data.
    expect((await me.get('balance')).status).toBe(401);
  });

  it('drop the connection before or after the body is read', async () => {
    const { panel, send } = await startPanel({ testControls: true });
    // A dropped connection needs a real socket, so this panel listens on a free port chosen by the
    // system. Closing the panel after the test also ends the listener.
    const address = await panel.app.listen({ port: 0, host: '127.0.0.1' });
    for (const drop of ['before-body', 'after-body']) {
      // times is 1, so the first override is used up before the second is set and the two cannot
      // mix.
      await send('POST', '/__test/overrides', { path: '/androidapp/login', drop, times: 1 });
      await expect(
        fetch(`${address}/androidapp/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
        }),
      ).rejects.toThrow();
    }
    const log = (await send('GET', '/__test/requests?path=/androidapp/login')).json.requests;
    // The log shows how far each request got: null for the one dropped before its body was read,
    // and the parsed fields for the one dropped after.
    expect(log.map((r: { body: unknown }) => r.body)).toEqual([
      null,
      { username: 'demo', password: 'demo1234' },
    ]);
  });

  it('advance order statuses one step at a time', async () => {
    const { send, login, as } = await startPanel({ testControls: true });
    const me = as(await login());
    const { follow_id } = (await me.post('order_create', { packet_id: 1, link: '@x' })).json;
    const seen: string[] = [];
    // The status is read before each advance, so the first entry is the state at creation and
    // three advances lead to Completed.
    for (let i = 0; i < 4; i += 1) {
      const order = (await me.get('orders')).json.orders.find(
        (o: { follow_id: string }) => o.follow_id === follow_id,
      );
      seen.push(order.durum);
      await send('POST', '/__test/orders/advance', { followId: follow_id });
    }
    expect(seen).toEqual(['Pending', 'Processing', 'In progress', 'Completed']);
  });
});

describe('order statuses over time', () => {
  it('move on by themselves, one step per interval', async () => {
    let now = Date.parse('2026-06-01T10:00:00Z');
    // The panel reads the time through this function, so raising now moves its clock without any
    // waiting.
    const { login, as } = await startPanel({ orderStepMs: 60_000, now: () => now });
    const me = as(await login('mehmet', 'mehmet123'));
    await as(await login()).get('orders');
    const demo = as(await login());
    const { follow_id } = (await demo.post('order_create', { packet_id: 1, link: '@x' })).json;
    const status = async () =>
      (await demo.get('orders')).json.orders.find(
        (o: { follow_id: string }) => o.follow_id === follow_id,
      ).durum;
    expect(await status()).toBe('Pending');
    // One millisecond short of the 60,000 ms step, so the status must not change yet. The next
    // millisecond completes the step.
    now += 59_999;
    expect(await status()).toBe('Pending');
    now += 1;
    expect(await status()).toBe('Processing');
    // That makes 660,000 ms in all, or eleven intervals. Completed is reached after three of them
    // and has to hold, and the steps in between are caught up although nobody read the orders
    // meanwhile.
    now += 10 * 60_000;
    expect(await status()).toBe('Completed');
    // The other member has no orders, so the new one must not show up in that list.
    expect((await me.get('orders')).json.orders).toEqual([]);
  });
});
