/**
 * The fault proxy in front of the end-to-end panel (started beside it on a free port, see
 * e2e/fault-proxy.ts for its control API), as a fixture on top of the panel fixtures:
 *
 *   import { test, expect, KeepAliveClient } from './proxy';
 *
 *   test('one order for one press', async ({ panel, faultProxy }) => {
 *     await faultProxy.scenario({ path: '/androidapp/order_create', mode: 'reset',
 *                            when: 'after-forward', times: 'once' });
 *     const client = new KeepAliveClient(member.token);
 *     await client.warm();
 *     const answer = await client.post('order_create', { ..., request_id: randomUUID() });
 *     expect((await faultProxy.requests('/androidapp/order_create')).length).toBe(2);
 *   });
 *
 * faultProxy.url             the proxy's origin; every path goes on to the panel
 * faultProxy.scenario(s)     lose answers: { path, method?, mode, when, times } (see fault-proxy.ts)
 * faultProxy.requests(path?) what came through, oldest first: method, path, connection, reused,
 *                            forwarded, fault, status
 * faultProxy.reset()         no scenarios, empty log (done before and after each test)
 *
 * Pages of tests that take `test` from here reach the panel through the proxy (it is the
 * browser's HTTP proxy): open the app at panel.baseURL as usual; every request of the app goes
 * through, on kept-alive connections, and the scenarios apply to it. The panel fixture's own
 * calls share those proxy settings and reach the panel through a tunnel, which is never faulted.
 *
 * KeepAliveClient sends from the test as a browser engine does: over kept-alive connections,
 * sending a request again, with the same body, when its reused connection closed before any
 * answer came.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { APIRequestContext } from '@playwright/test';
import { request as pwRequest } from '@playwright/test';
import { type ProxiedRequest, proxyUrlFile, type Scenario } from './fault-proxy';
import { type ControlMethod, controlCall, expect, test as panelTest } from './fixtures';

export { expect };
export type { ProxiedRequest, Scenario };

/** The origin of the proxy in front of the end-to-end panel (it listens on a free port). */
export function proxyUrl(): string {
  return readFileSync(proxyUrlFile(Number(process.env.E2E_PORT ?? 4179)), 'utf8').trim();
}

export class ProxyControl {
  constructor(
    private readonly api: APIRequestContext,
    readonly url: string,
  ) {}

  private call<T>(method: ControlMethod, path: string, data?: unknown) {
    return controlCall<T>(this.api, 'proxy', method, path, data);
  }

  async scenario(s: Omit<Scenario, 'times'> & { times?: Scenario['times'] }): Promise<void> {
    await this.call('POST', '/__proxy/scenario', s);
  }

  async requests(path?: string): Promise<ProxiedRequest[]> {
    const r = await this.call<{ requests: ProxiedRequest[] }>('GET', '/__proxy/requests');
    return path ? r.requests.filter((q) => q.path === path) : r.requests;
  }

  async reset(): Promise<void> {
    await this.call('POST', '/__proxy/reset');
  }
}

export type Sent =
  | { answered: true; status: number; json: Record<string, unknown> }
  | { answered: false; error: string };

/** A browser engine's way of sending, through the proxy (see the top of this file). */
export class KeepAliveClient {
  private readonly agent: http.Agent;

  constructor(
    private readonly token: string | null,
    private readonly connections = 3,
    private readonly base = proxyUrl(),
    /** How long an answer may take before the client gives up. */
    private readonly waitMs = 5_000,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  }

  /** Opens the client's connections, so the next requests go on reused ones. */
  async warm(): Promise<void> {
    await Promise.all(Array.from({ length: this.connections }, () => this.once('GET', '/healthz')));
  }

  get(path: string): Promise<Sent> {
    return this.send('GET', `/androidapp/${path}`);
  }

  post(path: string, body: unknown): Promise<Sent> {
    return this.send('POST', `/androidapp/${path}`, JSON.stringify(body));
  }

  close(): void {
    this.agent.destroy();
  }

  private async send(method: string, path: string, body?: string): Promise<Sent> {
    // Bounded: a connection that closes before the answer costs one connection of the pool.
    for (let attempt = 0; ; attempt += 1) {
      const r = await this.once(method, path, body);
      if ('answer' in r) return r.answer;
      if (!r.resend || attempt >= this.connections) return { answered: false, error: r.error };
    }
  }

  private once(
    method: string,
    path: string,
    body?: string,
  ): Promise<{ answer: Sent } | { error: string; resend: boolean }> {
    return new Promise((resolve) => {
      let head = false;
      const req = http.request(
        `${this.base}${path}`,
        {
          method,
          agent: this.agent,
          headers: {
            ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
            ...(body !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}),
          },
        },
        (res) => {
          head = true;
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            if (!res.complete) return;
            const text = Buffer.concat(chunks).toString('utf8');
            let json: Record<string, unknown> = {};
            try {
              json = JSON.parse(text) as Record<string, unknown>;
            } catch {
              // not JSON: kept as an empty object
            }
            resolve({ answer: { answered: true, status: res.statusCode ?? 0, json } });
          });
          res.on('aborted', () => resolve({ error: 'answer cut short', resend: false }));
        },
      );
      req.setTimeout(this.waitMs, () => req.destroy(new Error('timed out')));
      req.on('error', (e) => {
        // Only a request whose reused connection closed before any answer goes again.
        if (!head) resolve({ error: e.message, resend: req.reusedSocket });
        else resolve({ error: 'answer cut short', resend: false });
      });
      req.end(body);
    });
  }
}

export const test = panelTest.extend<{ faultProxy: ProxyControl }>({
  // The browser reaches the panel through the fault proxy; the app is the one built for the
  // panel's origin. "<-loopback>" lifts the browser's rule that loopback addresses bypass it.
  // eslint-disable-next-line no-empty-pattern
  proxy: async ({}, use) => {
    await use({ server: proxyUrl(), bypass: '<-loopback>' });
  },
  // eslint-disable-next-line no-empty-pattern
  faultProxy: async ({}, use) => {
    const url = proxyUrl();
    // Straight to the proxy's own controls, not through it.
    const api = await pwRequest.newContext({ baseURL: url, proxy: undefined });
    const proxy = new ProxyControl(api, url);
    await proxy.reset();
    await use(proxy);
    await proxy.reset();
    await api.dispose();
  },
});
