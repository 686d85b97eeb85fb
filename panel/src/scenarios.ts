// Scenario controls for the end-to-end tests (only with --test-controls): answers and
// failures set per endpoint, and a log of the requests received.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Override {
  path: string;
  /** Only requests of this method; any method when absent. */
  method?: string;
  /** HTTP status of the answer (200 when a body is given without one). */
  status?: number;
  /** The answer's body, sent as it is. */
  body?: string;
  contentType?: string;
  /** Wait this long before answering (or before going on normally, when nothing else is set). */
  delayMs?: number;
  /** Close the connection without an answer, before or after the request body was read. */
  drop?: 'before-body' | 'after-body';
  /** How many requests it applies to; until cleared when absent. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The decoded JSON body (or form fields); null when there was none or it did not decode. */
  body: unknown;
  /** The body as received, for malformed ones. */
  rawBody: string | null;
  at: number;
}

const MAX_LOG = 1000;

/** Paths whose requests are logged: the API and the site pages, not the app's own files. */
export function isLogged(path: string): boolean {
  return (
    path.startsWith('/androidapp/') ||
    /^\/(google-login|query|servisler|lorvik\.apk|odeme|app-link)(\/|$)/.test(path)
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
    logEntry?: LoggedRequest;
    override?: Override;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Scenarios {
  overrides: Override[] = [];
  requests: LoggedRequest[] = [];

  clear(): void {
    this.overrides = [];
    this.requests = [];
  }

  /** Takes the override that applies to this request, counting it down. */
  private take(method: string, path: string): Override | undefined {
    const i = this.overrides.findIndex(
      (o) => o.path === path && (!o.method || o.method.toUpperCase() === method),
    );
    if (i < 0) return undefined;
    const o = this.overrides[i] as Override;
    if (o.times !== undefined) {
      o.times -= 1;
      if (o.times <= 0) this.overrides.splice(i, 1);
    }
    return o;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/__test/') || path === '/healthz') return;
      // Every answer closes its connection, the app's own files included: the browser re-sends
      // a request whose reused keep-alive socket drops before an answer, and a dropped order
      // must reach the panel exactly once.
      reply.header('connection', 'close');
      if (isLogged(path)) {
        const entry: LoggedRequest = {
          method: request.method,
          path,
          query: Object.fromEntries(new URL(request.url, 'http://x').searchParams),
          headers: Object.fromEntries(
            Object.entries(request.headers).map(([k, v]) => [k, String(v)]),
          ),
          body: null,
          rawBody: null,
          at: Date.now(),
        };
        this.requests.push(entry);
        if (this.requests.length > MAX_LOG) this.requests.shift();
        request.logEntry = entry;
      }
      const o = this.take(request.method, path);
      if (!o) return;
      if (o.drop === 'before-body') return drop(request, reply);
      request.override = o;
    });

    app.addHook('preHandler', async (request, reply) => {
      if (request.logEntry) {
        request.logEntry.body = request.body ?? null;
        request.logEntry.rawBody = request.rawBody ?? null;
      }
      const o = request.override;
      if (!o) return;
      if (o.delayMs) await sleep(o.delayMs);
      if (o.drop === 'after-body') return drop(request, reply);
      if (o.status !== undefined || o.body !== undefined) {
        return reply
          .code(o.status ?? 200)
          .header('content-type', o.contentType ?? 'application/json; charset=utf-8')
          .send(o.body ?? '');
      }
    });
  }
}

function drop(request: FastifyRequest, reply: FastifyReply) {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}
