/*
 * Runs checkCors over real HTTP on loopback: first against the demo panel, then against a bare
 * Node server whose replies each test chooses. In the second suite a test sets `answer` before
 * calling checkCors, the server reads it for each request, and `seen` records what arrived until
 * afterEach empties it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPanel, type Panel } from '../panel/src/app';
import { checkCors, DEFAULT_WEB_ORIGIN, formatCors } from './panel-cors';

/**
 * The demo panel is expected to refuse this origin, while the stub server's `good` headers allow
 * it.
 */
const origin = 'https://app.example';

describe('checkCors against the demo panel', () => {
  let panel: Panel;
  let base: string;

  beforeAll(async () => {
    panel = await createPanel({ db: ':memory:', staffReplyMs: null, log: () => {} });
    // Port 0 lets the system pick a free port, so `base` can only be built once listen has
    // finished.
    await panel.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(panel.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => panel.close());

  it("passes for an origin the panel allows, the web build's by default", async () => {
    const report = await checkCors({ base, origin: DEFAULT_WEB_ORIGIN });
    expect(report).toEqual({ origin: DEFAULT_WEB_ORIGIN, ok: true, problems: [] });
    expect(formatCors(report)).toMatch(/^OK {4}CORS for http:\/\/localhost:5173/);
  });

  it('fails for an origin it does not, and says the Android app is not affected', async () => {
    const report = await checkCors({ base, origin });
    expect(report.ok).toBe(false);
    // toContain, because the refusal shows up in the other requests too and each adds its own
    // entry.
    expect(report.problems).toContain(
      'preflight of POST /androidapp/login: no Access-Control-Allow-Origin',
    );
    expect(formatCors(report)).toContain('the Android app does not need CORS');
  });
});

type Answer = { status?: number; headers?: Record<string, string> };

describe('checkCors reads the answers as a browser does', () => {
  let server: Server;
  let base: string;
  let answer: (req: IncomingMessage) => Answer;
  const seen: { method: string; url: string; headers: IncomingMessage['headers'] }[] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      const { status = 204, headers = {} } = answer(req);
      // The chosen status applies to preflights only, 204 unless given. The GET always gets 401,
      // as a request without credentials would, yet carries the same headers.
      res.writeHead(req.method === 'OPTIONS' ? status : 401, headers);
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  afterEach(() => {
    seen.length = 0;
  });

  // Names no Access-Control-Allow-Methods, since checkCors accepts GET and POST without it. The
  // mixed case and the extra Accept-Charset show that names are compared in lower case and surplus
  // ones ignored.
  const good = {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'Authorization, Content-Type, Accept-Charset',
  };

  // Each reply answers both preflights, and a null problem means the report must be ok. With
  // allow-headers "*", content-type is covered but authorization is not, so that one is reported.
  // The 301 is judged as it stands because checkCors does not follow redirects: above 299, it
  // yields only the status problem, whatever the headers say.
  it.each<{ name: string; reply: Answer; problem: string | null }>([
    { name: 'the origin and both headers named', reply: { headers: good }, problem: null },
    {
      name: 'any origin and the headers named',
      reply: { headers: { ...good, 'access-control-allow-origin': '*' } },
      problem: null,
    },
    {
      name: 'no CORS headers at all',
      reply: { headers: {} },
      problem: 'preflight of POST /androidapp/login: no Access-Control-Allow-Origin',
    },
    {
      name: 'another origin allowed',
      reply: { headers: { ...good, 'access-control-allow-origin': 'https://localhost' } },
      problem:
        'preflight of POST /androidapp/login: Access-Control-Allow-Origin is "https://localhost", not https://app.example',
    },
    {
      // "*" stands for any header but Authorization.
      name: 'headers allowed as "*"',
      reply: { headers: { ...good, 'access-control-allow-headers': '*' } },
      problem:
        'preflight of POST /androidapp/login: Access-Control-Allow-Headers does not name authorization',
    },
    {
      name: 'Content-Type not allowed',
      reply: { headers: { ...good, 'access-control-allow-headers': 'Authorization' } },
      problem:
        'preflight of POST /androidapp/login: Access-Control-Allow-Headers does not name content-type',
    },
    {
      name: 'a preflight refused',
      reply: { status: 405, headers: good },
      problem: 'preflight of POST /androidapp/login: answered HTTP 405',
    },
    {
      name: 'a preflight redirected',
      reply: { status: 301, headers: { ...good, location: '/elsewhere' } },
      problem: 'preflight of POST /androidapp/login: answered HTTP 301',
    },
  ])('$name', async ({ reply, problem }) => {
    answer = () => reply;
    const report = await checkCors({ base, origin });
    expect(report.ok).toBe(problem === null);
    // The preflight of /androidapp/home fails in the same way, so the login problem is never the
    // only entry.
    if (problem) expect(report.problems).toContain(problem);
  });

  it('asks only: two preflights as a browser sends them, then a GET without credentials', async () => {
    answer = () => ({ headers: good });
    await checkCors({ base, origin });
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'OPTIONS /androidapp/login',
      'OPTIONS /androidapp/home',
      'GET /androidapp/home',
    ]);
    // Node lower-cases incoming header names, hence the keys here; toMatchObject ignores the
    // others, such as host.
    expect(seen[0]?.headers).toMatchObject({
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    });
    expect(seen[2]?.headers.authorization).toBeUndefined();
  });

  it('reports an answer that lacks the allow-origin although the preflight passed', async () => {
    // Only the GET lacks the header, so toEqual can demand exactly one problem.
    answer = (req) => (req.method === 'OPTIONS' ? { headers: good } : { headers: {} });
    const report = await checkCors({ base, origin });
    expect(report.problems).toEqual([
      'answer of GET /androidapp/home (HTTP 401): no Access-Control-Allow-Origin',
    ]);
  });

  it('reports a panel that cannot be reached', async () => {
    const gone = `http://127.0.0.1:1`;
    const report = await checkCors({ base: gone, origin, timeoutMs: 2000 });
    expect(report.ok).toBe(false);
    // Only the prefix is fixed, as the text after "failed: " comes from the runtime. A timeout
    // would read "no answer in time" and not match.
    expect(report.problems[0]).toMatch(/^preflight of POST \/androidapp\/login failed: /);
  });
});
