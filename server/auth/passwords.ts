import crypto from 'node:crypto';
import { promisify } from 'node:util';

const rawScrypt = promisify(crypto.scrypt) as (pwd: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

/**
 * Hashes that may run at once. scrypt runs on libuv's thread pool (4 threads unless
 * UV_THREADPOOL_SIZE says otherwise), which also reads the static files and uploads; with every
 * thread hashing, a page load waits for a sign-in. Half the pool, at least one, is for hashing.
 */
export const HASH_SLOTS = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE ?? 4) / 2) || 1);

let running = 0;
const waiting: (() => void)[] = [];

async function scrypt(pwd: string, salt: Buffer, len: number, opts: crypto.ScryptOptions): Promise<Buffer> {
  if (running >= HASH_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await rawScrypt(pwd, salt, len, opts);
  } finally {
    // the slot passes straight to the next waiter, so `running` stays as it is then
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

// N = 2^14, r = 8, p = 1: about 16 MB and a few tens of ms per hash.
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

/**
 * Hashes a password as "scrypt$N$r$p$salt$hash" (base64 parts), so the parameters can be raised later.
 * @example const stored = await hashPassword('secret');
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Same as hashPassword but synchronous, for the seed. */
export function hashPasswordSync(password: string, salt: Buffer = crypto.randomBytes(16)): string {
  const key = crypto.scryptSync(password, salt, KEY_LEN, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyB64, 'base64');
  if (expected.length === 0) return false;
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return crypto.timingSafeEqual(key, expected);
}

/** A hash that no password matches, used to spend the same time when a phone has no account. */
export const DUMMY_HASH = hashPasswordSync('not a password', Buffer.alloc(16));
