import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NetworkFacility, SendFailure } from '../types';
import { onBrowserReconnect } from '../reconnect';

/** The part of the native HTTP plugin the transport uses; a parameter so tests can stand in. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The native layer's own limits, the same as the API client's: it gives up on its own a moment
 * after the client has stopped waiting, so no request is left hanging on a worker thread.
 */
const NATIVE_CONNECT_TIMEOUT_MS = 15_000;
const NATIVE_READ_TIMEOUT_MS = 15_000;

/** Statuses whose answers carry no body; a Response refuses one for them. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * The plugin rejects with the Java exception's simple class name as `code` and its message as
 * `message`. These never opened a connection, so nothing of the request left the device.
 */
const NOT_CONNECTED_CODES = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
]);
/** TLS set-up failures: the connection ended before the request was written. */
const HANDSHAKE_CODES = new Set(['SSLHandshakeException', 'SSLPeerUnverifiedException']);
/** How Android words a refused certificate inside a handshake failure. */
const CERTIFICATE_WORDING = /cert|trust anchor|chain validation|not verified/i;

function pluginCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function pluginMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The body as the panel wrote it, as far as the plugin keeps it. For a JSON content type the
 * plugin has already decoded the body (and hands back a value), for anything else it gives the
 * text. The decoded value is written back as JSON; number lexemes survive only as far as a
 * Java double keeps them (`12.0` comes back as `12`, `12.50` as `12.5`).
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data) ?? '';
}

function toHeaders(raw: Record<string, unknown> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw ?? {})) {
    if (typeof value !== 'string') continue;
    try {
      headers.append(name, value);
    } catch {
      // A name the fetch API does not accept (the status line comes under an empty one).
    }
  }
  return headers;
}

function abortError(): DOMException {
  return new DOMException('The request was aborted', 'AbortError');
}

function bodyOf(body: RequestInit['body']): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  throw new TypeError('the native transport sends text bodies only');
}

/** The headers with the names as the client wrote them (a Headers object would lower-case them). */
function headersOf(init: RequestInit): Record<string, string> {
  const given = init.headers;
  if (given && !(given instanceof Headers) && !Array.isArray(given)) return { ...given };
  return Object.fromEntries(new Headers(given).entries());
}

/**
 * The panel API through Android's own HTTP stack (the HTTP plugin built into Capacitor), not the
 * WebView: a request from the app's page at `https://localhost` would need the panel to answer
 * CORS, which a panel serving a native client does not do. The fetch patch of the plugin stays
 * off (see capacitor.config.ts); the plugin is called directly and its answer turned into a
 * `Response`, so the API client keeps its time-outs, error kinds and log line.
 *
 * The plugin cannot be aborted and hands the body over whole: when the client's time-out aborts,
 * the request is dropped here at once and the native side ends it on its own time-outs. So the
 * whole answer, not only its head, has to arrive within the client's receive time-out.
 */
export function createNativeNetwork(http: NativeHttp = CapacitorHttp): NetworkFacility {
  return {
    fetch(input: string, init: RequestInit): Promise<Response> {
      const signal = init.signal;
      if (signal?.aborted) return Promise.reject(abortError());
      let options: HttpOptions;
      try {
        options = {
          url: input,
          method: init.method ?? 'GET',
          headers: headersOf(init),
          data: bodyOf(init.body),
          responseType: 'text',
          connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
          readTimeout: NATIVE_READ_TIMEOUT_MS,
          disableRedirects: init.redirect === 'manual' || init.redirect === 'error',
        };
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
      }
      return new Promise<Response>((resolve, reject) => {
        const onAbort = () => reject(abortError());
        signal?.addEventListener('abort', onAbort, { once: true });
        http.request(options).then(
          (answer) => {
            signal?.removeEventListener('abort', onAbort);
            try {
              const status = answer.status;
              const body = NULL_BODY_STATUSES.has(status) ? null : bodyText(answer.data);
              resolve(new Response(body, { status, headers: toHeaders(answer.headers) }));
            } catch (error) {
              // A status the fetch API cannot hold (outside 200..599): not an answer we can read.
              reject(error instanceof Error ? error : new TypeError(String(error)));
            }
          },
          (error: unknown) => {
            signal?.removeEventListener('abort', onAbort);
            reject(
              error instanceof Error
                ? error
                : Object.assign(new Error(pluginMessage(error) || String(error)), {
                    code: pluginCode(error),
                  }),
            );
          },
        );
      });
    },

    classifyFailure(error: unknown): SendFailure {
      const code = pluginCode(error);
      if (code === null) return 'maybe-sent';
      if (NOT_CONNECTED_CODES.has(code) || HANDSHAKE_CODES.has(code)) return 'not-sent';
      // Android words a connect time-out "failed to connect to HOST ... after 15000ms"; a read
      // time-out ("timeout", "Read timed out") may come after the request was written.
      if (code === 'SocketTimeoutException' && /failed to connect/i.test(pluginMessage(error))) {
        return 'not-sent';
      }
      return 'maybe-sent';
    },

    onReconnect: onBrowserReconnect,

    isCertificateFailure(error: unknown): boolean {
      const code = pluginCode(error);
      if (code === 'SSLPeerUnverifiedException') return true;
      // A handshake that broke off for another reason (a dropped connection) is no verdict on
      // the certificate, and stays a connection error that a GET tries again.
      return code === 'SSLHandshakeException' && CERTIFICATE_WORDING.test(pluginMessage(error));
    },
  } satisfies NetworkFacility;
}

export const capacitorNetwork = createNativeNetwork();
