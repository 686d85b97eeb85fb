// The demo panel: API, site pages, the built app and (for tests) the scenario controls.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { defineApi } from './api';
import { FailedAttempts } from './attempts';
import type { AppLinkMode, PanelContext, PanelSettings } from './context';
import { openDb } from './db';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { supportRoutes } from './routes/support';
import { walletRoutes } from './routes/wallet';
import { RequestKeys } from './request-keys';
import { Scenarios } from './scenarios';
import { seedDatabase } from './seed';
import { googleRoutes } from './site/google';
import { esc, page } from './site/html';
import { pageRoutes } from './site/pages';
import { StaffDesk } from './staff';
import { StaticFiles } from './static-files';
import { testRoutes } from './test-routes';

export interface PanelOptions {
  /** SQLite file, or ":memory:". */
  db: string;
  /** Folder of the built web app, served at "/". */
  staticDir?: string | null;
  /**
   * Adds the scenarios and the test routes, and changes the default of orderStepMs to null.
   */
  testControls?: boolean;
  appLink?: AppLinkMode;
  /** Where the web app runs when it is not served by the panel (the dev server). */
  appOrigin?: string | null;
  appVersion?: string;
  /**
   * Left out: 20 seconds. Null is a value of its own and switches the simulated reply off.
   */
  staffReplyMs?: number | null;
  orderStepMs?: number | null;
  publicUrl?: string | null;
  log?: (line: string) => void;
  now?: () => number;
}

export interface Panel {
  app: FastifyInstance;
  ctx: PanelContext;
  /** Back to the seeded demo data and the start-up settings (test controls). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const CORS_ORIGINS = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
]);

/**
 * 65,536 bytes; a larger body ends as a 413 in the error handler.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * Marks a JSON syntax error, so that the error handler can show this message as it stands instead
 * of the general 400 text.
 */
class BadBody extends Error {
  statusCode = 400;
}

export async function createPanel(opts: PanelOptions): Promise<Panel> {
  const db = openDb(opts.db);
  const now = opts.now ?? Date.now;
  // A function, so that reset gets the start-up values again after tests have changed the
  // settings. The delays are compared with undefined because `??` would also replace null, which
  // means "off".
  const startSettings = (): PanelSettings => ({
    appVersion: opts.appVersion ?? '1.0.0',
    staffReplyMs: opts.staffReplyMs === undefined ? 20_000 : opts.staffReplyMs,
    // Under test the statuses move only when a test moves them.
    orderStepMs:
      opts.orderStepMs === undefined ? (opts.testControls ? null : 45_000) : opts.orderStepMs,
    workerRevision: 0,
  });
  const ctx: PanelContext = {
    db,
    settings: startSettings(),
    appLink: opts.appLink ?? 'web',
    appOrigin: opts.appOrigin ?? null,
    publicUrl: opts.publicUrl ?? null,
    now,
    staff: new StaffDesk(db, now),
    attempts: new FailedAttempts(),
    requestKeys: new RequestKeys(db, now),
    log: opts.log ?? ((line) => console.log(line)),
  };
  await seedDatabase(db, now());
  ctx.staff.resume(ctx.settings.staffReplyMs);

  // With return503OnClosing off, requests that still arrive on open connections during close are
  // handled normally instead of getting a 503.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, return503OnClosing: false });
  const scenarios = opts.testControls ? new Scenarios() : null;

  const reset = async () => {
    ctx.staff.cancelAll();
    ctx.attempts.clear();
    scenarios?.clear();
    // Copies into the existing object: code that holds a reference to ctx.settings sees the
    // restored values, which replacing the object would not give.
    Object.assign(ctx.settings, startSettings());
    await seedDatabase(db, now(), { fresh: true });
  };

  // Bodies: JSON (kept as text too, for the request log) and the site's HTML forms.
  app.removeContentTypeParser('application/json');
  // Also takes types such as application/problem+json and text/json; the API's POST routes narrow
  // this to application/json in their own hook.
  app.addContentTypeParser(
    /^(application\/([\w.+-]+\+)?json|text\/json)\s*(;|$)/i,
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, raw, done) => {
      const text = String(raw);
      // Stored before parsing, so the error handler can still put the text of a broken body into
      // the log entry.
      request.rawBody = text;
      // An empty body is no error here: the handler runs with `request.body` undefined.
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new BadBody('Geçersiz JSON gövdesi.'), undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, raw, done) => {
      request.rawBody = String(raw);
      // A field sent twice keeps its last value: "a=1&a=2" becomes { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(String(raw))));
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && CORS_ORIGINS.has(origin)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept-Charset')
        .header('access-control-max-age', '600');
    }
    // Ends OPTIONS requests here, whatever their path. An origin outside the list also gets 204
    // but without the allow headers, so the browser blocks the actual cross-origin call.
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  scenarios?.install(app);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (request.logEntry) request.logEntry.rawBody = request.rawBody ?? null;
    const status = err.statusCode ?? 500;
    // Test routes answer client errors with the raw message under `error`; their server errors
    // take the general path below.
    if (request.url.startsWith('/__test/') && status < 500) {
      return reply.code(status).send({ error: err.message });
    }
    if (status >= 500) {
      // The query string is cut off before logging, and the error text stays in the log while the
      // client gets a fixed message.
      ctx.log(`Sunucu hatası (${request.method} ${request.url.split('?')[0]}): ${err.message}`);
      return reply
        .code(500)
        .send({ status: 'error', message: 'Sunucu hatası. Lütfen tekrar deneyin.' });
    }
    // BadBody is tested first because it carries status 400, which would otherwise end in the
    // general text.
    const message =
      err instanceof BadBody
        ? err.message
        : status === 413
          ? 'İstek gövdesi çok büyük.'
          : status === 415
            ? 'Desteklenmeyen içerik türü.'
            : err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
              ? 'İstek gövdesi boş.'
              : 'Geçersiz istek.';
    return reply.code(status).send({ status: 'error', message });
  });

  const files = opts.staticDir ? new StaticFiles(opts.staticDir) : null;
  // Runs when no route matches, so routes win over static files of the same path. API and test
  // paths skip the files and get the JSON 404, as do methods other than GET and HEAD.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = path.startsWith('/androidapp/') || path.startsWith('/__test/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      if (files && (await files.serve(path, reply, ctx.settings.workerRevision))) return reply;
      // Reached only when there is no static folder or it did not answer the path.
      if (path === '/' || path === '/index.html')
        return reply.type('text/html; charset=utf-8').send(landing());
    }
    return reply.code(404).send({ status: 'error', message: 'Sayfa bulunamadı.' });
  });

  app.get('/healthz', () => ({ status: 'ok' }));

  const api = defineApi(app, ctx);
  accountRoutes(api, ctx);
  catalogueRoutes(api, ctx);
  walletRoutes(api, ctx);
  supportRoutes(api, ctx);
  googleRoutes(app, ctx);
  pageRoutes(app, ctx);
  if (scenarios) testRoutes(app, ctx, scenarios, reset);

  return {
    app,
    ctx,
    reset,
    // The database closes last, because requests finishing during app.close() may still use it.
    async close() {
      ctx.staff.cancelAll();
      await app.close();
      db.close();
    },
  };
}

/**
 * The markup is put together by hand, so each address and label goes through `esc` first.
 */
function landing(): string {
  const links = [
    ['/servisler', 'Hizmetler'],
    ['/google-login?source=app', 'Google ile Giriş (deneme)'],
    ['/lorvik.apk', 'Uygulamayı indir'],
  ]
    .map(([href, label]) => `<a class="button" href="${esc(href)}">${esc(label)}</a>`)
    .join('');
  return page(
    'Lorvik Demo Panel',
    'Uygulama bu sunucuya bağlanır',
    `<div class="card"><p>Uygulamanın derlenmiş hali burada sunulmuyor; <code>npm start</code> ile başlatın.</p>${links}</div>`,
  );
}
