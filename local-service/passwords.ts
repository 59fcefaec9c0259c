import crypto from 'node:crypto';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

interface ScryptParts {
  cost: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** "scrypt$N$r$p$salt$hash" */
function formatHash({ cost, r, p, salt, hash }: ScryptParts): string {
  return ['scrypt', cost, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** scrypt on Node's thread pool: the event loop keeps answering while a password is checked. */
function scrypt(
  password: string,
  salt: Buffer,
  length: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** scrypt hash with its own random salt and cost. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return formatHash({ cost, r: BLOCK_SIZE, p: PARALLELISM, salt, hash });
}

/** The same hash, computed at once: for seeding the database at start-up only, before any request. */
export function hashPasswordAtStart(password: string, cost: number): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return formatHash({ cost, r: BLOCK_SIZE, p: PARALLELISM, salt, hash });
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

const decoys = new Map<number, Promise<string>>();

/** A hash nobody's password matches, verified for unknown e-mails so both answers take as long. */
export function decoyHash(cost: number): Promise<string> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword(crypto.randomBytes(24).toString('base64'), cost);
    decoys.set(cost, decoy);
  }
  return decoy;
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

/**
 * A password hash nobody knows the password of: an account that has not chosen one yet. Made by
 * the owner command, outside any request, so computed at once.
 */
export function unusablePasswordHash(cost: number): string {
  return hashPasswordAtStart(crypto.randomBytes(32).toString('base64'), cost);
}
