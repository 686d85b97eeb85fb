// The native transport under the real API client, fed with the answers and rejections that
// Capacitor 8's HTTP plugin produces on Android (HttpRequestHandler / CapacitorHttp.java): an
// answer `{ status, headers, url, data }` with a JSON body already decoded, a failure as an Error
// whose `code` is the Java exception's simple class name and whose message is the exception's.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonNumber, type JsonObject } from '../../models/json-forms';
import { ApiError, ApiService, RECEIVE_TIMEOUT_MS } from '../../services/api-service';
import { RetryHelper } from '../../services/retry-helper';
import { StorageService } from '../../services/storage-service';
import { memoryPlatform } from '../../test/memory-platform';
import { installPlatform } from '../index';
import { createNativeNetwork, type NativeHttp } from './network';

const base = 'https://panel.example';

/** What the bridge rejects with: a CapacitorException carrying the plugin's message and code. */
function rejection(code: string, message: string): Error {
  // The code sits on a real Error, so the transport rejects with this same object and
  // `classifyFailure` reads the code straight from it.
  return Object.assign(new Error(message), { code });
}

/**
 * `data` is a decoded value or plain text, as the plugin would give it for the content type. The
 * `url` stays the same whatever path was requested; the transport does not read it.
 */
function answer(
  status: number,
  data: unknown,
  contentType = 'application/json; charset=utf-8',
): HttpResponse {
  return { status, data, url: `${base}/androidapp/home`, headers: { 'Content-Type': contentType } };
}

let requests: HttpOptions[];
/**
 * Each request takes the first entry. They are functions so that a rejected promise comes into
 * being only when the request is made, not earlier as an unhandled rejection.
 */
let outcomes: (() => Promise<HttpResponse>)[];
let lines: string[];

const http: NativeHttp = {
  request(options) {
    requests.push(options);
    const next = outcomes.shift();
    // With the queue empty the promise never settles, so only the client's own timer can end the
    // call.
    return next ? next() : new Promise<HttpResponse>(() => {});
  },
};

beforeEach(() => {
  requests = [];
  outcomes = [];
  lines = [];
  // Only the plugin is replaced: client, transport and error sorting are the real ones. `http`
  // reads the variables at call time, so the fresh arrays above are the ones it uses.
  installPlatform(memoryPlatform({ network: createNativeNetwork(http) }));
  ApiService.configure({ baseUrl: base });
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('native transport: requests', () => {
  it('sends the exact JSON text, the headers and the bearer token, and asks for text', async () => {
    await StorageService.saveAuth('tok-1', 'demo');
    outcomes.push(() => Promise.resolve(answer(200, { status: 'ok' })));
    await ApiService.post('/androidapp/order', { service: 'ig', amount: 'ş 1' });
    expect(requests).toHaveLength(1);
    const sent = requests[0]!;
    // `data` is compared as a string, so key order and the unescaped `ş` count. An object here
    // would mean the transport had not passed the client's text through.
    expect(sent).toMatchObject({
      url: `${base}/androidapp/order`,
      method: 'POST',
      data: '{"service":"ig","amount":"ş 1"}',
      responseType: 'text',
      connectTimeout: 15_000,
      readTimeout: 15_000,
    });
    expect(sent.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json; charset=utf-8',
    });
  });
});

describe('native transport: answers', () => {
  it.each([
    {
      name: 'a JSON object the plugin decoded',
      native: answer(200, { status: 'ok', data: { id: 7, balance: '250.00' } }),
      check: (data: unknown) => {
        const inner = (data as JsonObject).data as JsonObject;
        // The id leaves `bodyText` as JSON text and is parsed again by the client, which keeps a
        // number as an object holding its text. If it were a plain number, the guard would give
        // false and the comparison would fail.
        expect(isJsonNumber(inner.id) && inner.id.value).toBe('7');
        expect(inner.balance).toBe('250.00');
      },
    },
    {
      name: 'a JSON body that was not JSON (the plugin hands back the text)',
      native: answer(200, '<html>oops</html>'),
      kind: 'unknown',
    },
    {
      name: 'a non-JSON answer, kept as text',
      native: answer(200, 'plain words', 'text/plain'),
      check: (data: unknown) => expect(data).toBe('plain words'),
    },
    {
      name: 'an empty JSON body (the plugin gives "")',
      native: answer(200, ''),
      // `bodyText` passes the empty string on unchanged, and the client reports an empty JSON body
      // as null.
      check: (data: unknown) => expect(data).toBeNull(),
    },
    {
      name: 'a 204 without body',
      native: answer(204, ''),
      // The transport swaps the empty string for null here, because the `Response` constructor
      // throws for a 204 with any body, even an empty one.
      check: (data: unknown) => expect(data).toBeNull(),
    },
  ])('reads $name', async ({ native, check, kind }) => {
    outcomes.push(() => Promise.resolve(native));
    const call = ApiService.get('/androidapp/home');
    // A row carries either `kind`, for a call that must reject, or `check`, for one that must
    // resolve.
    if (kind) {
      await expect(call).rejects.toMatchObject({ kind });
      return;
    }
    const response = await call;
    check?.(response.data);
  });

  it('turns a status outside 2xx into badResponse with the decoded body', async () => {
    outcomes.push(() =>
      Promise.resolve(answer(422, { status: 'error', message: 'Bakiye yetersiz' })),
    );
    // The catch turns the rejection into a value to inspect; a call that resolved by mistake fails
    // the `instanceof` check below.
    const error = (await ApiService.post('/androidapp/order', {}).catch(
      (e: unknown) => e,
    )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(422);
    expect((error.response?.data as JsonObject).message).toBe('Bakiye yetersiz');
    expect(lines).toEqual(['API ERROR [POST /androidapp/order]: 422 Bad response: HTTP 422']);
  });
});

describe('native transport: failures', () => {
  const host = 'panel.example/203.0.113.5 (port 443) from /10.0.2.16 (port 39212)';
  it.each([
    {
      code: 'UnknownHostException',
      message: 'Unable to resolve host "panel.example": No address associated with hostname',
      kind: 'connectionError',
      delivery: 'not-sent',
    },
    {
      code: 'ConnectException',
      message: `failed to connect to ${host} after 15000ms: isConnected failed: ECONNREFUSED (Connection refused)`,
      kind: 'connectionError',
      delivery: 'not-sent',
    },
    {
      code: 'SocketTimeoutException',
      message: `failed to connect to ${host} after 15000ms`,
      kind: 'connectionError',
      delivery: 'not-sent',
    },
    {
      code: 'SocketTimeoutException',
      message: 'timeout',
      kind: 'connectionError',
      delivery: 'maybe-sent',
    },
    {
      code: 'SSLHandshakeException',
      message:
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      kind: 'badCertificate',
      delivery: 'not-sent',
    },
    {
      code: 'SSLPeerUnverifiedException',
      message: 'Hostname panel.example not verified:',
      kind: 'badCertificate',
      delivery: 'not-sent',
    },
    {
      code: 'SSLHandshakeException',
      message: 'Connection closed by peer',
      kind: 'connectionError',
      delivery: 'not-sent',
    },
    {
      code: 'IOException',
      message: 'unexpected end of stream on https://panel.example/...',
      kind: 'connectionError',
      delivery: 'maybe-sent',
    },
  ])('sorts $code "$message" as $kind, $delivery', async ({ code, message, kind, delivery }) => {
    outcomes.push(() => Promise.reject(rejection(code, message)));
    const error = (await ApiService.post('/androidapp/order', {}).catch(
      (e: unknown) => e,
    )) as ApiError;
    // The code alone does not decide. Both `SSLHandshakeException` rows are not-sent, but only the
    // "Trust anchor" message matches the certificate wording. Likewise "failed to connect" makes
    // one `SocketTimeoutException` not-sent, while a bare "timeout" stays maybe-sent.
    expect(error).toMatchObject({ kind, delivery, answered: false, response: null });
    expect(lines).toEqual([`API ERROR [POST /androidapp/order]: null ${message}`]);
  });

  it('lets the retry policy send a POST again only when it provably never left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first failure is not-sent, so the POST goes out again; the second may have reached the
    // panel, so it must end the retries.
    outcomes.push(
      () => Promise.reject(rejection('ConnectException', 'failed to connect: ECONNREFUSED')),
      () => Promise.reject(rejection('SocketTimeoutException', 'timeout')),
    );
    // The catch is attached before the clock moves, since a rejection while the timers advance
    // would otherwise be unhandled.
    const call = RetryHelper.post('/androidapp/order', {}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const error = (await call) as ApiError;
    // The first attempt and one retry. A further attempt would be recorded as a third request.
    expect(requests).toHaveLength(2);
    expect(error).toMatchObject({ kind: 'connectionError', delivery: 'maybe-sent' });
  });

  it('gives up at the receive time-out although the plugin cannot be aborted', async () => {
    // The fake clock must be in place before the call, or the client would start its time-out on
    // the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const call = ApiService.get('/androidapp/home').catch((e: unknown) => e);
    // Nothing is queued, so the plugin stays silent and the client's time-out aborts the signal;
    // the transport then rejects at once without waiting for the plugin.
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS);
    expect(await call).toMatchObject({ kind: 'receiveTimeout', delivery: 'maybe-sent' });
    expect(lines).toEqual(['API ERROR [GET /androidapp/home]: null No answer within 15 s']);
  });
});
