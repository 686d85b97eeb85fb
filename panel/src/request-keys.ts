// Request keys (`request_id`): a POST that places an order, opens a payment, stores a message
// or creates an account is done once per key. Browsers re-send a POST whose reused keep-alive
// connection closed before the answer; the repeat carries the same body, so the same key, and
// gets the first answer again instead of a second effect.
//
// The first answer (its HTTP status and body) is kept for a day per member (per key alone for
// registration). The key is looked up and the answer stored inside the same transaction as the
// write it guards, so two repeats can never both write, whichever connection they came on. A
// repeat that arrives while the first is still being handled waits for it.
//
// The store holds neither the key nor the answer in clear: rows are found by a digest of the
// key and the answer (a registration's carries a bearer token) is sealed with a cipher key
// derived from it, so only a caller who knows the request key can read it back.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { Api, MemberCall } from './api';
import type { PanelContext } from './context';
import type { Db } from './db';
import { type Fields, Refusal } from './validate';

export const KEEP_MS = 24 * 60 * 60_000;
const PURGE_EVERY_MS = 10 * 60_000;

type Answer = Record<string, unknown>;

/** What the member got: the payload of a `status: "ok"` answer, or a refusal. */
type Outcome = { ok: true; payload: Answer } | { ok: false; message: string; httpStatus: number };

/** Runs the write a key guards, in one transaction with the key's check; returns its answer. */
export type Commit = <T extends Answer>(write: () => T) => T;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const BAD_KEY_MESSAGE = 'Geçersiz istek anahtarı.';
export const KEY_REUSED_MESSAGE = 'Bu istek anahtarı başka bir istek için kullanılmış.';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS request_keys (
  scope TEXT NOT NULL,
  key_digest TEXT NOT NULL,
  request_digest TEXT NOT NULL,
  answer BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key_digest)
);
CREATE INDEX IF NOT EXISTS request_keys_created ON request_keys(created_at);
`;

interface Row {
  request_digest: string;
  answer: Buffer;
}

/** Found in the store during the write's transaction: another connection answered first. */
class AnsweredMeanwhile extends Error {}

interface Sealed {
  scope: string;
  keyDigest: string;
  requestDigest: string;
  cipherKey: Buffer;
}

function derive(scope: string, endpoint: string, requestId: string, fields: Fields): Sealed {
  const { request_id: _, ...rest } = fields;
  const cipherKey = createHash('sha256').update(`answer\0${requestId}`).digest();
  return {
    scope,
    keyDigest: createHash('sha256').update(`key\0${requestId}`).digest('hex'),
    // The request itself (a registration's password included) only as a keyed digest.
    requestDigest: createHmac('sha256', cipherKey)
      .update(`${endpoint}\0${JSON.stringify(rest)}`)
      .digest('hex'),
    cipherKey,
  };
}

function seal(k: Sealed, outcome: Outcome): Buffer {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', k.cipherKey, iv);
  const body = Buffer.concat([c.update(JSON.stringify(outcome), 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), body]);
}

function unseal(k: Sealed, blob: Buffer): Outcome {
  const d = createDecipheriv('aes-256-gcm', k.cipherKey, blob.subarray(0, 12));
  d.setAuthTag(blob.subarray(12, 28));
  const text = Buffer.concat([d.update(blob.subarray(28)), d.final()]).toString('utf8');
  return JSON.parse(text) as Outcome;
}

export class RequestKeys {
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private lastPurge = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
  }

  /** The scope of a member's keys. */
  static member(member: { id: number }): string {
    return `member:${member.id}`;
  }

  /**
   * Handles a request once per `request_id` in `scope`. `handle` does its reading and checking,
   * and its write through `commit`; a repeat of the key gets the first answer (or refusal)
   * again. Without a `request_id` the request is simply handled.
   */
  async once<T extends Answer>(
    scope: string,
    endpoint: string,
    fields: Fields,
    handle: (commit: Commit) => T | Promise<T>,
  ): Promise<T> {
    const raw = fields.request_id;
    if (raw === undefined || raw === null) return handle((write) => write());
    if (typeof raw !== 'string' || !UUID.test(raw)) throw new Refusal(BAD_KEY_MESSAGE, 400);
    const k = derive(scope, endpoint, raw.toLowerCase(), fields);
    const slot = `${scope}\0${k.keyDigest}`;
    this.purge();
    for (;;) {
      const stored = this.stored(k);
      if (stored) return replay<T>(stored);
      const running = this.inFlight.get(slot);
      if (!running) break;
      // The first of these requests is still being handled: its answer is ours.
      await running.catch(() => undefined);
    }
    const run = this.handleFirst(k, handle);
    this.inFlight.set(slot, run);
    try {
      return await run;
    } finally {
      this.inFlight.delete(slot);
    }
  }

  private async handleFirst<T extends Answer>(
    k: Sealed,
    handle: (commit: Commit) => T | Promise<T>,
  ): Promise<T> {
    let committed = false;
    const commit: Commit = (write) =>
      this.db
        .transaction(() => {
          if (this.db.prepare(FIND).get(k.scope, k.keyDigest, this.since())) {
            throw new AnsweredMeanwhile();
          }
          const payload = write();
          // The key is the table's key too: a row stored meanwhile undoes this write.
          if (!this.store(k, { ok: true, payload })) throw new AnsweredMeanwhile();
          committed = true;
          return payload;
        })
        .immediate();
    try {
      const payload = await handle(commit);
      // An answer that needed no write is kept all the same, so a repeat gets the same one.
      if (!committed) this.keep(k, { ok: true, payload });
      return payload;
    } catch (e) {
      if (e instanceof AnsweredMeanwhile) return replay<T>(this.stored(k) as Outcome);
      if (!(e instanceof Refusal) || committed) throw e;
      // A refusal changed nothing; it is the first answer to this key.
      this.keep(k, { ok: false, message: e.message, httpStatus: e.httpStatus });
      return replay<T>(this.stored(k) as Outcome);
    }
  }

  private since(): number {
    return this.now() - KEEP_MS;
  }

  /** The outcome kept for the key; a refusal when the key came with another request. */
  private stored(k: Sealed): Outcome | null {
    const row = this.db.prepare(FIND).get(k.scope, k.keyDigest, this.since()) as Row | undefined;
    if (!row) return null;
    if (row.request_digest !== k.requestDigest) {
      return { ok: false, message: KEY_REUSED_MESSAGE, httpStatus: 422 };
    }
    return unseal(k, row.answer);
  }

  /** Stores the outcome unless the key has one already; whether it did. */
  private store(k: Sealed, outcome: Outcome): boolean {
    // An expired row of the same key (not purged yet) gives way.
    const r = this.db
      .prepare(
        `INSERT INTO request_keys (scope, key_digest, request_digest, answer, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (scope, key_digest) DO UPDATE SET
           request_digest = excluded.request_digest, answer = excluded.answer,
           created_at = excluded.created_at
         WHERE request_keys.created_at < ?`,
      )
      .run(k.scope, k.keyDigest, k.requestDigest, seal(k, outcome), this.now(), this.since());
    return r.changes === 1;
  }

  /** Stores an outcome that has no write of its own (kept: whatever was stored first). */
  private keep(k: Sealed, outcome: Outcome): void {
    this.db.transaction(() => void this.store(k, outcome)).immediate();
  }

  /** Drops the answers older than a day, at most every few minutes. */
  private purge(): void {
    const now = this.now();
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    this.db.prepare('DELETE FROM request_keys WHERE created_at < ?').run(this.since());
  }
}

const FIND = `SELECT request_digest, answer FROM request_keys
  WHERE scope = ? AND key_digest = ? AND created_at >= ?`;

/** The kept outcome, answered exactly as the first time. */
function replay<T>(o: Outcome): T {
  if (!o.ok) throw new Refusal(o.message, o.httpStatus);
  return o.payload as T;
}

/**
 * A member's POST done once per `request_id`: the whole handler (checks and write) runs in the
 * transaction that looks the key up and keeps the answer.
 */
export function memberPostOnce(
  api: Api,
  ctx: PanelContext,
  path: string,
  handler: (c: MemberCall) => Answer,
): void {
  api.memberPost(path, (c) =>
    ctx.requestKeys.once(RequestKeys.member(c.member), path, c.fields, (commit) =>
      commit(() => handler(c)),
    ),
  );
}
