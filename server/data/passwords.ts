// Salted scrypt hashes of the login passwords. A request is answered with the asynchronous
// check: scrypt then runs on libuv's thread pool and a flood of sign-ins cannot stall other calls.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** For seeding and scripts; a request's handler uses hashPasswordAsync. */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPasswordAsync(password: string, salt = randomBytes(16).toString('hex')): Promise<{ salt: string; hash: string }> {
  return { salt, hash: (await scryptAsync(password, salt)).toString('hex') };
}

function matches(h: Buffer, hash: string): boolean {
  const want = Buffer.from(hash, 'hex');
  return want.length === h.length && timingSafeEqual(h, want);
}

/** For scripts; a request's handler uses checkPasswordAsync. */
export function checkPassword(password: string, salt: string, hash: string): boolean {
  return matches(scryptSync(password, salt, KEY_LENGTH), hash);
}

export async function checkPasswordAsync(password: string, salt: string, hash: string): Promise<boolean> {
  return matches(await scryptAsync(password, salt), hash);
}
