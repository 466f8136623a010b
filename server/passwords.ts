import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

export function checkPassword(password: string, salt: string, hash: string): boolean {
  const h = scryptSync(password, salt, 32);
  const want = Buffer.from(hash, 'hex');
  return want.length === h.length && timingSafeEqual(h, want);
}
