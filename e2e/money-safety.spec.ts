// One press, whatever the connection does to its answer: the panel records one effect when the
// request carries a request_id, however often the engine sends it again. The table is driven
// from the test over kept-alive connections through the fault proxy, the last case by the
// browser engine itself.
import { randomUUID } from 'node:crypto';
import type { MemberEffects } from './fixtures';
import { expect, KeepAliveClient, type Scenario, test } from './proxy';

const PRESSES = {
  order_create: {
    body: async (client: KeepAliveClient) => {
      const r = await client.get('packets?alt_category=instagram-takipci');
      const packets = (r.answered ? r.json.packets : []) as { id: number | string }[];
      return { packet_id: packets[0]?.id, link: '@hedef', kuponkodu: '' };
    },
    effect: (e: MemberEffects) => e.orders,
  },
  bakiye_ekle: {
    body: async () => ({ tutar: 100 }),
    effect: (e: MemberEffects) => e.payments,
  },
  support_reply: {
    body: async () => ({ mesaj: 'Siparişim ne zaman başlar?' }),
    effect: (e: MemberEffects) => e.messages,
  },
} as const;

type Fault = Omit<Scenario, 'path'>;

const CASES: {
  fault: Fault;
  key: boolean;
  /** Sends of the one press, requests that reached the panel, effects, answer seen. */
  sends: number;
  reached: number;
  effects: number;
  answered: boolean;
}[] = [
  {
    fault: { mode: 'reset', when: 'after-forward', times: 'once' },
    key: true,
    sends: 2,
    reached: 2,
    effects: 1,
    answered: true,
  },
  {
    fault: { mode: 'drop', when: 'after-forward', times: 'once' },
    key: true,
    sends: 2,
    reached: 2,
    effects: 1,
    answered: true,
  },
  {
    fault: { mode: 'reset', when: 'before-forward', times: 'once' },
    key: true,
    sends: 2,
    reached: 1,
    effects: 1,
    answered: true,
  },
  // Every reused connection loses the answer, then the new one too: the engine gives up.
  {
    fault: { mode: 'reset', when: 'after-forward', times: 'always' },
    key: true,
    sends: 4,
    reached: 4,
    effects: 1,
    answered: false,
  },
  // Part of the answer came: the engine does not send again; the press did take effect.
  {
    fault: { mode: 'truncate', when: 'after-forward', times: 'once' },
    key: true,
    sends: 1,
    reached: 1,
    effects: 1,
    answered: false,
  },
  // Without a key a repeat cannot be told from a second press.
  {
    fault: { mode: 'reset', when: 'after-forward', times: 'once' },
    key: false,
    sends: 2,
    reached: 2,
    effects: 2,
    answered: true,
  },
];

const ROWS = Object.keys(PRESSES).flatMap((endpoint) =>
  CASES.map((c) => ({ endpoint: endpoint as keyof typeof PRESSES, ...c })),
);

for (const row of ROWS) {
  const { endpoint, fault, key } = row;
  test(`${endpoint}, ${fault.mode} ${fault.when} ${fault.times}, ${key ? 'with' : 'without'} a key: ${row.effects} effect(s)`, async ({
    panel,
    faultProxy,
  }) => {
    const member = await panel.createMember({ balance: '100.00' });
    const client = new KeepAliveClient(member.token);
    try {
      const press = PRESSES[endpoint];
      const body = { ...(await press.body(client)), ...(key ? { request_id: randomUUID() } : {}) };
      await client.warm();
      const path = `/androidapp/${endpoint}`;
      await faultProxy.scenario({ path, ...fault });

      const sent = await client.post(endpoint, body);

      const sends = await faultProxy.requests(path);
      expect(sends).toHaveLength(row.sends);
      // The engine sends again only after a reused connection lost the answer.
      expect(sends.slice(0, -1).every((s) => s.reused)).toBe(true);
      expect(await panel.requests(path, 'POST')).toHaveLength(row.reached);
      const effects = await panel.effects(member.username);
      expect(press.effect(effects)).toBe(row.effects);
      expect(sent.answered).toBe(row.answered);
      if (sent.answered) expect(sent.json.status).toBe('ok');
      if (endpoint === 'order_create') {
        // Charged once per order placed (a 12.00 packet).
        expect(effects.balance).toBe((100 - 12 * row.effects).toFixed(2));
        const orders = await client.get('orders');
        const ids = orders.answered ? (orders.json.orders as { follow_id: string }[]) : [];
        if (sent.answered && key)
          expect(ids.map((o) => o.follow_id)).toEqual([sent.json.follow_id]);
      }
    } finally {
      client.close();
    }
  });
}

// The proxy makes the browser engine itself behave as it does against a kept-alive panel: it
// sends the POST again on its other reused connections, then once on a new one.
test('Chromium sends a POST again after reused connections lose its answer; one payment', async ({
  page,
  panel,
  faultProxy,
}) => {
  const member = await panel.createMember({ balance: '100.00' });
  // Through the proxy, as every page of this file.
  await page.goto(`${panel.baseURL}/healthz`);
  await page.evaluate(() => Promise.all([1, 2, 3].map(() => fetch('/healthz'))));
  const path = '/androidapp/bakiye_ekle';
  await faultProxy.scenario({ path, mode: 'reset', when: 'after-forward', times: 'always' });
  const outcome = await page.evaluate(
    async ({ token, body }) => {
      try {
        const res = await fetch('/androidapp/bakiye_ekle', {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        });
        return `answered ${res.status}`;
      } catch {
        return 'failed';
      }
    },
    { token: member.token, body: JSON.stringify({ tutar: 100, request_id: randomUUID() }) },
  );
  expect(outcome).toBe('failed');
  const sends = await faultProxy.requests(path);
  expect(sends.length).toBeGreaterThan(1);
  expect(sends.slice(0, -1).every((s) => s.reused)).toBe(true);
  expect(sends.at(-1)?.reused).toBe(false);
  expect((await panel.effects(member.username)).payments).toBe(1);
});
