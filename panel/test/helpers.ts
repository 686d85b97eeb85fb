// Shared set-up of the panel tests: an in-memory panel and small request helpers.
import { afterEach } from 'vitest';
import { createPanel, type Panel, type PanelOptions } from '../src/app';

// Answers are read loosely in tests; each assertion states the form it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = Record<string, any>;

/**
 * Panels started by the running test, waiting to be closed after it.
 */
const open: Panel[] = [];

afterEach(async () => {
  // splice(0) empties the list and returns what it held, so a panel is closed once, even when its
  // test failed.
  await Promise.all(open.splice(0).map((p) => p.close()));
});

/**
 * Options are spread after the defaults, so a test can replace any of them. Logged lines are
 * collected in logged unless the caller passes its own log.
 */
export async function startPanel(opts: Partial<PanelOptions> = {}) {
  const logged: string[] = [];
  const panel = await createPanel({
    db: ':memory:',
    staffReplyMs: null,
    log: (line) => logged.push(line),
    ...opts,
  });
  open.push(panel);
  const { app } = panel;

  // An empty or missing token sends no authorization header. A string body goes out unchanged,
  // which allows broken JSON, and anything else is serialised.
  const send = async (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    body?: unknown,
    token?: string | null,
  ) => {
    const res = await app.inject({
      method,
      url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}),
      },
      ...(body !== undefined
        ? { payload: typeof body === 'string' ? body : JSON.stringify(body) }
        : {}),
    });
    let json: Answer | null;
    try {
      json = JSON.parse(res.body) as Answer;
    } catch {
      // An answer that is not JSON leaves json null despite its type, so such tests read res
      // instead.
      json = null;
    }
    return { status: res.statusCode, json: json as Answer, res };
  };

  const login = async (username = 'demo', password = 'demo1234') => {
    const r = await send('POST', '/androidapp/login', { username, password });
    // Refused logins also have HTTP 200, so the status field decides.
    if (r.json?.status !== 'ok') throw new Error(`login failed: ${r.res.body}`);
    return r.json.token as string;
  };

  /** Calls as a signed-in member. */
  const as = (token: string) => ({
    get: (path: string) => send('GET', `/androidapp/${path}`, undefined, token),
    post: (path: string, body: unknown) => send('POST', `/androidapp/${path}`, body, token),
  });

  return { panel, app, send, login, as, logged };
}
