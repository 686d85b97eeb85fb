// Members and their bearer tokens.
import type { Db } from './db';
import { formatLira } from './money';
import { newToken, sha256 } from './security';

export interface MemberRow {
  id: number;
  username: string;
  email: string;
  full_name: string;
  phone: string;
  password_hash: string | null;
  balance_kurus: number;
  google: number;
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export function memberByLogin(db: Db, login: string): MemberRow | undefined {
  return db
    .prepare('SELECT * FROM members WHERE username = ? OR email = ? ORDER BY username = ? DESC')
    .get(login, login, login) as MemberRow | undefined;
}

export function memberByUsername(db: Db, username: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE username = ?').get(username) as
    MemberRow | undefined;
}

/** A token left unused this long no longer signs anyone in. */
export const TOKEN_IDLE_MS = 90 * 24 * 60 * 60_000;
// The last use is written at most this often, so busy members do not write on every read.
const TOUCH_EVERY_MS = 60_000;

/** The member of a token that has been used within the idle limit; the use is recorded. */
export function memberByToken(db: Db, token: string, now: number): MemberRow | undefined {
  const hash = sha256(token);
  const row = db
    .prepare(
      `SELECT m.*, t.last_used_at AS token_used_at FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ?`,
    )
    .get(hash) as (MemberRow & { token_used_at: number }) | undefined;
  if (!row) return undefined;
  if (now - row.token_used_at > TOKEN_IDLE_MS) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return undefined;
  }
  if (now - row.token_used_at > TOUCH_EVERY_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  const { token_used_at: _used, ...member } = row;
  return member;
}

export function issueToken(db: Db, memberId: number, now: number): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO tokens (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), memberId, now, now);
  return token;
}

/** Ends every session of a member except the one given (after a password change). */
export function endOtherTokens(db: Db, memberId: number, keep: string | null): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash IS NOT ?').run(
    memberId,
    keep === null ? null : sha256(keep),
  );
}

/** The member as the app's user record reads it. */
export function userJson(m: MemberRow) {
  return {
    username: m.username,
    adsoyad: m.full_name,
    eposta: m.email,
    telefon: m.phone,
    balance: formatLira(m.balance_kurus),
  };
}
