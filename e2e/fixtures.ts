/**
 * End-to-end fixtures: `test` and `expect` with a `panel` fixture that drives the demo panel's
 * scenario controls (the panel runs with --test-controls on E2E_PORT, default 4179).
 *
 * The panel is reset to its seed data before every test (overrides, request log and settings too).
 *
 *   import { test, expect } from './fixtures';
 *
 *   test('shows a refusal', async ({ page, panel }) => {
 *     await panel.override('/androidapp/orders', { json: { status: 'error', message: 'Hata' } });
 *     const member = await panel.createMember({ balance: '100.00' });
 *     ...
 *     const [req] = await panel.requests('/androidapp/order_create');
 *     expect(req?.headers.authorization).toBe(`Bearer ${member.token}`);
 *   });
 *
 * panel.baseURL                      the panel's origin (the app is served from it too)
 * panel.demo                         seeded accounts: demo (orders, answered ticket, Google),
 *                                    ayse (1500 TL, ticket waiting for staff), mehmet (empty)
 * panel.reset()                      back to the seed (done before each test already)
 * panel.override(path, answer)       make an endpoint answer otherwise, for `times` requests or
 *                                    until cleared: { status, body (raw text) | json (any value),
 *                                    contentType, delayMs, drop: 'before-body' | 'after-body',
 *                                    method, times }; only delayMs: wait, then answer normally
 * panel.clearOverrides(path?)        one path's overrides, or all
 * panel.requests(path?, method?)     requests received (API and site pages, not the app's own
 *                                    files), oldest first: method, path, query, headers
 *                                    (lower-case names, authorization included), body (decoded
 *                                    JSON or null), rawBody
 * panel.clearRequests()
 * panel.setAppVersion(v)             the `app_version` the panel reports (seed: "1.0.0")
 * panel.setWorkerRevision(n)        the served web app worker changes (a new build for the
 *                                    browser); 0: as built
 * panel.setStaffReplyMs(ms | null)   delay of the simulated staff answer; null: never answers
 * panel.staffReply(username, text?)  a staff answer in the member's open ticket now
 * panel.createMember(opts?)          a fresh member; returns credentials and a bearer token
 * panel.setBalance(username, lira)   e.g. '12.50' or 12.5
 * panel.member(username)             the member's record as the panel holds it now
 * panel.effects(username)           what the member's presses did: { orders, payments, messages
 *                                    (the member's own), balance }
 * panel.advanceOrders(followId?)     one status step on for active orders (Pending ->
 *                                    Processing -> In progress -> Completed); under test
 *                                    statuses never move on by themselves
 *
 * While test controls are on, every answer of the panel closes its connection, so a dropped
 * request is never silently re-sent by the browser on another socket.
 */
import {
  test as base,
  expect,
  request as pwRequest,
  type APIRequestContext,
} from '@playwright/test';
import { DEMO_ACCOUNTS } from '../panel/src/demo-accounts';
import type { LoggedRequest } from '../panel/src/scenarios';

export { expect };

export const PANEL_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4179)}`;

export interface OverrideAnswer {
  method?: string;
  status?: number;
  /** Raw body text, sent as it is. */
  body?: string;
  /** Any value, sent as its JSON text (instead of `body`). */
  json?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: 'before-body' | 'after-body';
  times?: number;
}

export type { LoggedRequest };

export interface MemberCredentials {
  username: string;
  password: string;
  email: string;
  fullName: string;
  phone: string;
  /** A bearer token issued to this member. */
  token: string;
}

export interface NewMember {
  username?: string;
  password?: string;
  email?: string;
  fullName?: string;
  phone?: string;
  /** Lira, e.g. '250.00' or 250. */
  balance?: string | number;
  /** Offered on the Google page as an existing account. */
  google?: boolean;
}

export interface PanelMember {
  username: string;
  adsoyad: string;
  eposta: string;
  telefon: string;
  balance: string;
  fcm_token: string | null;
}

export type ControlMethod = 'GET' | 'POST' | 'DELETE';

/** A JSON call to the control API of a test server (`who`); anything but 2xx throws. */
export async function controlCall<T>(
  api: APIRequestContext,
  who: string,
  method: ControlMethod,
  path: string,
  data?: unknown,
): Promise<T> {
  const res = await api.fetch(path, { method, data });
  if (!res.ok()) throw new Error(`${who} ${method} ${path}: ${res.status()} ${await res.text()}`);
  return (await res.json()) as T;
}

export interface MemberEffects {
  orders: number;
  payments: number;
  messages: number;
  balance: string;
}

export class PanelControl {
  readonly baseURL = PANEL_URL;
  readonly demo = DEMO_ACCOUNTS;

  constructor(private readonly api: APIRequestContext) {}

  private call<T>(method: ControlMethod, path: string, data?: unknown) {
    return controlCall<T>(this.api, 'panel', method, path, data);
  }

  async reset(): Promise<void> {
    await this.call('POST', '/__test/reset');
  }

  async override(path: string, answer: OverrideAnswer): Promise<void> {
    const { json, ...rest } = answer;
    const body = json === undefined ? rest.body : JSON.stringify(json);
    await this.call('POST', '/__test/overrides', { path, ...rest, body });
  }

  async clearOverrides(path?: string): Promise<void> {
    await this.call(
      'DELETE',
      `/__test/overrides${path ? `?path=${encodeURIComponent(path)}` : ''}`,
    );
  }

  async requests(path?: string, method?: string): Promise<LoggedRequest[]> {
    const q = new URLSearchParams();
    if (path) q.set('path', path);
    if (method) q.set('method', method);
    const r = await this.call<{ requests: LoggedRequest[] }>('GET', `/__test/requests?${q}`);
    return r.requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__test/requests');
  }

  async setAppVersion(appVersion: string): Promise<void> {
    await this.call('POST', '/__test/settings', { appVersion });
  }

  async setWorkerRevision(workerRevision: number): Promise<void> {
    await this.call('POST', '/__test/settings', { workerRevision });
  }

  async setStaffReplyMs(staffReplyMs: number | null): Promise<void> {
    await this.call('POST', '/__test/settings', { staffReplyMs });
  }

  async staffReply(username: string, message?: string): Promise<void> {
    await this.call('POST', '/__test/staff-reply', { username, message });
  }

  async createMember(opts: NewMember = {}): Promise<MemberCredentials> {
    return this.call<MemberCredentials>('POST', '/__test/members', opts);
  }

  async setBalance(username: string, balance: string | number): Promise<void> {
    await this.call('POST', '/__test/balance', { username, balance });
  }

  async member(username: string): Promise<PanelMember> {
    return this.call<PanelMember>('GET', `/__test/members/${encodeURIComponent(username)}`);
  }

  async effects(username: string): Promise<MemberEffects> {
    return this.call<MemberEffects>(
      'GET',
      `/__test/members/${encodeURIComponent(username)}/effects`,
    );
  }

  async advanceOrders(followId?: string): Promise<number> {
    const r = await this.call<{ moved: number }>('POST', '/__test/orders/advance', { followId });
    return r.moved;
  }
}

export const test = base.extend<{ panel: PanelControl }>({
  // eslint-disable-next-line no-empty-pattern
  panel: async ({}, use) => {
    const api = await pwRequest.newContext({ baseURL: PANEL_URL });
    const panel = new PanelControl(api);
    await panel.reset();
    await use(panel);
    await api.dispose();
  },
});
