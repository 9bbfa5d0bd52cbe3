import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Accounts keep a salted scrypt hash, never the password itself, even in this stand-in: sign-ups made
// while trying the app carry whatever password the tester typed. Hashes of the shared demo password
// are made once per process, so a reset between end-to-end tests stays quick.

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LENGTH = 32;
const cache = new Map<string, PasswordHash>();

/** A fresh salted hash of a password. */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

/** One hash per distinct password for the whole run (used for the demo accounts). */
export function sharedHash(password: string): PasswordHash {
  let h = cache.get(password);
  if (!h) {
    h = hashPassword(password);
    cache.set(password, h);
  }
  return h;
}

/** Whether a typed password matches a stored hash, compared in constant time. */
export function passwordMatches(password: string, stored: PasswordHash): boolean {
  const candidate = scryptSync(password, stored.salt, KEY_LENGTH);
  return timingSafeEqual(candidate, stored.hash);
}
