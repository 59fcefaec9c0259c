import crypto from 'node:crypto';

const KEY_LENGTH = 64;

/** scrypt hash with its own random salt and cost, stored as "scrypt$N$r$p$salt$hash". */
export function hashPassword(password: string, cost: number): string {
  const salt = crypto.randomBytes(16);
  const r = 8;
  const p = 1;
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { N: cost, r, p });
  return ['scrypt', cost, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** A hash nobody's password matches, verified for unknown e-mails so both answers take as long. */
export function decoyHash(cost: number): string {
  return hashPassword(crypto.randomBytes(24).toString('base64'), cost);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** 32 random bytes, URL-safe. Only its SHA-256 is stored. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}
