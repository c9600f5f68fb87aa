/**
 * Password hashes: scrypt (N = 2^cost, r = 8, p = 1, 16-byte random salt, 32-byte key), always the
 * asynchronous call so a login never blocks the event loop. Stored as
 * `scrypt$<cost>$<r>$<p>$<salt base64>$<hash base64>`, so the cost can be raised later and old
 * hashes still verify.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** cost;
  // scrypt needs 128 * N * r bytes; Node's default limit (32 MiB) refuses N = 2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, R, P);
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** True when the password matches the stored hash; false for a wrong password or a malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  if (![cost, r, p].every(Number.isInteger) || cost < 1 || cost > 22 || r < 1 || r > 32 || p < 1 || p > 16)
    return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, cost, r, p);
  return timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;
let dummyCost = 0;

/**
 * Spends the same time as checking a real password, so an unknown user name can't be told apart
 * from a wrong password by the answer's timing.
 */
export async function burnPasswordCheck(password: string, cost: number): Promise<void> {
  if (!dummy || dummyCost !== cost) {
    dummyCost = cost;
    dummy = hashPassword('bergmatt-dummy-password', cost);
  }
  await verifyPassword(password, await dummy);
}
