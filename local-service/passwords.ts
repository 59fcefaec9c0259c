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
  return unusablePasswordHash(cost);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** 32 random bytes, URL-safe. Only its SHA-256 is stored. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The rule of every new password (the phone asks the same): at least this many characters. */
export const MIN_PASSWORD_LENGTH = 10;
/** Longer passwords are refused rather than hashed: nobody types more. */
export const MAX_PASSWORD_LENGTH = 1024;

/** Why a new password is refused, in French, or null when it is acceptable. */
export function newPasswordRefusal(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `Le nouveau mot de passe doit compter au moins ${MIN_PASSWORD_LENGTH} caractères.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `Le nouveau mot de passe est trop long (${MAX_PASSWORD_LENGTH} caractères au plus).`;
  }
  return null;
}

/** A password hash nobody knows the password of: an account that has not chosen one yet. */
export function unusablePasswordHash(cost: number): string {
  return hashPassword(crypto.randomBytes(32).toString('base64'), cost);
}
