/**
 * A fault proxy for the end-to-end tests: an HTTP/1.1 reverse proxy that keeps its client
 * connections alive (as real panels behind a proxy do, so the browser reuses sockets and
 * re-sends a request whose reused socket closes before the answer) and, on request, loses an
 * answer in one of the ways a network does.
 *
 * It is a reverse proxy (requests for its own origin go on to the upstream) and, for a browser
 * told to use it as its HTTP proxy, a forward proxy that reaches the upstream's origin only:
 * then the app built for the panel's origin goes through it unchanged. A tunnel (CONNECT) is
 * opened to the upstream's origin only, and is neither logged nor faulted.
 *
 * Control API on the proxy itself (never forwarded):
 *
 *   POST   /__proxy/scenario   {"path": "/androidapp/order_create", "method": "POST",
 *                               "mode": "reset", "when": "after-forward", "times": "once"}
 *          path     exact request path (no query), or a prefix ending in "*"
 *          method   optional; any method when absent
 *          mode     drop:     close the connection (FIN) without an answer
 *                   reset:    reset the connection (RST) without an answer
 *                   stall:    after-forward: send the answer's head, then nothing until the
 *                             client gives up; before-forward: hold the request unanswered
 *                   truncate: send the head and half the body, then close (after-forward only)
 *          when     before-forward: the whole request is read but never reaches the panel;
 *                   after-forward: the panel handles it and its answer is lost
 *          times    "once" (default), "always", or a number of requests
 *   DELETE /__proxy/scenario   removes every scenario
 *   GET    /__proxy/requests   {"requests": [...]} every proxied request, oldest first: method,
 *                              path, connection (number of the client connection), reused (not
 *                              the first request on it), forwarded (reached the panel), fault
 *                              (mode applied or null), status (the panel's answer or null)
 *   DELETE /__proxy/requests   empties that log
 *   POST   /__proxy/reset      both of the above
 */
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the end-to-end server writes the origin of the proxy in front of the panel on `port`. */
export function proxyUrlFile(panelPort: number): string {
  return path.join(fileURLToPath(new URL('../.e2e/', import.meta.url)), `proxy-${panelPort}.url`);
}

export const FAULT_MODES = ['drop', 'reset', 'stall', 'truncate'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];
export type FaultWhen = 'before-forward' | 'after-forward';

export interface Scenario {
  path: string;
  method?: string;
  mode: FaultMode;
  when: FaultWhen;
  times: 'once' | 'always' | number;
}

export interface ProxiedRequest {
  method: string;
  path: string;
  connection: number;
  reused: boolean;
  forwarded: boolean;
  fault: FaultMode | null;
  status: number | null;
}

export interface FaultProxyOptions {
  /** Origin of the server behind the proxy, e.g. http://127.0.0.1:4179. */
  upstream: string;
  port?: number;
  host?: string;
  /** How long an idle client connection is kept open. */
  keepAliveMs?: number;
}

export interface FaultProxy {
  readonly url: string;
  readonly port: number;
  readonly scenarios: Scenario[];
  readonly requests: ProxiedRequest[];
  add(scenario: Scenario): void;
  reset(): void;
  close(): Promise<void>;
}

const MAX_LOG = 1000;

// Headers that belong to one connection, never passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function passable(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined && !HOP_BY_HOP.has(k)) out[k] = v;
  }
  return out;
}

class BadScenario extends Error {}

/** Checks a scenario sent to the control API. */
export function parseScenario(raw: unknown): Scenario {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new BadScenario('not an object');
  const b = raw as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) {
    throw new BadScenario('path must start with /');
  }
  if (!FAULT_MODES.includes(b.mode as FaultMode)) {
    throw new BadScenario(`mode must be one of ${FAULT_MODES.join(', ')}`);
  }
  if (b.when !== 'before-forward' && b.when !== 'after-forward') {
    throw new BadScenario('when must be before-forward or after-forward');
  }
  if (b.mode === 'truncate' && b.when === 'before-forward') {
    throw new BadScenario('truncate needs an answer: after-forward only');
  }
  const times = b.times ?? 'once';
  if (
    times !== 'once' &&
    times !== 'always' &&
    !(typeof times === 'number' && Number.isInteger(times) && times > 0)
  ) {
    throw new BadScenario('times must be once, always or a whole number above 0');
  }
  if (b.method !== undefined && typeof b.method !== 'string') {
    throw new BadScenario('method must be a string');
  }
  return {
    path: b.path,
    ...(b.method ? { method: b.method.toUpperCase() } : {}),
    mode: b.mode as FaultMode,
    when: b.when,
    times,
  };
}

const matches = (s: Scenario, method: string, path: string) =>
  (!s.method || s.method === method) &&
  (s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

export async function startFaultProxy(opts: FaultProxyOptions): Promise<FaultProxy> {
  const upstream = new URL(opts.upstream);
  const agent = new http.Agent({ keepAlive: true });
  const scenarios: Scenario[] = [];
  const requests: ProxiedRequest[] = [];
  const sockets = new Map<Socket, { id: number; served: number }>();
  let connections = 0;

  /** The scenario for this request, counted down. */
  const take = (method: string, path: string): Scenario | null => {
    const i = scenarios.findIndex((s) => matches(s, method, path));
    if (i < 0) return null;
    const s = scenarios[i] as Scenario;
    if (s.times === 'once' || s.times === 1) scenarios.splice(i, 1);
    else if (typeof s.times === 'number') s.times -= 1;
    return s;
  };

  const forward = (req: IncomingMessage, target: string, body: Buffer) =>
    new Promise<Answer>((resolve, reject) => {
      const up = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: target,
          // The client's Host goes on, so the panel builds its addresses for the proxy's origin.
          headers: { ...passable(req.headers), 'content-length': String(body.length) },
          agent,
        },
        (res) => {
          readBody(res).then(
            (b) =>
              resolve({ status: res.statusCode ?? 502, headers: passable(res.headers), body: b }),
            reject,
          );
        },
      );
      up.on('error', reject);
      up.end(body);
    });

  const control = (req: IncomingMessage, res: ServerResponse, path: string, body: Buffer) => {
    const send = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    const route = `${req.method} ${path}`;
    if (route === 'POST /__proxy/scenario') {
      try {
        const s = parseScenario(JSON.parse(body.toString('utf8') || 'null'));
        scenarios.push(s);
        return send(200, { ok: true, scenario: s });
      } catch (e) {
        return send(400, { error: e instanceof BadScenario ? e.message : 'body must be JSON' });
      }
    }
    if (route === 'DELETE /__proxy/scenario') {
      scenarios.length = 0;
      return send(200, { ok: true });
    }
    if (route === 'GET /__proxy/requests') return send(200, { requests });
    if (route === 'DELETE /__proxy/requests') {
      requests.length = 0;
      return send(200, { ok: true });
    }
    if (route === 'POST /__proxy/reset') {
      scenarios.length = 0;
      requests.length = 0;
      return send(200, { ok: true });
    }
    return send(404, { error: 'no such control' });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const conn = sockets.get(socket) ?? { id: 0, served: 0 };
    const reused = conn.served > 0;
    conn.served += 1;
    const method = req.method ?? 'GET';
    const target = targetOf(req.url ?? '/', upstream);
    const body = await readBody(req);
    if (target === null) {
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      return res.end('only the panel is reached through this proxy');
    }
    const path = target.split('?')[0] ?? '/';
    if (path.startsWith('/__proxy/')) return control(req, res, path, body);

    const s = take(method, path);
    const entry: ProxiedRequest = {
      method,
      path,
      connection: conn.id,
      reused,
      forwarded: false,
      fault: s?.mode ?? null,
      status: null,
    };
    requests.push(entry);
    if (requests.length > MAX_LOG) requests.shift();

    if (s?.when === 'before-forward') return lose(s.mode, socket);
    let answer: Answer;
    try {
      entry.forwarded = true;
      answer = await forward(req, target, body);
    } catch {
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      return res.end('upstream unreachable');
    }
    entry.status = answer.status;
    // The body was read whole; a HEAD answer keeps the length the panel gave.
    const headers =
      method === 'HEAD'
        ? answer.headers
        : { ...answer.headers, 'content-length': String(answer.body.length) };
    if (!s) {
      res.writeHead(answer.status, headers);
      return res.end(answer.body);
    }
    if (s.mode === 'drop' || s.mode === 'reset') return lose(s.mode, socket);
    res.writeHead(answer.status, headers);
    res.flushHeaders();
    if (s.mode === 'truncate') {
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () =>
        socket.destroy(),
      );
    }
    // stall: the head is out; the rest never comes, until the client or close() ends it.
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  server.keepAliveTimeout = opts.keepAliveMs ?? 60_000;
  server.headersTimeout = server.keepAliveTimeout + 5_000;
  server.on('connection', (socket) => {
    connections += 1;
    sockets.set(socket, { id: connections, served: 0 });
    socket.on('close', () => sockets.delete(socket));
  });
  // A tunnel (CONNECT) to the upstream passes through untouched and unlogged: test code that
  // shares the browser's proxy settings reaches the panel's controls that way.
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    if (req.url !== upstream.host) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const up = net.connect(Number(upstream.port), upstream.hostname, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      up.write(head);
      up.pipe(client);
      client.pipe(up);
    });
    up.on('error', () => client.destroy());
    client.on('error', () => up.destroy());
    client.on('close', () => up.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    port,
    scenarios,
    requests,
    add: (s) => scenarios.push(s),
    reset() {
      scenarios.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets.keys()) socket.destroy();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The path and query to ask the upstream for. A browser told to use this as its HTTP proxy
 * sends the whole address; only the upstream's own origin is passed on (null otherwise).
 */
function targetOf(url: string, upstream: URL): string | null {
  if (url.startsWith('/')) return url;
  try {
    const u = new URL(url);
    return u.origin === upstream.origin ? `${u.pathname}${u.search}` : null;
  } catch {
    return null;
  }
}

function lose(mode: FaultMode, socket: Socket): void {
  if (mode === 'reset') socket.resetAndDestroy();
  else if (mode === 'drop') socket.destroy();
  // stall: nothing is sent until the client or close() ends the connection.
}
