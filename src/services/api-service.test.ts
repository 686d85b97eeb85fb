/*
 * Exercises the HTTP layer against a real server on the loopback address, so sockets, headers and
 * dropped connections are genuine while the long waits run on fake timers. `TestPanel` records
 * each request and lets a test script the answer; `track` exposes a pending call's state, and
 * `until` and `settleIo` let real I/O proceed between clock steps. The shared setup installs a
 * platform over Node's `fetch`, collects log lines in `lines` and points `ApiService` at a fresh
 * panel. Tests with fake timers must wait for the I/O they depend on before advancing the clock,
 * because the two move independently.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonNumber } from '../models/json-forms';
import { installPlatform } from '../platform/index';
import type { SendFailure } from '../platform/types';
import { memoryPlatform } from '../test/memory-platform';
import { ApiError, ApiService } from './api-service';
import { RetryHelper } from './retry-helper';
import { StorageService } from './storage-service';

// Node's fetch reports why a connection failed in `cause.code`; these codes mean nothing left
// the machine. (The browser cannot tell, which is why its transport says 'maybe-sent'.)
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH']);
/**
 * Anything not recognised counts as 'maybe-sent', including errors without a `cause`. That is the
 * cautious side: a POST that may have reached the panel must not be repeated. ECONNREFUSED, for
 * example, gives 'not-sent', while a connection reset gives 'maybe-sent'.
 */
function classifyNodeFailure(error: unknown): SendFailure {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' && NOT_SENT_CODES.has(code) ? 'not-sent' : 'maybe-sent';
}

/**
 * Called once the request body has been read in full; a handler may also leave the response open
 * or destroy the socket.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A small scriptable HTTP server. Starting a second one on a chosen port is how tests let the
 * panel come back at the address the client is already using.
 */
class TestPanel {
  /**
   * Filled before the handler runs, so requests whose connection the handler then drops are
   * counted too.
   */
  readonly seen: Seen[] = [];
  /**
   * Null while the server is not running, which makes `stop` harmless when called twice or before
   * `start`.
   */
  private server: Server | null = null;
  handler: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"status":"ok"}');
  };

  /**
   * Port 0 lets the system pick a free port; `start` then stores the real number here, so `origin`
   * is only useful after it.
   */
  constructor(public port = 0) {}

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      let body = '';
      // Decodes across chunk borders, so a character of several bytes that is split between two
      // chunks still arrives whole.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      // Waiting for the end of the body lets a handler that destroys the socket stand for a
      // connection lost after the panel had read everything.
      req.on('end', () => {
        this.seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
        });
        this.handler(req, res, body);
      });
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    // The address is known only once the server is listening, so this must follow the await.
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    // `close` calls back only when every connection has ended. Kept-alive or deliberately stalled
    // ones would hold it up, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A port nothing listens on (taken and released at once). */
async function freePort(): Promise<number> {
  const probe = new TestPanel();
  await probe.start();
  const port = probe.port;
  await probe.stop();
  return port;
}

/** Waits in real time (fake timers leave setImmediate alone) until `condition` holds. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // The 5 s limit uses the real clock, since `useFakeTimers` does not replace `Date`.
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 5000) throw new Error(`timed out waiting for ${what}`);
    // Gives the event loop a turn, so that sockets and promises can make progress between checks.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets real I/O happen for a moment while fake timers stand still. */
async function settleIo(ms = 50): Promise<void> {
  // Used before asserting that something has not happened: a stray request gets real time to
  // arrive and be recorded.
  const started = Date.now();
  while (Date.now() - started < ms) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets a test look at a promise without awaiting it, which would block while the fake clock stands
 * still. The returned object is updated in place when the promise settles, and handling the
 * rejection here keeps a late failure from being reported as unhandled.
 */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

let panel: TestPanel;
/**
 * One entry per `console.log` call. Tests also use it as a signal: the first line means the first
 * attempt has failed.
 */
let lines: string[];
/** What the device's connection reports reach: the retry policy's pauses. */
const reconnect = new Set<() => void>();

beforeEach(async () => {
  reconnect.clear();
  installPlatform(
    memoryPlatform({
      network: {
        fetch: (input: string, init: RequestInit) => fetch(input, init),
        classifyFailure: classifyNodeFailure,
        // The returned function removes the listener, so the size of `reconnect` shows whether a
        // pause is still listening.
        onReconnect: (listener) => {
          reconnect.add(listener);
          return () => reconnect.delete(listener);
        },
      },
    }),
  );
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  panel = new TestPanel();
  await panel.start();
  // Must follow `start`, because before it the panel's port is still 0.
  ApiService.configure({ baseUrl: panel.origin });
});

afterEach(async () => {
  vi.useRealTimers();
  await panel.stop();
});

/**
 * Only these two are faked. `until` and `settleIo` rely on a real `setImmediate` and `Date` and
 * would hang if those stood still as well.
 */
function useFakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('retry policy', () => {
  it('repeats a GET every 10 s while the connection is refused and completes when the panel is back', async () => {
    useFakeTimers();
    const port = await freePort();
    ApiService.configure({ baseUrl: `http://127.0.0.1:${port}` });
    const call = track(RetryHelper.get('/androidapp/home'));

    // The connection is refused since nothing listens on the port yet. Only after this failure may
    // the panel come up, or the first attempt would succeed.
    await until(() => lines.length === 1, 'first attempt');
    expect(lines[0]).toMatch(/^API ERROR \[GET \/androidapp\/home\]: null /);

    const back = new TestPanel(port);
    await back.start();
    try {
      // One millisecond short of the 10 s pause: the panel is already back, so only the pause can
      // be holding the request. The single millisecond further down completes it.
      await vi.advanceTimersByTimeAsync(9_999);
      await settleIo();
      expect(back.seen).toHaveLength(0);
      expect(call.done).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      await until(() => call.done, 'answer');
      expect(call.error).toBeUndefined();
      expect(call.value?.status).toBe(200);
      expect(back.seen).toHaveLength(1);
      // Still the line of the first attempt; the successful one logs nothing.
      expect(lines).toHaveLength(1);
    } finally {
      await back.stop();
    }
  });

  it('tries again at once when the device reports its connection back, not after the rest of the pause', async () => {
    useFakeTimers();
    const port = await freePort();
    ApiService.configure({ baseUrl: `http://127.0.0.1:${port}` });
    const call = track(RetryHelper.get('/androidapp/home'));
    await until(() => lines.length === 1, 'first attempt');
    // A registered listener shows that the pause has begun; reporting the connection any earlier
    // would reach nobody.
    await until(() => reconnect.size === 1, 'the pause');

    const back = new TestPanel(port);
    await back.start();
    try {
      // Only 2 s of the 10 s pass and the clock is not moved again, so the answer can only come
      // from the reconnect report.
      await vi.advanceTimersByTimeAsync(2_000);
      // Iterates over a copy, because a listener may remove itself from the set while being
      // called.
      for (const listener of [...reconnect]) listener();
      await until(() => call.done, 'answer');
      expect(call.value?.status).toBe(200);
      expect(back.seen).toHaveLength(1);
      // The pause's listener went with it.
      expect(reconnect.size).toBe(0);
    } finally {
      await back.stop();
    }
  });

  it('repeats a POST that never left the device (refused connection)', async () => {
    useFakeTimers();
    const port = await freePort();
    ApiService.configure({ baseUrl: `http://127.0.0.1:${port}` });
    // A refused connection is classified 'not-sent', which is what allows a POST to be repeated.
    // The panel must then see the body exactly once and unchanged.
    const call = track(RetryHelper.post('/androidapp/support_reply', { mesaj: 'merhaba' }));
    await until(() => lines.length === 1, 'first attempt');

    const back = new TestPanel(port);
    await back.start();
    try {
      await vi.advanceTimersByTimeAsync(10_000);
      await until(() => call.done, 'answer');
      expect(call.value?.status).toBe(200);
      expect(back.seen.map((s) => s.body)).toEqual(['{"mesaj":"merhaba"}']);
    } finally {
      await back.stop();
    }
  });

  it.each([401, 404, 500])(
    'passes HTTP %i on at once, with its body, and never repeats it',
    async (status) => {
      useFakeTimers();
      panel.handler = (_req, res) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end('{"status":"error","message":"Yetkisiz"}');
      };
      // Turns the rejection into a value, so that its type and fields can be checked below.
      const error = await RetryHelper.get('/androidapp/orders').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        kind: 'badResponse',
        request: { method: 'GET', path: '/androidapp/orders' },
        response: { status, data: { status: 'error', message: 'Yetkisiz' } },
      });
      // Long enough for three more attempts at 10 s each, so a single recorded request proves
      // there was no repeat.
      await vi.advanceTimersByTimeAsync(30_000);
      await settleIo();
      expect(panel.seen).toHaveLength(1);
      expect(lines).toEqual([
        `API ERROR [GET /androidapp/orders]: ${status} Bad response: HTTP ${status}`,
      ]);
    },
  );

  it('passes malformed JSON labelled application/json on at once', async () => {
    useFakeTimers();
    panel.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Cut off after the comma, so parsing fails although the status is 200. The error is marked
      // `answered`: the panel did reply, and asking again is not tried even for a GET.
      res.end('{"status":"ok",');
    };
    const error = await RetryHelper.get('/androidapp/home').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'unknown', answered: true, response: { status: 200 } });
    await vi.advanceTimersByTimeAsync(30_000);
    await settleIo();
    expect(panel.seen).toHaveLength(1);
    expect(lines).toHaveLength(1);
  });

  it('sends a POST exactly once when the connection drops after the panel read it', async () => {
    useFakeTimers();
    // The request was read and recorded before the socket goes, so the client cannot know whether
    // the order was carried out. Repeating it could place the order twice.
    panel.handler = (req) => req.socket.destroy();
    const error = await RetryHelper.post('/androidapp/order_create', { packet_id: '7' }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ kind: 'connectionError', delivery: 'maybe-sent' });
    await vi.advanceTimersByTimeAsync(30_000);
    await settleIo();
    expect(panel.seen).toHaveLength(1);
  });

  it('repeats a GET whose connection dropped before the answer', async () => {
    useFakeTimers();
    let drops = 1;
    panel.handler = (req, res) => {
      // With `drops` at 1 the first request sees 1 > 0 and is cut off; the second sees 0 and gets
      // the answer. A GET may be repeated even when it might have arrived.
      if (drops-- > 0) return req.socket.destroy();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"status":"ok"}');
    };
    const call = track(RetryHelper.get('/androidapp/balance'));
    await until(() => lines.length === 1, 'first attempt');
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => call.done, 'answer');
    expect(call.value?.data).toEqual({ status: 'ok' });
    expect(panel.seen).toHaveLength(2);
  });

  it('passes on failures outside the HTTP layer unchanged', async () => {
    // `toBe` below compares identity, so this very error has to come through, neither wrapped in
    // an `ApiError` nor logged nor retried.
    const storeError = new Error('store locked');
    installPlatform(
      memoryPlatform({
        store: {
          get: () => Promise.reject(storeError),
          set: () => Promise.resolve(),
          remove: () => Promise.resolve(),
        },
      }),
    );
    await expect(RetryHelper.get('/androidapp/home')).rejects.toBe(storeError);
    expect(lines).toEqual([]);
  });
});

describe('time-outs', () => {
  it('fails a body that stalls for 15 s as a receive time-out', async () => {
    useFakeTimers();
    let wrote = false;
    // Sends the head and the start of a body but never ends it, so the 15 s limit on silence
    // applies and not the one on the response head.
    panel.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":');
      wrote = true;
    };
    const call = track(ApiService.get('/androidapp/categories'));
    await until(() => wrote, 'partial body');
    await settleIo();

    // Together with the 1 ms below this makes exactly 15 s: the call must still be pending just
    // before the limit and fail on it.
    await vi.advanceTimersByTimeAsync(14_999);
    await settleIo();
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => call.done, 'time-out');
    expect(call.error).toMatchObject({ kind: 'receiveTimeout', response: null, answered: false });
    expect((call.error as Error).message).toMatch(/stalled/);
  });

  it('fails a body that trickles on past 60 s, though it never pauses for 15 s', async () => {
    useFakeTimers();
    let writes = 0;
    panel.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":"ok"');
      let drip: ReturnType<typeof setTimeout>;
      const next = () => {
        // The server runs in the same process, so its timer is faked too and each 10 s step of the
        // test's clock releases one more write. At 10 s apart the writes stay under the 15 s stall
        // limit.
        drip = setTimeout(() => {
          writes++;
          res.write(' ');
          next();
        }, 10_000);
      };
      next();
      // Ends the chain of timers once the client gives up on the response.
      res.on('close', () => clearTimeout(drip));
    };
    const call = track(ApiService.get('/androidapp/orders'));
    await until(() => panel.seen.length === 1, 'request');
    await settleIo();
    // Five steps of 10 s make 50 s and five writes, with the call still open. The step after the
    // loop reaches the 60 s limit.
    for (let s = 0; s < 5; s++) {
      await vi.advanceTimersByTimeAsync(10_000);
      await settleIo();
    }
    expect([call.done, writes]).toEqual([false, 5]);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => call.done, 'deadline');
    // The sixth write and the deadline fall on the same moment, so either five or six writes are
    // correct.
    expect(writes).toBeGreaterThanOrEqual(5);
    expect(call.error).toMatchObject({ kind: 'receiveTimeout', response: null, answered: false });
    expect((call.error as Error).message).toMatch(/within 60 s/);
  });

  it('fails when no response head comes within 15 s, and a GET then tries again', async () => {
    useFakeTimers();
    let answer = false;
    panel.handler = (_req, res) => {
      // Returning without writing leaves the request open with no response head. After the
      // time-out the test sets `answer`, and the repeat 10 s later succeeds.
      if (!answer) return;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"status":"ok"}');
    };
    const call = track(RetryHelper.get('/androidapp/home'));
    await until(() => panel.seen.length === 1, 'request');
    await vi.advanceTimersByTimeAsync(15_000);
    await until(() => lines.length === 1, 'time-out line');
    expect(lines[0]).toMatch(/^API ERROR \[GET \/androidapp\/home\]: null No answer within 15 s$/);
    answer = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => call.done, 'answer');
    expect(call.value?.status).toBe(200);
  });
});

describe('decoding', () => {
  // A null type sends no content-type header at all, which is different from an empty one.
  function answerWith(contentType: string | null, body: Buffer | string) {
    panel.handler = (_req, res) => {
      res.writeHead(200, contentType ? { 'content-type': contentType } : {});
      res.end(body);
    };
  }

  it.each([
    ['application/json; charset=utf-8', '{"a":1}', { a: '1' }],
    ['text/json', '{"a":1}', { a: '1' }],
    ['application/problem+json', '{"a":1}', { a: '1' }],
  ])('decodes %s as JSON', async (type, body, expected) => {
    answerWith(type, body);
    const { data } = await ApiService.get('/x');
    // Numbers are decoded to objects that carry their text, not to primitives, hence the check
    // with `isJsonNumber` and the comparison through `String`.
    const a = (data as { a: unknown }).a;
    expect(isJsonNumber(a)).toBe(true);
    expect({ a: String(a) }).toEqual(expected);
  });

  it('keeps number lexemes', async () => {
    answerWith('application/json', '{"a":12,"b":12.0,"c":12.50}');
    const { data } = await ApiService.get('/x');
    // `JSON.parse` alone would make 12 of both '12' and '12.0', and 12.5 of '12.50'; here each
    // number keeps the text it was sent with.
    const values = Object.values(data as object).map((n) => (n as { value: string }).value);
    expect(values).toEqual(['12', '12.0', '12.50']);
  });

  it.each([
    ['text/html', '<html><body>Bakım</body></html>', '<html><body>Bakım</body></html>'],
    [null, 'düz metin', 'düz metin'],
    ['text/plain', Buffer.from([0x61, 0xff, 0x62]), 'a\uFFFDb'],
  ])('hands a %s body over as text', async (type, body, expected) => {
    // For the body with the byte 0xff, which is not valid UTF-8, the expected text has one
    // replacement character in its place: bad bytes do not fail the request.
    answerWith(type, body);
    const { data } = await ApiService.get('/x');
    expect(data).toBe(expected);
  });

  it('gives null for an empty JSON body', async () => {
    // An empty body is a valid answer without data, unlike the truncated JSON above, which is an
    // error.
    answerWith('application/json', '');
    expect((await ApiService.get('/x')).data).toBeNull();
  });

  it('follows redirects', async () => {
    panel.handler = (req, res) => {
      if (req.url === '/old') {
        res.writeHead(302, { location: '/new' });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ at: req.url }));
    };
    expect((await ApiService.get('/old')).data).toEqual({ at: '/new' });
  });
});

describe('requests', () => {
  it('sends the default headers, the query and a JSON body', async () => {
    await ApiService.get('/androidapp/packets', { alt_category: 'ig takipçi', empty: null });
    await ApiService.post('/androidapp/login', { username: 'ayse', password: 'x"y' });
    const [get, post] = panel.seen;
    // The null parameter is left out entirely. The space is written as a plus sign and the ç as
    // its percent-encoded UTF-8 bytes.
    expect(get?.url).toBe('/androidapp/packets?alt_category=ig+takip%C3%A7i');
    expect(get?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(get?.headers['accept-charset']).toBe('utf-8');
    expect(post?.method).toBe('POST');
    expect(JSON.parse(post?.body ?? '')).toEqual({ username: 'ayse', password: 'x"y' });
  });

  it('adds the bearer header after saveAuth and keeps it after clearAuth', async () => {
    await ApiService.get('/a');
    // An empty token adds no header, so /b goes out like /a. `clearAuth` alone does not take the
    // header away either, as /d shows; tests that sign out therefore call
    // `ApiService.clearAuthToken()` as well.
    await StorageService.saveAuth('', 'ayse');
    await ApiService.get('/b');
    await StorageService.saveAuth('tok-1', 'ayse');
    await ApiService.get('/c');
    await StorageService.clearAuth();
    await ApiService.get('/d');
    expect(panel.seen.map((s) => s.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
  });

  it.each([
    ['a 401 to a request with the token', 'tok-1', 401, false, 1],
    ['a 403 (not a refused sign-in)', 'tok-1', 403, false, 0],
    ['a 401 to a request without a token (a refused login)', null, 401, false, 0],
    ['a 401 to a request of a sign-in that ended meanwhile', 'tok-1', 401, true, 0],
  ])('%s: reported as a refused sign-in %i time(s)', async (_case, token, status, signOut, n) => {
    if (token) await StorageService.saveAuth(token, 'ayse');
    // Does nothing until the request arrives and the handler assigns the real reply. This lets the
    // sign-out case hold the 401 back until after the member has left.
    let answer = () => {};
    panel.handler = (_req, res) => {
      answer = () => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end('{"status":"error","message":"Oturum yok"}');
      };
      if (!signOut) answer();
    };
    const refusals = vi.fn();
    const stop = ApiService.onSignInRefused(refusals);
    const sent = ApiService.get('/androidapp/home').catch((e: unknown) => e);
    if (signOut) {
      // The handler runs in the same turn as the recording of the request, so `answer` is already
      // the real reply when this wait ends.
      await until(() => panel.seen.length === 1, 'the request');
      await StorageService.clearAuth();
      ApiService.clearAuthToken();
      // The 401 now belongs to a sign-in that has ended. Reporting it could throw out whoever
      // signed in since, so no refusal is expected.
      answer();
    }
    expect(await sent).toBeInstanceOf(ApiError);
    expect(refusals).toHaveBeenCalledTimes(n);
    stop();
  });

  it('picks up a token stored between attempts of one retried GET', async () => {
    useFakeTimers();
    let drops = 1;
    panel.handler = (req, res) => {
      if (drops-- > 0) return req.socket.destroy();
      res.writeHead(200, {});
      res.end();
    };
    const call = track(RetryHelper.get('/androidapp/home'));
    await until(() => lines.length === 1, 'first attempt');
    // Saved during the pause, after the first attempt went out without a token. The second one
    // carries it, so the header is worked out for each attempt and not once per call.
    await StorageService.saveAuth('tok-2', 'ayse');
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => call.done, 'answer');
    expect(panel.seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer tok-2']);
  });

  it.each(['GET', 'POST'] as const)(
    'sends a %s waiting to be repeated never for the member who signs in after a sign-out',
    async (method) => {
      useFakeTimers();
      const port = await freePort();
      ApiService.configure({ baseUrl: `http://127.0.0.1:${port}` });
      await StorageService.saveAuth('tok-a', 'ayse');
      // The call starts under the first member's token and is refused, so it sits in its pause
      // while the members change.
      const call = track(
        method === 'GET'
          ? RetryHelper.get('/androidapp/home')
          : RetryHelper.post('/androidapp/profile_update', { adsoyad: 'Ayşe Yeni' }),
      );
      await until(() => lines.length === 1, 'first attempt');
      // Ayşe signs out and Banu signs in on the same device while the panel is away.
      await StorageService.clearAuth();
      ApiService.clearAuthToken();
      await StorageService.saveAuth('tok-b', 'banu');

      const back = new TestPanel(port);
      await back.start();
      try {
        // The pause runs out with the panel reachable again, so nothing but the change of sign-in
        // keeps the request back. It ends with kind 'cancel' and is not sent with either token.
        await vi.advanceTimersByTimeAsync(10_000);
        await until(() => call.done, 'end of the loop');
        await settleIo();
        expect(back.seen).toEqual([]);
        expect((call.error as ApiError).kind).toBe('cancel');
        // Banu's own requests carry her token.
        await ApiService.get('/androidapp/home');
        expect(back.seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-b']);
      } finally {
        await back.stop();
      }
    },
  );

  it('logs no token and no password', async () => {
    await StorageService.saveAuth('tok-secret-9', 'ayse');
    // The reply repeats the request body and the token, so logging the response data would be
    // enough to leak both. The expected line has only the method, path and status.
    panel.handler = (_req, res, body) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ echo: body, token: 'tok-secret-9' }));
    };
    await ApiService.post('/androidapp/login', { username: 'ayse', password: 'hunter2' }).catch(
      () => {},
    );
    expect(lines).toEqual(['API ERROR [POST /androidapp/login]: 500 Bad response: HTTP 500']);
  });
});
