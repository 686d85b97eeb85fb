// Passwords (scrypt) and bearer tokens (random, stored as their SHA-256).
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * These costs are written into each hash, so changing them affects new hashes only. One run needs
 * about 128 × N × R bytes, here 16 MiB, which fits the maxmem of 64 MiB.
 */
const N = 16384;
const R = 8;
const P = 1;
/**
 * Not stored with the hash: after a change, hashes of the old length fail the length check in
 * verifyPassword.
 */
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), +n, +r, +p);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
