// Reads a panel's answers exactly as the app reads them and reports every deviation.
// Only the sign-in and the reading endpoints are called: nothing on the panel changes.
import type { Platform, SendFailure } from '../src/platform/types';
import { checkSiteBaseUrl } from './build-settings';

export interface Deviation {
  /** Key inside the answer (`data.balance`), or `status` / `(answer)` for the envelope. */
  key: string;
  expected: string;
  got: string;
  /** What a member of the app would see. */
  impact: string;
}

export interface EndpointReport {
  endpoint: string;
  /** Which reading of the endpoint this is, where the app reads one answer in two ways. */
  reading?: string;
  ok: boolean;
  deviations: Deviation[];
  /** Extra information for an endpoint that read fine (such as "no open ticket"). */
  note?: string;
}

export interface PanelReport {
  base: string;
  ok: boolean;
  endpoints: EndpointReport[];
  summary: { checked: number; ok: number; failed: number };
}

export interface CheckOptions {
  base: string;
  user: string;
  password: string;
  /** How long one endpoint may take, retries included; the app itself would wait forever. */
  endpointTimeoutMs?: number;
  /** The transport; Node's fetch unless given. */
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

/** The app reads its build settings from a global the bundler defines; a tool sets it itself. */
function defineSettings(base: string): void {
  (globalThis as Record<string, unknown>).__LORVIK_SETTINGS__ ??= {
    siteBaseUrl: base,
    siteDisplayName: 'Lorvik',
    whatsappChannelUrl: '',
    firebaseWebConfig: '',
    firebaseVapidKey: '',
  };
}

const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH']);

/** Node's fetch names the socket error in the cause chain. */
function classifyNodeFailure(error: unknown): SendFailure {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && NOT_SENT_CODES.has(code)) return 'not-sent';
    current = (current as { cause?: unknown }).cause;
  }
  return 'maybe-sent';
}

function nodePlatform(fetchImpl: CheckOptions['fetch']): Platform {
  const values = new Map<string, string>();
  const unavailable = () => Promise.reject(new Error('not available in this tool'));
  return {
    name: 'web',
    store: {
      get: (key) => Promise.resolve(values.get(key) ?? null),
      set: (key, value) => {
        values.set(key, value);
        return Promise.resolve();
      },
      remove: (key) => {
        values.delete(key);
        return Promise.resolve();
      },
    },
    network: {
      fetch: fetchImpl ?? ((input, init) => fetch(input, init)),
      classifyFailure: classifyNodeFailure,
    },
    launcher: {
      openExternal: () => Promise.resolve(false),
      openInSystem: () => Promise.resolve(false),
    },
    appLinks: { getLaunchLink: () => Promise.resolve(null), onLink: () => () => {} },
    push: {
      supportsPush: false,
      initialize: unavailable,
      requestPermission: () => Promise.resolve('denied'),
      getToken: unavailable,
      deleteToken: unavailable,
      onForegroundMessage: () => Promise.resolve(() => {}),
    },
    files: { download: unavailable, openInstaller: unavailable },
    clipboard: { writeText: unavailable },
    backButton: null,
    shellWorker: { supportsOffline: false, register: () => Promise.resolve() },
  };
}

/**
 * What a member sees when an answer cannot be read, per endpoint and reading. Where the app
 * shows the same for a refusal, the refusal uses this text too.
 */
const IMPACT: Record<string, string> = {
  login: 'sign-in fails with "Bağlantı hatası. İnternet bağlantınızı kontrol edin."',
  'home/session': 'members are signed out at every start',
  // The name and balance come from the sign-in; order counts and the update offer from here.
  'home/dashboard': 'the dashboard shows 0 orders, marks no orders in error and offers no update',
  balance:
    'the balance screen shows 0.00 TL, and the order confirmation checks against the balance from the sign-in',
  categories: 'the quick-order tab shows no platforms, so nothing can be ordered',
  packets: 'this service group shows no packets to order',
  orders: 'the orders tab shows "Bağlantı hatası."',
  coupons: 'the coupons screen shows "Aktif kuponunuz yok."',
  app_support_unread: 'the support tab never shows its unread badge',
  app_support_current: 'the support chat finds no open ticket',
  support_messages: 'the support chat shows no messages',
};

/** What a member sees when an endpoint answers with a refusal, where it differs from the above. */
const REFUSAL_IMPACT: Record<string, string> = {
  login: "the sign-in is refused with the panel's message (check the user name and password)",
  'home/session': 'members land on the login screen at every start',
  orders: 'the orders tab shows "Siparişler yüklenemedi."',
};

/** "a number (integer)", "a string", ... for a JSON type a form error names. */
function article(type: string): string {
  if (type === 'integer' || type === 'fraction') return `a number (${type})`;
  if (type === 'null') return 'null';
  return /^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`;
}

/** The JSON type of a raw value, as a form error names it. */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fraction';
  return typeof value;
}

/** A flag that came as something other than true, false or null: the app reads it as false. */
function flagDeviation(key: string, value: unknown, impact: string): Deviation[] {
  if (value === undefined || value === null || typeof value === 'boolean') return [];
  return [{ key, expected: 'flag (true or false)', got: article(describe(value)), impact }];
}

function field(value: unknown, key: string): unknown {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

type AnyResult = { kind: string } & Record<string, unknown>;

interface Reading {
  endpoint: string;
  reading?: string;
  impactKey: string;
  run: () => Promise<{ kind: string }>;
  /** Extra checks of an answer that read, returning deviations. */
  judge?: (result: Record<string, unknown>) => Deviation[];
  note?: (result: Record<string, unknown>) => string | undefined;
}

export async function checkPanel(options: CheckOptions): Promise<PanelReport> {
  // Like the build: a member's password and token never go out over plain http, except to
  // this machine.
  const base = checkSiteBaseUrl(options.base);
  defineSettings(base);
  const [{ installPlatform }, { ApiService, ApiError }, api, forms, storage] = await Promise.all([
    import('../src/platform/index'),
    import('../src/services/api-service'),
    import('../src/services/panel'),
    import('../src/models/json-forms'),
    import('../src/services/storage-service'),
  ]);
  ApiService.configure({ baseUrl: base });
  const timeoutMs = options.endpointTimeoutMs ?? 45_000;

  const lastStatus = new Map<string, unknown>();
  // The last answer as plain JSON, for the flags, which never fail a reading.
  let lastBody: unknown;
  const reports: EndpointReport[] = [];

  function withTimeout<T>(promise: Promise<T>): Promise<T | 'timeout'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
  }

  function deviationsOf(result: AnyResult, impact: string): Deviation[] {
    if (result.kind === 'ok') return [];
    if (result.kind === 'refused') {
      // A panel that echoes the sign-in form in its message must not print the password.
      const message = options.password
        ? String(result.message).split(options.password).join('***')
        : String(result.message);
      return [
        {
          key: 'status',
          expected: 'the text "ok"',
          got: `${JSON.stringify(lastStatus.get('status') ?? null)}${message ? ` (message: "${message}")` : ''}`,
          impact,
        },
      ];
    }
    const error = result.error;
    if (error instanceof forms.FormError) {
      return [
        { key: error.key || '(answer)', expected: error.expected, got: article(error.got), impact },
      ];
    }
    if (error instanceof ApiError) {
      const status = error.response?.status;
      return [
        {
          key: '(answer)',
          expected: 'an HTTP 2xx answer with a JSON object',
          got: status ? `HTTP ${status}` : `${error.kind}: ${error.message}`,
          impact,
        },
      ];
    }
    return [{ key: '(answer)', expected: 'a readable answer', got: String(error), impact }];
  }

  async function runReading(r: Reading): Promise<Record<string, unknown> | null> {
    const failImpact = IMPACT[r.impactKey] ?? 'the screen shows its connection error';
    const outcome = (await withTimeout(r.run())) as AnyResult | 'timeout';
    let deviations: Deviation[];
    let result: Record<string, unknown> | null = null;
    if (outcome === 'timeout') {
      deviations = [
        {
          key: '(answer)',
          expected: 'an answer',
          got: `none within ${Math.round(timeoutMs / 1000)} s`,
          // The app tries a GET again every 10 s without end, so its screen keeps waiting; the
          // sign-in POST is not repeated once it may have been sent, so it fails instead.
          impact:
            r.impactKey === 'login'
              ? failImpact
              : 'members keep waiting while the app tries again every 10 s',
        },
      ];
    } else {
      const impact =
        outcome.kind === 'refused' ? (REFUSAL_IMPACT[r.impactKey] ?? failImpact) : failImpact;
      deviations = deviationsOf(outcome, impact);
      if (outcome.kind === 'ok') {
        result = outcome;
        deviations.push(...(r.judge?.(outcome) ?? []));
      }
    }
    const report: EndpointReport = {
      endpoint: r.endpoint,
      ok: deviations.length === 0,
      deviations,
    };
    if (r.reading) report.reading = r.reading;
    const note = result ? r.note?.(result) : undefined;
    if (note) report.note = note;
    reports.push(report);
    return result;
  }

  // Remembers the raw `status` of each answer, to name what came instead of "ok".
  const platformFetch = options.fetch ?? ((input: string, init: RequestInit) => fetch(input, init));
  installPlatform({
    ...nodePlatform(async (input, init) => {
      const response = await platformFetch(input, init);
      try {
        const body: unknown = await response.clone().json();
        lastBody = body;
        lastStatus.set(
          'status',
          body && typeof body === 'object' && !Array.isArray(body)
            ? ((body as Record<string, unknown>).status ?? null)
            : `(${describe(body)})`,
        );
      } catch {
        lastBody = undefined;
        lastStatus.set('status', '(not JSON)');
      }
      return response;
    }),
  });

  const login = await runReading({
    endpoint: '/androidapp/login',
    impactKey: 'login',
    run: () => api.login({ username: options.user, password: options.password }),
    judge: (r) => {
      if (r.token) return [];
      const expected = 'text (the bearer token)';
      // An empty token is stored, but the client sends no bearer header for it.
      if (r.token === '') {
        const impact =
          'members are signed in, but no request carries a token and they must sign in at every start';
        return [{ key: 'token', expected, got: 'an empty text', impact }];
      }
      return [{ key: 'token', expected, got: 'none', impact: IMPACT.login! }];
    },
  });
  const token = login?.token;
  if (typeof token !== 'string' || token === '') {
    return finish();
  }
  await storage.StorageService.saveAuth(token, options.user);

  await runReading({
    endpoint: '/androidapp/home',
    reading: 'start-up sign-in check',
    impactKey: 'home/session',
    run: () => api.fetchSessionHome(),
    judge: (r) =>
      r.user
        ? []
        : [
            {
              key: 'data',
              expected: 'object (the member)',
              got: 'none',
              impact: 'members land on the login screen at every start',
            },
          ],
  });
  await runReading({
    endpoint: '/androidapp/home',
    reading: 'dashboard',
    impactKey: 'home/dashboard',
    run: () => api.fetchDashboard(),
  });
  await runReading({
    endpoint: '/androidapp/balance',
    impactKey: 'balance',
    run: () => api.fetchBalance(),
  });
  const cats = await runReading({
    endpoint: '/androidapp/categories',
    impactKey: 'categories',
    run: () => api.fetchCategories(),
  });
  const firstSubs = ((cats?.categories ?? []) as { subcategories: { link: string }[] }[])
    .flatMap((c) => c.subcategories)
    .slice(0, 3);
  for (const sub of firstSubs) {
    await runReading({
      endpoint: '/androidapp/packets',
      reading: `alt_category=${sub.link}`,
      impactKey: 'packets',
      run: () => api.fetchPackets(sub.link),
    });
  }
  await runReading({
    endpoint: '/androidapp/orders',
    impactKey: 'orders',
    run: () => api.fetchOrders(),
  });
  await runReading({
    endpoint: '/androidapp/coupons',
    impactKey: 'coupons',
    run: () => api.fetchCoupons(),
    judge: () => {
      const list = field(lastBody, 'coupons');
      return (Array.isArray(list) ? list : []).flatMap((coupon, i) =>
        flagDeviation(
          `coupons[${i}].expired`,
          field(coupon, 'expired'),
          'an expired coupon is listed among the active ones',
        ),
      );
    },
  });
  await runReading({
    endpoint: '/androidapp/app_support_unread',
    impactKey: 'app_support_unread',
    run: () => api.fetchSupportUnread(),
    judge: () =>
      flagDeviation(
        'unread',
        field(lastBody, 'unread'),
        'the support tab never shows its unread badge',
      ),
  });
  const current = await runReading({
    endpoint: '/androidapp/app_support_current',
    impactKey: 'app_support_current',
    run: () => api.fetchCurrentTicket(),
    // `has_admin_reply` counts only from the member's third message on.
    judge: (r) =>
      ((r.ticket as { userMsgCount: number } | null)?.userMsgCount ?? 0) > 2
        ? flagDeviation(
            'ticket.has_admin_reply',
            field(field(lastBody, 'ticket'), 'has_admin_reply'),
            'the chat input is closed, as if support had not answered, until the messages load',
          )
        : [],
    note: (r) => (r.ticket ? undefined : 'no open ticket'),
  });
  const ticketId = (current?.ticket as { ticketId: string | null } | null)?.ticketId;
  if (ticketId) {
    await runReading({
      endpoint: '/androidapp/support_messages',
      impactKey: 'support_messages',
      run: () => api.fetchSupportMessages(ticketId),
    });
  }
  return finish();

  function finish(): PanelReport {
    const okCount = reports.filter((r) => r.ok).length;
    return {
      base,
      ok: okCount === reports.length && reports.length > 1,
      endpoints: reports,
      summary: { checked: reports.length, ok: okCount, failed: reports.length - okCount },
    };
  }
}

/** The report as the lines an operator reads. */
export function formatReport(report: PanelReport): string {
  const lines: string[] = [`Panel: ${report.base}`];
  for (const e of report.endpoints) {
    const name = e.reading ? `${e.endpoint} (${e.reading})` : e.endpoint;
    if (e.ok) {
      lines.push(`OK    ${name}${e.note ? ` — ${e.note}` : ''}`);
      continue;
    }
    for (const d of e.deviations) {
      lines.push(`FAIL  ${name}: ${d.key} is ${d.got}, expected ${d.expected}: ${d.impact}`);
    }
  }
  const { checked, ok, failed } = report.summary;
  lines.push(
    report.ok
      ? `All ${checked} readings are as the app expects.`
      : `${failed} of ${checked} readings fail, ${ok} read as the app expects.`,
  );
  return lines.join('\n');
}
