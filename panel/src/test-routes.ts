// The scenario API under /__test/, registered only when the panel runs with --test-controls.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from './context';
import { issueToken, memberByUsername, userJson } from './members';
import { formatLira } from './money';
import { advanceOnce } from './orders-store';
import type { Override, Scenarios } from './scenarios';
import { hashPassword } from './security';

/**
 * Fastify takes the answer's status from an error's statusCode, so throwing this from a handler
 * gives a 400.
 */
class ControlError extends Error {
  statusCode = 400;
}

type Body = Record<string, unknown>;

/**
 * A missing body, an array or a plain value becomes an empty object, so routes whose fields are
 * all optional also work without a body.
 */
function body(raw: unknown): Body {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
}

/**
 * Null counts as absent, while an empty string is returned as a value. Other types are refused and
 * not converted.
 */
function optString(b: Body, key: string): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ControlError(`${key} must be a string`);
  return v;
}

/**
 * Numbers sent as text, such as "5", are refused here, unlike in the balance reader below.
 */
function optNumber(b: Body, key: string): number | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new ControlError(`${key} must be a number`);
  return v;
}

/** A balance given as lira: 12.5, "12.50". */
function kurusOf(v: unknown): number {
  // Number() turns blank text into 0, so an empty string means a zero balance. Null, a missing
  // value and other types become NaN and are refused.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) throw new ControlError('balance must be a non-negative amount');
  // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which has to be
  // stored as 1999.
  return Math.round(n * 100);
}

/**
 * Only the path is required. Other fields are set only when given, so an absent one stays absent
 * in the override instead of getting a default here.
 */
function parseOverride(b: Body): Override {
  const path = optString(b, 'path');
  if (!path?.startsWith('/')) throw new ControlError('path must start with /');
  const drop = optString(b, 'drop');
  if (drop !== undefined && drop !== 'before-body' && drop !== 'after-body') {
    throw new ControlError('drop must be before-body or after-body');
  }
  const o: Override = { path };
  const method = optString(b, 'method');
  // Stored in upper case, the form HTTP methods have on a request. An empty method is treated as
  // not given.
  if (method) o.method = method.toUpperCase();
  const status = optNumber(b, 'status');
  if (status !== undefined) {
    if (!Number.isInteger(status) || status < 100 || status > 599)
      throw new ControlError('bad status');
    o.status = status;
  }
  const text = optString(b, 'body');
  // Compared with undefined and not by truth, so an override can ask for an empty body.
  if (text !== undefined) o.body = text;
  const type = optString(b, 'contentType');
  if (type !== undefined) o.contentType = type;
  const delay = optNumber(b, 'delayMs');
  // A negative delay becomes 0 instead of being refused.
  if (delay !== undefined) o.delayMs = Math.max(0, delay);
  if (drop) o.drop = drop;
  const times = optNumber(b, 'times');
  if (times !== undefined) {
    if (!Number.isInteger(times) || times < 1) throw new ControlError('times must be 1 or more');
    o.times = times;
  }
  return o;
}

export function testRoutes(
  app: FastifyInstance,
  ctx: PanelContext,
  scenarios: Scenarios,
  reset: () => Promise<void>,
) {
  app.post('/__test/reset', async () => {
    await reset();
    return { ok: true };
  });

  app.post('/__test/overrides', async (request) => {
    // Parsing throws before the push, so a refused override leaves the list as it was.
    const o = parseOverride(body(request.body));
    scenarios.overrides.push(o);
    return { ok: true, override: o };
  });

  app.delete('/__test/overrides', async (request) => {
    const path = (request.query as Record<string, string | undefined>).path;
    // With a path, the overrides for exactly that path go, whatever their method; without one, the
    // list is emptied. The array is replaced, so other code must read it through the scenarios
    // object and not keep a reference.
    scenarios.overrides = path ? scenarios.overrides.filter((o) => o.path !== path) : [];
    return { ok: true };
  });

  app.get('/__test/requests', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    // Both filters are optional, and a request has to match those given. The path must be equal,
    // not just a prefix.
    return {
      requests: scenarios.requests.filter(
        (r) => (!q.path || r.path === q.path) && (!q.method || r.method === q.method.toUpperCase()),
      ),
    };
  });

  app.delete('/__test/requests', async () => {
    scenarios.requests = [];
    return { ok: true };
  });

  app.post('/__test/settings', async (request) => {
    const b = body(request.body);
    const appVersion = optString(b, 'appVersion');
    if (appVersion !== undefined) ctx.settings.appVersion = appVersion;
    // The "in" test tells an absent field from null: absent keeps the setting, null stores null.
    // For the staff delay null means no answer is scheduled. The settings object is changed in
    // place, so later requests see the new values.
    if ('staffReplyMs' in b) ctx.settings.staffReplyMs = optNumber(b, 'staffReplyMs') ?? null;
    if ('orderStepMs' in b) ctx.settings.orderStepMs = optNumber(b, 'orderStepMs') ?? null;
    const workerRevision = optNumber(b, 'workerRevision');
    // Fractions are cut, so 2.7 becomes 2 and 0.5 becomes 0. With 0 the worker script is served
    // without an added comment.
    if (workerRevision !== undefined) ctx.settings.workerRevision = Math.trunc(workerRevision);
    return { ok: true, settings: ctx.settings };
  });

  app.post('/__test/members', async (request) => {
    const b = body(request.body);
    // The upper bound of randomInt is exclusive, so the number has six digits, 100000 to 999999.
    const username = optString(b, 'username') ?? `uye${randomInt(100000, 1000000)}`;
    // Nine random bytes give 12 base64url characters with no padding.
    const password = optString(b, 'password') ?? randomBytes(9).toString('base64url');
    const email = optString(b, 'email') ?? `${username.toLowerCase()}@lorvik.test`;
    const fullName = optString(b, 'fullName') ?? 'Test Üye';
    // "05" and nine digits make 11, the length and leading 0 that the phone reader in validate.ts
    // asks for.
    const phone = optString(b, 'phone') ?? `05${randomInt(100000000, 1000000000)}`;
    // Only a missing balance means 0; an explicit null goes to kurusOf and is refused.
    const balance = b.balance === undefined ? 0 : kurusOf(b.balance);
    if (memberByUsername(ctx.db, username)) throw new ControlError('username taken');
    const hash = await hashPassword(password);
    const id = ctx.db
      .prepare(
        `INSERT INTO members (username, email, full_name, phone, password_hash, balance_kurus, google, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(username, email, fullName, phone, hash, balance, b.google === true ? 1 : 0, ctx.now())
      .lastInsertRowid as number;
    const token = issueToken(ctx.db, id, ctx.now());
    // The password is returned in plain form because the row keeps only its hash, and a caller
    // that left it out could not learn it otherwise.
    return { username, password, email, fullName, phone, token };
  });

  app.get('/__test/members/:username', async (request, reply) => {
    const m = memberByUsername(ctx.db, (request.params as { username: string }).username);
    if (!m) return reply.code(404).send({ error: 'no such member' });
    return { ...userJson(m), fcm_token: (m as unknown as { fcm_token: string | null }).fcm_token };
  });

  // What a member's presses have done: orders placed, payments opened, messages written.
  app.get('/__test/members/:username/effects', async (request, reply) => {
    const m = memberByUsername(ctx.db, (request.params as { username: string }).username);
    if (!m) return reply.code(404).send({ error: 'no such member' });
    // Each query must name its count "n" and take the member's id as its single parameter.
    // Messages are limited to the sender "user", so staff answers, stored as "admin", do not raise
    // that count.
    const n = (sql: string) => (ctx.db.prepare(sql).get(m.id) as { n: number }).n;
    return {
      orders: n('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?'),
      payments: n('SELECT COUNT(*) AS n FROM payments WHERE member_id = ?'),
      messages: n(
        `SELECT COUNT(*) AS n FROM ticket_messages m JOIN tickets t ON t.id = m.ticket_id
         WHERE t.member_id = ? AND m.sender = 'user'`,
      ),
      balance: formatLira(m.balance_kurus),
    };
  });

  app.post('/__test/balance', async (request, reply) => {
    const b = body(request.body);
    const m = memberByUsername(ctx.db, optString(b, 'username') ?? '');
    if (!m) return reply.code(404).send({ error: 'no such member' });
    // Sets the balance instead of adding to it. A missing amount is refused by kurusOf, so it does
    // not reset the balance to 0.
    ctx.db
      .prepare('UPDATE members SET balance_kurus = ? WHERE id = ?')
      .run(kurusOf(b.balance), m.id);
    return { ok: true };
  });

  app.post('/__test/orders/advance', async (request) => {
    const followId = optString(body(request.body), 'followId');
    return { ok: true, moved: advanceOnce(ctx.db, ctx.now(), followId) };
  });

  app.post('/__test/staff-reply', async (request, reply) => {
    const b = body(request.body);
    const m = memberByUsername(ctx.db, optString(b, 'username') ?? '');
    // The highest id comes first and get() takes one row, so the answer goes to the member's
    // newest open ticket. An unknown member and one without an open ticket both end in the 404
    // below.
    const ticket = m
      ? (ctx.db
          .prepare('SELECT id FROM tickets WHERE member_id = ? AND open = 1 ORDER BY id DESC')
          .get(m.id) as { id: number } | undefined)
      : undefined;
    if (!ticket) return reply.code(404).send({ error: 'no open ticket' });
    // Without a message, reply() picks the next of its prepared answers in turn. It writes at
    // once, without the staff delay.
    ctx.staff.reply(ticket.id, optString(b, 'message'));
    return { ok: true };
  });
}
