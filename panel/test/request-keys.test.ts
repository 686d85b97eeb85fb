/*
 * Checks that a write repeated with the same `request_id` gets the first answer again and takes
 * effect once. A table of three endpoints runs through shared cases for repeats, separate keys,
 * separate members, malformed keys, reuse and expiry; ordering and registering then get cases of
 * their own. Effects are counted in the database, because a repeat is meant to look exactly like
 * the first call from outside. The last block calls `RequestKeys` directly, with two connections
 * to one database file in the role of two servers.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Panel } from '../src/app';
import { openDb } from '../src/db';
import {
  BAD_KEY_MESSAGE,
  KEEP_MS,
  KEY_REUSED_MESSAGE,
  type Commit,
  RequestKeys,
} from '../src/request-keys';
import { startPanel } from './helpers';

type Started = Awaited<ReturnType<typeof startPanel>>;

/**
 * The query has to name its single number `n`. It need not be a count: `balanceOf` reads a column
 * through it.
 */
const count = (panel: Panel, sql: string, ...args: unknown[]) =>
  (panel.ctx.db.prepare(sql).get(...args) as { n: number }).n;

/** Each endpoint with a body and the number of its effects for a member so far. */
const ENDPOINTS = [
  {
    path: 'order_create',
    // Takes the panel because the packet's id is known only from its database; the other bodies
    // ignore the argument.
    body: (panel: Panel) => ({
      packet_id: (
        panel.ctx.db
          .prepare(`SELECT id FROM packets WHERE service_name = '100 Instagram Takipçi'`)
          .get() as { id: number }
      ).id,
      link: '@hedef',
      kuponkodu: '',
    }),
    effects: (panel: Panel, memberId: number) =>
      count(panel, 'SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', memberId),
  },
  {
    path: 'bakiye_ekle',
    body: () => ({ tutar: 100 }),
    // Counts payments and not the balance, since asking for a top-up opens a payment and credits
    // nothing until the card form is sent.
    effects: (panel: Panel, memberId: number) =>
      count(panel, 'SELECT COUNT(*) AS n FROM payments WHERE member_id = ?', memberId),
  },
  {
    path: 'support_reply',
    body: () => ({ mesaj: 'Siparişim nerede?' }),
    // Limited to the member's own messages, so that a staff answer in the same ticket is not
    // mistaken for a second effect.
    effects: (panel: Panel, memberId: number) =>
      count(
        panel,
        `SELECT COUNT(*) AS n FROM ticket_messages m JOIN tickets t ON t.id = m.ticket_id
         WHERE t.member_id = ? AND m.sender = 'user'`,
        memberId,
      ),
  },
];

/**
 * Needs a panel started with `testControls`. The new member has no orders, payments or messages,
 * so effects count from zero. The default 100.00 covers several orders at 12.00, so a doubled
 * order would show up as a second row and not be hidden by a refusal.
 */
async function member(s: Started, balance = '100.00') {
  const m = (await s.send('POST', '/__test/members', { balance })).json;
  const id = (
    s.panel.ctx.db.prepare('SELECT id FROM members WHERE username = ?').get(m.username) as {
      id: number;
    }
  ).id;
  return { id, token: m.token as string, post: s.as(m.token as string).post };
}

const balanceOf = (panel: Panel, id: number) =>
  count(panel, 'SELECT balance_kurus AS n FROM members WHERE id = ?', id);

describe.each(ENDPOINTS)('$path with a request_id', ({ path: endpoint, body, effects }) => {
  it.each([
    ['sequential repeats', false],
    ['concurrent repeats', true],
  ])('%s get the first answer and make one effect', async (_what, together) => {
    const s = await startPanel({ testControls: true });
    const me = await member(s);
    // The key is made once, outside the calls, so that every repeat carries the same one.
    const sent = { ...body(s.panel), request_id: randomUUID() };
    // Sequential calls find an answer already stored; concurrent ones arrive while the first may
    // still be in progress and have to end up with its answer.
    const answers = together
      ? await Promise.all([1, 2, 3, 4].map(() => me.post(endpoint, sent)))
      : [
          await me.post(endpoint, sent),
          await me.post(endpoint, sent),
          await me.post(endpoint, sent),
        ];
    expect(answers[0]?.json.status).toBe('ok');
    for (const a of answers) {
      expect(a.status).toBe(answers[0]?.status);
      // Compares the raw text, so generated values such as an order's number must be repeated too.
      expect(a.res.body).toBe(answers[0]?.res.body);
    }
    expect(effects(s.panel, me.id)).toBe(1);
  });

  // The keys come from functions so that they are made when the test runs. An undefined property
  // is dropped from JSON, so the last row sends no `request_id`, and two identical bodies without
  // a key count as two requests.
  it.each([
    ['two keys', () => [randomUUID(), randomUUID()]],
    ['no key (as before)', () => [undefined, undefined]],
  ])('%s make two effects', async (_what, keys) => {
    const s = await startPanel({ testControls: true });
    const me = await member(s);
    const answers = [];
    for (const request_id of keys()) {
      answers.push(await me.post(endpoint, { ...body(s.panel), request_id }));
    }
    expect(answers.map((a) => a.json.status)).toEqual(['ok', 'ok']);
    expect(effects(s.panel, me.id)).toBe(2);
  });

  it('does not share a key between members', async () => {
    const s = await startPanel({ testControls: true });
    const [a, b] = [await member(s), await member(s)];
    const sent = { ...body(s.panel), request_id: randomUUID() };
    const fromA = await a.post(endpoint, sent);
    const fromB = await b.post(endpoint, sent);
    expect([fromA.json.status, fromB.json.status]).toEqual(['ok', 'ok']);
    // The second member sends the same key and body, and must get an answer of their own, not a
    // copy of the first member's.
    expect(fromB.res.body).not.toBe(fromA.res.body);
    expect([effects(s.panel, a.id), effects(s.panel, b.id)]).toEqual([1, 1]);
  });

  // An empty text or a value of another type must not pass for "no key": the request would then
  // run without protection against repeats while its sender counts on it.
  it.each([
    ['not a UUID', 'siparis-1'],
    ['a UUID without dashes', randomUUID().replaceAll('-', '')],
    ['a UUID with more around it', `${randomUUID()}x`],
    ['an empty text', ''],
    ['a number', 12345],
    ['an object', { id: randomUUID() }],
  ])('refuses a request_id that is %s with 400 and does nothing', async (_what, request_id) => {
    const s = await startPanel({ testControls: true });
    const me = await member(s);
    const r = await me.post(endpoint, { ...body(s.panel), request_id });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ status: 'error', message: BAD_KEY_MESSAGE });
    expect(effects(s.panel, me.id)).toBe(0);
  });

  it('refuses a key that comes again with another request', async () => {
    const s = await startPanel({ testControls: true });
    const me = await member(s);
    const request_id = randomUUID();
    expect((await me.post(endpoint, { ...body(s.panel), request_id })).json.status).toBe('ok');
    // One extra field is enough to make this a different request under the same key, which gets
    // 422 and not the stored answer.
    const other = await me.post(endpoint, { ...body(s.panel), request_id, other: 1 });
    expect(other.status).toBe(422);
    expect(other.json).toEqual({ status: 'error', message: KEY_REUSED_MESSAGE });
    expect(effects(s.panel, me.id)).toBe(1);
  });

  it('forgets a key after a day and purges its answer', async () => {
    // The panel reads this variable through the closure, so raising it moves the panel's clock.
    let now = Date.now();
    const s = await startPanel({ testControls: true, now: () => now });
    const me = await member(s);
    const sent = { ...body(s.panel), request_id: randomUUID() };
    await me.post(endpoint, sent);
    now += KEEP_MS - 1;
    await me.post(endpoint, sent);
    expect(effects(s.panel, me.id)).toBe(1);
    // Now `KEEP_MS + 1` after the first call, so the key is forgotten and the request runs again.
    // The repeat in between did not prolong it: age counts from the first answer.
    now += 2;
    expect((await me.post(endpoint, sent)).json.status).toBe('ok');
    expect(effects(s.panel, me.id)).toBe(2);
    // The second answer is now too old as well. A request with a new key clears it away, so no
    // separate clean-up call is needed.
    now += KEEP_MS + 1;
    await me.post(endpoint, { ...body(s.panel), request_id: randomUUID() });
    // Only the answer just given is left.
    expect(count(s.panel, 'SELECT COUNT(*) AS n FROM request_keys')).toBe(1);
  });
});

describe('order_create with a request_id', () => {
  it('answers a repeat with the first refusal even when it would now succeed', async () => {
    const s = await startPanel({ testControls: true });
    const me = await member(s, '5.00');
    const sent = { ...ENDPOINTS[0]!.body(s.panel), request_id: randomUUID() };
    const first = await me.post('order_create', sent);
    expect(first.json.message).toContain('yetersiz');
    // 100.00 would now pay for the packet at 12.00, so an unchanged refusal can only be the stored
    // one. A client that wants a real second try has to send a new key.
    s.panel.ctx.db.prepare('UPDATE members SET balance_kurus = 10000 WHERE id = ?').run(me.id);
    expect((await me.post('order_create', sent)).res.body).toBe(first.res.body);
    expect(ENDPOINTS[0]!.effects(s.panel, me.id)).toBe(0);
    expect(balanceOf(s.panel, me.id)).toBe(10000);
  });

  it('charges once for concurrent repeats that the balance could pay twice', async () => {
    const s = await startPanel({ testControls: true });
    const me = await member(s, '100.00');
    const sent = { ...ENDPOINTS[0]!.body(s.panel), request_id: randomUUID() };
    const answers = await Promise.all([1, 2, 3].map(() => me.post('order_create', sent)));
    // 100.00 - 12.00 = 88.00 in each answer; a second charge would have shown 76.00. The set folds
    // equal answers into one.
    expect(new Set(answers.map((a) => a.json.kalan_bakiye))).toEqual(new Set(['88.00']));
    expect(balanceOf(s.panel, me.id)).toBe(8800);
  });
});

const NEW_MEMBER = {
  username: 'yeniuye',
  password: 'gizli123',
  eposta: 'yeni@ornek.com',
  adsoyad: 'Yeni Üye',
  telefon: '05321234567',
};

/**
 * The name is written out in the query and has to stay equal to `NEW_MEMBER.username`.
 */
const members = (panel: Panel) =>
  count(panel, `SELECT COUNT(*) AS n FROM members WHERE username = 'yeniuye'`);

describe('register with a request_id', () => {
  it('creates one account for concurrent repeats and gives each the same signed-in answer', async () => {
    const s = await startPanel();
    const sent = { ...NEW_MEMBER, request_id: randomUUID() };
    // The password hash is awaited, so these really overlap inside the handler.
    const answers = await Promise.all(
      [1, 2, 3].map(() => s.send('POST', '/androidapp/register', sent)),
    );
    expect(answers[0]?.json).toMatchObject({ status: 'ok', user: { username: 'yeniuye' } });
    // Without the key, the later calls would be refused because the first one has taken the user
    // name.
    for (const a of answers) expect(a.res.body).toBe(answers[0]?.res.body);
    expect(members(s.panel)).toBe(1);
    const later = await s.send('POST', '/androidapp/register', sent);
    expect(later.res.body).toBe(answers[0]?.res.body);
    // The token handed out again is a working one.
    expect((await s.as(answers[0]?.json.token).get('balance')).json.status).toBe('ok');
  });

  it('keeps neither the key nor the answer (with its token) readable in the store', async () => {
    const s = await startPanel();
    const request_id = randomUUID();
    const r = await s.send('POST', '/androidapp/register', { ...NEW_MEMBER, request_id });
    const rows = s.panel.ctx.db.prepare('SELECT * FROM request_keys').all() as object[];
    // The search below looks at the first row alone, so there must be exactly one.
    expect(rows).toHaveLength(1);
    // Goes through the columns as they come, so one added later is searched too. Latin-1 turns
    // each byte of a blob into one character, which makes plain text inside binary data findable.
    const stored = Object.values(rows[0] ?? {})
      .map((v: unknown) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v)))
      .join('\n');
    for (const secret of [request_id, r.json.token as string, NEW_MEMBER.password, 'yeniuye']) {
      expect(stored).not.toContain(secret);
    }
  });

  it('shares a registration key between callers (there is no member yet)', async () => {
    const s = await startPanel();
    const sent = { ...NEW_MEMBER, request_id: randomUUID() };
    await s.send('POST', '/androidapp/register', sent);
    // The same key in upper case has to count as the same UUID. If it did not, this call would
    // fail on the user name already being taken.
    const again = await s.send('POST', '/androidapp/register', {
      ...NEW_MEMBER,
      request_id: sent.request_id.toUpperCase(),
    });
    expect(again.json.status).toBe('ok');
    expect(members(s.panel)).toBe(1);
  });
});

describe('request keys on one store shared by two servers', () => {
  // The number is the second call's delay in milliseconds, set against the handler's wait of 20.
  // At 0 both handlers are waiting at the same time; at 30 the first has already written.
  it.each([
    ['the second looks the key up before the first has written', 0],
    ['the first has written before the second looks', 30],
  ])('write once when %s', async (_what, secondAfterMs) => {
    // A real file, because both connections have to see the same data.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'lorvik-keys-')), 'panel.db');
    const [dbA, dbB] = [openDb(file), openDb(file)];
    try {
      dbA.exec('CREATE TABLE effects (id INTEGER PRIMARY KEY, by TEXT NOT NULL)');
      const fields = { tutar: 100, request_id: randomUUID() };
      // A handler that reads and waits before its write, as a registration does.
      const handler = (db: typeof dbA, by: string) => async (commit: Commit) => {
        await new Promise((r) => setTimeout(r, 20));
        // The write and the answer belong together inside `commit`. When another server has
        // already answered this key, the row written here must not remain and the caller gets the
        // other's answer.
        return commit(() => {
          db.prepare('INSERT INTO effects (by) VALUES (?)').run(by);
          return { by };
        });
      };
      const [a, b] = [new RequestKeys(dbA, Date.now), new RequestKeys(dbB, Date.now)];
      const first = a.once('member:1', 'bakiye_ekle', fields, handler(dbA, 'a'));
      await new Promise((r) => setTimeout(r, secondAfterMs));
      const second = b.once('member:1', 'bakiye_ekle', fields, handler(dbB, 'b'));
      // Both calls resolve to the first one's answer, and the table holds its row alone. The
      // handlers differ in the name they write, which shows whose result was kept.
      expect(await Promise.all([first, second])).toEqual([{ by: 'a' }, { by: 'a' }]);
      expect(dbA.prepare('SELECT by FROM effects').all()).toEqual([{ by: 'a' }]);
    } finally {
      dbA.close();
      dbB.close();
    }
  });
});
