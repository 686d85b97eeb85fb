// A stand-in for the panel in component tests: answers the app's requests through the
// platform's fetch, so screens run through the real endpoint functions and API client.
import type { Platform } from '../platform/types';

export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The request's headers, names in lower case. */
  headers: Headers;
  body: unknown;
}

/**
 * An answer: a JSON value (sent as application/json), a promise of one, or a Response. A promise
 * that never settles is an answer that never comes (the client's time-out ends it).
 */
export type FakeAnswer = unknown;
export type FakeHandler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export class FakePanel {
  readonly requests: SentRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  /** Answers `path` (without the query) with `handler` from now on. */
  on(path: string, handler: FakeHandler | object): this {
    this.handlers.set(
      path,
      typeof handler === 'function' ? (handler as FakeHandler) : () => handler,
    );
    return this;
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly network: Platform['network'] = {
    fetch: async (input: string, init: RequestInit) => {
      const url = new URL(input);
      const text = typeof init.body === 'string' ? init.body : null;
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: new Headers(init.headers),
        body: text === null ? null : (JSON.parse(text) as unknown),
      };
      this.requests.push(request);
      const handler = this.handlers.get(url.pathname);
      if (!handler) return new Response('not found', { status: 404 });
      // The client's abort (its time-out) ends the wait, as a real connection would.
      const answer = await new Promise<unknown>((resolve, reject) => {
        const signal = init.signal;
        signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        Promise.resolve(handler(request)).then(resolve, reject);
      });
      if (answer instanceof Response) return answer;
      return new Response(JSON.stringify(answer), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    },
    classifyFailure: () => 'maybe-sent',
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The form of a press's `request_id`: a random (version 4) UUID. */
export const REQUEST_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
