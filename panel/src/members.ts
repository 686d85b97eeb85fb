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

export function memberByToken(db: Db, token: string): MemberRow | undefined {
  return db
    .prepare('SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ?')
    .get(sha256(token)) as MemberRow | undefined;
}

export function issueToken(db: Db, memberId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    memberId,
    now,
  );
  return token;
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
