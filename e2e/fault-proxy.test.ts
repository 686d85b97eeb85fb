/*
 * Tests the fault proxy over real loopback sockets, with a fresh upstream and proxy for each test.
 * Most requests go through a keep-alive agent, so a test can tell a reused connection from a new
 * one, while scenarios are added over the proxy's own control API. Results are judged from up to
 * three sides: the outcome the client saw, the hits the upstream counted, and the proxy's request
 * log. Whatever setUp starts is put in a shared list that is closed after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type FaultProxy, type Scenario, startFaultProxy } from './fault-proxy';

// A tiny upstream that counts what reaches it and, like the demo panel under test, closes
// every connection after its answer.
async function startUpstream() {
  // One "METHOD url body" string per request. Without a body the trailing space stays, as in 'GET
  // /api/b '.
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      hits.push(`${req.method} ${req.url} ${Buffer.concat(chunks).toString()}`);
      // The echoed host shows which Host header arrived, and the padding makes the body longer
      // than 200 bytes, so half of it is clearly more than nothing.
      const body = JSON.stringify({ n: hits.length, host: req.headers.host, pad: 'x'.repeat(200) });
      res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is read back from address() for the url.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    hits,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is closed a second time
  // after the next test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

async function setUp() {
  const upstream = await startUpstream();
  const proxy = await startFaultProxy({ upstream: upstream.url });
  // With one socket at most, calls made in turn share a connection until something closes it; the
  // reuse checks depend on this.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  open.push(upstream, proxy, { close: async () => agent.destroy() });
  return { upstream, proxy, agent };
}

/**
 * What the client saw of one request. In the lost kinds, bytes counts body bytes only, so a head
 * without a body leaves it at 0.
 */
type Outcome =
  | { kind: 'answer'; status: number; body: string; reused: boolean; connection?: string }
  | { kind: 'hang-up' | 'reset' | 'stalled' | 'cut'; reused: boolean; bytes: number };

/** One request through the keep-alive agent; never waits more than `waitMs` for an answer. */
function call(
  proxy: FaultProxy,
  agent: http.Agent,
  method: string,
  path: string,
  body?: string,
  waitMs = 400,
): Promise<Outcome> {
  // One loss can raise several events. The first resolve settles the promise and later ones do
  // nothing, so the order inside the handlers decides the outcome.
  return new Promise((resolve) => {
    let bytes = 0;
    let gotHead = false;
    const req = http.request(`${proxy.url}${path}`, { method, agent }, (res) => {
      gotHead = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        chunks.push(c);
      });
      res.on('end', () => {
        // An incomplete message is not an answer; the aborted and error handlers report it as a
        // cut.
        if (!res.complete) return;
        resolve({
          kind: 'answer',
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          reused: req.reusedSocket,
          ...(res.headers.connection ? { connection: res.headers.connection } : {}),
        });
      });
      res.on('aborted', () => resolve({ kind: 'cut', reused: req.reusedSocket, bytes }));
      res.on('error', () => resolve({ kind: 'cut', reused: req.reusedSocket, bytes }));
    });
    req.setTimeout(waitMs, () => {
      // Resolved before the destroy, whose own error would otherwise be read as a hang-up.
      resolve({ kind: 'stalled', reused: req.reusedSocket, bytes });
      req.destroy();
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (gotHead) return resolve({ kind: 'cut', reused: req.reusedSocket, bytes });
      // Node reports "socket hang up" when the connection closes without an answer; a reset
      // arrives as an error with another message.
      resolve({
        kind: e.message === 'socket hang up' ? 'hang-up' : 'reset',
        reused: req.reusedSocket,
        bytes,
      });
    });
    req.end(body);
  });
}

/**
 * times is loosened to unknown so that refused values can be sent too. Left out, it counts as
 * once.
 */
async function addScenario(proxy: FaultProxy, s: Omit<Scenario, 'times'> & { times?: unknown }) {
  const r = await fetch(`${proxy.url}/__proxy/scenario`, {
    method: 'POST',
    body: JSON.stringify(s),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

describe('fault proxy', () => {
  it('keeps client connections alive and passes requests and answers through', async () => {
    const { proxy, agent, upstream } = await setUp();
    const first = await call(proxy, agent, 'POST', '/api/a?x=1', '{"k":1}');
    const second = await call(proxy, agent, 'GET', '/api/b');
    expect(first).toMatchObject({ kind: 'answer', status: 200, reused: false });
    // The upstream's "close" stays between the proxy and the upstream.
    expect(second).toMatchObject({ kind: 'answer', reused: true, connection: 'keep-alive' });
    expect(JSON.parse((first as { body: string }).body).host).toBe(new URL(proxy.url).host);
    expect(upstream.hits).toEqual(['POST /api/a?x=1 {"k":1}', 'GET /api/b ']);
    // Both requests ran on client connection 1, and only the second counts as reused.
    expect(proxy.requests.map((r) => [r.path, r.connection, r.reused, r.forwarded])).toEqual([
      ['/api/a', 1, false, true],
      ['/api/b', 1, true, true],
    ]);
  });

  it.each([
    ['drop', 'before-forward', 'hang-up', 0],
    ['reset', 'before-forward', 'reset', 0],
    ['stall', 'before-forward', 'stalled', 0],
    ['drop', 'after-forward', 'hang-up', 1],
    ['reset', 'after-forward', 'reset', 1],
    ['stall', 'after-forward', 'stalled', 1],
    ['truncate', 'after-forward', 'cut', 1],
  ] as const)(
    '%s %s loses the answer on a reused connection (%s), %i reach the upstream',
    async (mode, when, kind, reached) => {
      const { proxy, agent, upstream } = await setUp();
      // Opens the agent's socket first, so the faulted request travels on a reused one. The
      // scenario is posted with fetch and leaves that socket alone.
      await call(proxy, agent, 'GET', '/warm');
      expect((await addScenario(proxy, { path: '/api/order', mode, when })).status).toBe(200);
      const lost = await call(proxy, agent, 'POST', '/api/order', '{"o":1}');
      expect(lost).toMatchObject({ kind, reused: true });
      // This stall sends the head and then no body; the one before forwarding sends nothing at
      // all.
      if (kind === 'stalled' && when === 'after-forward') {
        expect(lost).toMatchObject({ bytes: 0 });
      }
      if (kind === 'cut') expect((lost as { bytes: number }).bytes).toBeGreaterThan(0);
      // Counted before the follow-up order below, so a fault before forwarding leaves 0 and one
      // after it leaves 1.
      expect(upstream.hits.filter((h) => h.startsWith('POST /api/order'))).toHaveLength(reached);
      expect(proxy.requests.at(-1)).toMatchObject({ fault: mode, forwarded: reached === 1 });
      // Once: the next request goes through.
      expect(await call(proxy, agent, 'POST', '/api/order', '{"o":2}')).toMatchObject({
        kind: 'answer',
        status: 200,
      });
    },
  );

  it.each([
    ['always', 4],
    [2, 2],
  ] as const)('times %s loses that many answers', async (times, lost) => {
    const { proxy, agent } = await setUp();
    await addScenario(proxy, { path: '/api/*', mode: 'reset', when: 'after-forward', times });
    const kinds = [];
    for (let i = 0; i < 4; i += 1) kinds.push((await call(proxy, agent, 'GET', '/api/x')).kind);
    // For times 2 the four calls give reset, reset, answer, answer. For always all four are lost,
    // and the slice checked next is empty.
    expect(kinds.filter((k) => k === 'reset')).toHaveLength(lost);
    expect(kinds.slice(lost).every((k) => k === 'answer')).toBe(true);
  });

  it.each([
    ['the upstream origin goes on', true],
    ['another origin is refused', false],
  ])('as a browser HTTP proxy: %s', async (_what, toUpstream) => {
    const { proxy, upstream } = await setUp();
    const origin = toUpstream ? upstream.url : 'http://127.0.0.1:9';
    const status = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(proxy.url);
      // The absolute form of the address, as browsers send it to their proxy.
      http
        .request({ host: hostname, port, path: `${origin}/api/x?y=1` }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(toUpstream ? 200 : 502);
    // The upstream sees only the path and query, not the absolute address the client sent.
    expect(upstream.hits).toEqual(toUpstream ? ['GET /api/x?y=1 '] : []);
  });

  it.each([
    ['to the upstream passes a request through unlogged, whatever the scenarios', true],
    ['to another address is refused', false],
  ])('a tunnel %s', async (_what, toUpstream) => {
    const { proxy, upstream } = await setUp();
    // This scenario matches every path and never runs out, so an answer through the tunnel shows
    // that faults do not apply there.
    await addScenario(proxy, {
      path: '/*',
      mode: 'reset',
      when: 'before-forward',
      times: 'always',
    });
    const { hostname, port } = new URL(proxy.url);
    const target = toUpstream ? new URL(upstream.url).host : '127.0.0.1:9';
    const answer = await new Promise<string>((resolve, reject) => {
      http
        .request({ host: hostname, port, method: 'CONNECT', path: target })
        .on('connect', (res, socket) => {
          if (res.statusCode !== 200) return resolve(`refused ${res.statusCode}`);
          // Asks the upstream to close after its answer, so the socket's end event marks the whole
          // text as received.
          socket.end('GET /through HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
          let text = '';
          socket.on('data', (c: Buffer) => (text += c.toString()));
          socket.on('end', () => resolve(text.split('\r\n')[0] ?? ''));
        })
        .on('error', reject)
        .end();
    });
    expect(answer).toBe(toUpstream ? 'HTTP/1.1 200 OK' : 'refused 403');
    expect(upstream.hits).toEqual(toUpstream ? ['GET /through '] : []);
    expect(proxy.requests).toEqual([]);
  });

  it('matches the method when one is given', async () => {
    const { proxy, agent } = await setUp();
    // The lower-case method is upper-cased when the scenario is parsed. The GET does not match and
    // so does not use up the single fault, which the POST then meets.
    await addScenario(proxy, {
      path: '/api/x',
      method: 'post',
      mode: 'drop',
      when: 'after-forward',
    });
    expect((await call(proxy, agent, 'GET', '/api/x')).kind).toBe('answer');
    expect((await call(proxy, agent, 'POST', '/api/x', '{}')).kind).toBe('hang-up');
  });

  it.each([
    ['no path', { mode: 'drop', when: 'after-forward' }],
    ['an unknown mode', { path: '/a', mode: 'explode', when: 'after-forward' }],
    ['an unknown time', { path: '/a', mode: 'drop', when: 'later' }],
    ['a cut before any answer', { path: '/a', mode: 'truncate', when: 'before-forward' }],
    ['zero times', { path: '/a', mode: 'drop', when: 'after-forward', times: 0 }],
  ])('refuses a scenario with %s', async (_what, s) => {
    const { proxy } = await setUp();
    // The cast lets deliberately invalid scenarios past the type check; the proxy has to refuse
    // them at run time.
    const r = await addScenario(proxy, s as Scenario);
    expect(r.status).toBe(400);
    expect(proxy.scenarios).toEqual([]);
  });

  it('clears scenarios and its log through the control API', async () => {
    const { proxy, agent } = await setUp();
    // Set to always, so only the reset can explain the answer for /a at the end.
    await addScenario(proxy, { path: '/a', mode: 'drop', when: 'after-forward', times: 'always' });
    await call(proxy, agent, 'GET', '/b');
    const reset = await fetch(`${proxy.url}/__proxy/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    expect(proxy.scenarios).toEqual([]);
    const log = await (await fetch(`${proxy.url}/__proxy/requests`)).json();
    // The control calls themselves are not logged either, so the list is truly empty.
    expect(log).toEqual({ requests: [] });
    expect((await call(proxy, agent, 'GET', '/a')).kind).toBe('answer');
  });
});
