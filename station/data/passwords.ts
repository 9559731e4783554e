import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: N as a power of two, block size and parallelism. */
export interface PasswordCost {
  logN: number;
  r: number;
  p: number;
}

/** OWASP's scrypt parameters (N = 2^17, r = 8, p = 1): 128 MiB and some 400 ms a hash. */
export const DEFAULT_PASSWORD_COST: PasswordCost = { logN: 17, r: 8, p: 1 };

export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 200;

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const STORED =
  /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9_-]{22})\$([A-Za-z0-9_-]{43})$/;

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_BYTES,
      // scrypt needs 128 · N · r bytes; node's default ceiling is 32 MiB
      { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** `scrypt$logN$r$p$salt$key`: the cost travels with the hash, so it can be raised later. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = DEFAULT_PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  return `scrypt$${cost.logN}$${cost.r}$${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/**
 * Whether `password` matches `stored`. Without a stored hash (no such name, no password set yet)
 * a hash of the same cost is still made, so the answer takes as long either way.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: PasswordCost = DEFAULT_PASSWORD_COST,
): Promise<boolean> {
  const match = stored ? STORED.exec(stored) : null;
  if (!match) {
    await derive(password, randomBytes(SALT_BYTES), cost);
    return false;
  }
  const [, logN, r, p, salt, key] = match;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    logN: Number(logN),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}
