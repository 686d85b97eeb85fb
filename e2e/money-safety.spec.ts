// One press, whatever the connection does to its answer: the panel records one effect when the
// request carries a request_id, however often the engine sends it again. The first table is
// driven from the test over kept-alive connections through the fault proxy, the next case by the
// browser engine itself, and the last table by the app's own presses in the browser: the member
// then sees what happened.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { MemberEffects, PanelControl } from './fixtures';
import { expect, KeepAliveClient, type ProxyControl, type Scenario, test } from './proxy';
import { signIn } from './session';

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

interface Press {
  path: string;
  /** Opens the screen and gets the press ready; the fault is set after this. */
  prepare: (page: Page, faultProxy: ProxyControl) => Promise<void>;
  press: (page: Page) => Promise<void>;
  effect: (e: MemberEffects) => number;
  /** Checks what the member sees once the press has ended, given what the panel did. */
  seen: (
    page: Page,
    ctx: { effects: number; answered: boolean; token: string; panel: PanelControl },
  ) => Promise<void>;
}

const TEXT = 'Siparişim ne zaman başlar?';
const ORDER_NOT_PLACED = 'Sipariş oluşturulamadı. Bakiyenizden ödeme alınmadı.';
const PAYMENT_PAGE_LOST =
  'Ödeme sayfası açılamadı. Kartınızdan ödeme alınmadı, lütfen tekrar deneyin.';

const BROWSER_PRESSES: Record<string, Press> = {
  order: {
    path: '/androidapp/order_create',
    prepare: async (page, faultProxy) => {
      await page.getByRole('tab', { name: 'Hızlı Sipariş', exact: true }).click();
      await page.getByRole('button', { name: 'Instagram', exact: true }).click();
      await page.getByRole('button', { name: 'Instagram Takipçi', exact: true }).click();
      await page.getByRole('radio', { name: /^100 Instagram Takipçi/ }).click();
      await page.getByLabel('Kullanıcı Adı / Link').fill('ayse.yilmaz');
      await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
      await expect(page.getByTestId('confirm-balance')).toHaveText('100.00 TL');
      // The orders before the press have been read.
      await expect
        .poll(async () => (await faultProxy.requests('/androidapp/orders')).at(-1)?.status)
        .toBe(200);
      await page.waitForTimeout(100);
    },
    press: (page) => page.getByRole('button', { name: 'Siparişi Onayla ve Başlat' }).click(),
    effect: (e) => e.orders,
    seen: async (page, { effects, token }) => {
      if (effects === 0) {
        await expect(page.locator('.lv-message')).toHaveText(ORDER_NOT_PLACED, { timeout: 20_000 });
        await expect(page.getByRole('heading', { name: 'Sipariş Özeti' })).toBeVisible();
        return;
      }
      const client = new KeepAliveClient(token);
      const orders = await client.get('orders');
      client.close();
      const placed = (orders.answered ? orders.json.orders : []) as { follow_id: string }[];
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Sipariş Alındı!')).toBeVisible({ timeout: 20_000 });
      await expect(dialog.getByText(`Takip No: ${placed[0]?.follow_id}`)).toBeVisible();
      await expect(dialog.getByText('Kalan Bakiye: 88.00 TL')).toBeVisible();
    },
  },
  'top-up': {
    path: '/androidapp/bakiye_ekle',
    prepare: async (page) => {
      await page.getByRole('button', { name: /Bakiye Ekle/ }).click();
      await expect(page.locator('.balance__amount')).toHaveText('100.00 TL');
      await page.getByRole('radio', { name: '100 TL', exact: true }).click();
    },
    press: (page) => page.getByRole('button', { name: '100 TL Ödeme Yap' }).click(),
    effect: (e) => e.payments,
    seen: async (page, { answered }) => {
      // One payment page when its address came back; otherwise none, and the member is told.
      const pages = () => page.context().pages().length;
      if (answered) {
        await expect.poll(pages).toBe(2);
      } else {
        await expect(page.locator('.lv-message')).toHaveText(PAYMENT_PAGE_LOST, {
          timeout: 20_000,
        });
        expect(pages()).toBe(1);
      }
      await expect(page.getByRole('button', { name: '100 TL Ödeme Yap' })).toBeEnabled();
    },
  },
  'support message': {
    path: '/androidapp/support_reply',
    prepare: async (page) => {
      await page.getByRole('tab', { name: 'Destek' }).click();
      await expect(page.getByText('Destek Ekibi')).toBeVisible();
      await page.getByRole('textbox', { name: 'Mesaj' }).fill(TEXT);
    },
    press: (page) => page.getByRole('button', { name: 'Gönder' }).click(),
    effect: (e) => e.messages,
    seen: async (page, { effects }) => {
      const field = page.getByRole('textbox', { name: 'Mesaj' });
      await expect(page.getByRole('button', { name: 'Gönder' })).not.toHaveAttribute(
        'aria-busy',
        'true',
        { timeout: 20_000 },
      );
      if (effects === 1) {
        await expect(page.locator('.bubble--own .bubble__text')).toHaveText([TEXT]);
        await expect(field).toHaveValue('');
      } else {
        await expect(field).toHaveValue(TEXT);
        await expect(page.locator('.bubble--own .bubble__text')).toHaveCount(0);
      }
    },
  },
};

const BROWSER_FAULTS: { fault: Fault; effects: number }[] = [
  // The engine sends the request again on its own and gets the first answer.
  { fault: { mode: 'reset', when: 'after-forward', times: 'once' }, effects: 1 },
  // Every answer lost: the app reads again to learn what happened.
  { fault: { mode: 'drop', when: 'after-forward', times: 'always' }, effects: 1 },
  // The request never reaches the panel.
  { fault: { mode: 'reset', when: 'before-forward', times: 'always' }, effects: 0 },
  { fault: { mode: 'truncate', when: 'after-forward', times: 'once' }, effects: 1 },
  // The answer's body stalls until the app's receive time-out.
  { fault: { mode: 'stall', when: 'after-forward', times: 'once' }, effects: 1 },
];

const BROWSER_ROWS = Object.keys(BROWSER_PRESSES).flatMap((press) =>
  BROWSER_FAULTS.map((f) => ({ press, ...f })),
);

for (const row of BROWSER_ROWS) {
  const { fault } = row;
  test(`in the app: ${row.press}, ${fault.mode} ${fault.when} ${fault.times}: ${row.effects} effect, shown as it happened`, async ({
    page,
    panel,
    faultProxy,
  }) => {
    test.setTimeout(60_000);
    const press = BROWSER_PRESSES[row.press]!;
    const member = await panel.createMember({ balance: '100.00' });
    await signIn(page, member);
    await press.prepare(page, faultProxy);
    await faultProxy.scenario({ path: press.path, method: 'POST', ...fault });

    await press.press(page);

    await expect
      .poll(async () => (await faultProxy.requests(press.path)).length)
      .toBeGreaterThan(0);
    const sends = async () => faultProxy.requests(press.path);
    // The press has ended once the app has either shown its outcome or stopped sending.
    await expect
      .poll(async () => (await sends()).every((s) => s.fault !== null || s.status !== null), {
        timeout: 20_000,
      })
      .toBe(true);
    const last = (await sends()).at(-1)!;
    const answered = last.fault === null;
    await press.seen(page, {
      effects: row.effects,
      answered,
      token: member.token,
      panel,
    });

    const effects = await panel.effects(member.username);
    expect(press.effect(effects)).toBe(row.effects);
    // The app itself sent the press once: every further send is the engine's repeat, after a
    // reused connection lost the answer, with the same key.
    const all = await panel.requests(press.path, 'POST');
    const keys = new Set(all.map((r) => (r.body as { request_id?: string }).request_id));
    expect(keys.size).toBeLessThanOrEqual(1);
    // Nothing is charged twice (a 12.00 packet; a top-up charges the card, never the balance).
    const charged = row.press === 'order' ? 12 * row.effects : 0;
    expect(effects.balance).toBe((100 - charged).toFixed(2));
  });
}
