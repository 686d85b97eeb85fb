// The check against the real demo panel, with its scenario controls breaking one answer at a time.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPanel, type Panel } from '../panel/src/app';
import { DEMO_ACCOUNTS } from '../panel/src/demo-accounts';
import { checkPanel, formatReport } from './panel-check';

/**
 * One panel serves the whole file; the hook before each case resets its data instead of starting
 * another.
 */
let panel: Panel;
let base: string;

/**
 * Returns the parsed JSON whatever the HTTP status, so a control call that is turned down does not
 * throw by itself.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

beforeAll(async () => {
  panel = await createPanel({
    db: ':memory:',
    testControls: true,
    staffReplyMs: null,
    log: () => {},
  });
  // Port 0 lets the system pick a free port, so the address can be read from the server only once
  // listen has resolved.
  await panel.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(panel.app.server.address() as AddressInfo).port}`;
});

afterAll(() => panel.close());

beforeEach(async () => {
  await control('POST', '/__test/reset');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const { username, password } = DEMO_ACCOUNTS.demo;
const check = () => checkPanel({ base, user: username, password, endpointTimeoutMs: 3000 });

describe('checkPanel against the demo panel', () => {
  it('reads the seeded panel as OK and changes nothing on it', async () => {
    const before = await control('GET', `/__test/members/${username}`);
    const report = await check();
    // The closing line starts with "All " only when the report is ok; otherwise it counts the
    // failing readings.
    expect(formatReport(report)).toContain('All ');
    expect(report.ok).toBe(true);
    const log = (await control('GET', '/__test/requests')) as {
      requests: { method: string; path: string }[];
    };
    const posts = log.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    // toEqual compares length and order too, so a repeated sign-in or a POST to a writing endpoint
    // fails here.
    expect(posts).toEqual(['/androidapp/login']);
    expect(await control('GET', `/__test/members/${username}`)).toEqual(before);
  });

  // Each `line` is a piece of a printed FAIL line. For the first case the number 250 is named an
  // integer, which prints as "a number (integer)", followed by the impact of the start-up reading
  // of the home answer. The `[]` case has no key to name, so "(answer)" takes its place.
  it.each([
    {
      path: '/androidapp/home',
      body: '{"status":"ok","data":{"username":"demo","balance":250},"app_version":"1.0.0"}',
      line: 'data.balance is a number (integer), expected text: members are signed out at every start',
    },
    {
      path: '/androidapp/login',
      body: '{"status":"ok","token":"x","user":{},"app_version":1.1}',
      line: 'app_version is a number (fraction), expected text',
    },
    {
      path: '/androidapp/orders',
      body: '{"status":"OK","orders":[]}',
      line: 'status is "OK"',
    },
    {
      path: '/androidapp/categories',
      body: '{"status":"ok","categories":[{"category_name":"Instagram","subcategories":"yok"}]}',
      line: 'categories[0].subcategories is a string, expected list',
    },
    {
      path: '/androidapp/coupons',
      body: '{"status":"ok","coupons":[{"kuponkodu":"A","kupontutar":10}]}',
      line: 'coupons[0].kupontutar is a number (integer), expected text',
    },
    {
      path: '/androidapp/app_support_current',
      body: '{"status":"ok","ticket":{"ticket_id":12,"user_msg_count":1}}',
      line: 'ticket.ticket_id is a number (integer), expected text or none',
    },
    {
      path: '/androidapp/balance',
      body: '[]',
      line: '(answer) is an array, expected json object',
    },
  ])('names the broken form of $path', async ({ path, body, line }) => {
    // The override has to be in place before the check starts. It names one path, so the other
    // endpoints keep their seeded answers.
    await control('POST', '/__test/overrides', { path, body, contentType: 'application/json' });
    const report = await check();
    expect(report.ok).toBe(false);
    expect(formatReport(report)).toContain(line);
  });
});
