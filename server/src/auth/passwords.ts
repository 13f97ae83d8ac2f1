import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import { ApiError } from '../errors';

// Cost parameters for interactive log-in: about 16 MB and tens of milliseconds per hash.
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

const BUSY = 'The service is busy, please try again in a moment';

// One queue for the process, as the thread pool it feeds is the process's.
let threads = 4;
let places = 128;
let running = 0;
const waiting: (() => void)[] = [];

/** How many hashes run at once (the pool's threads) and how many may wait for one. */
export function sizeHashing(runAtOnce: number, mayWait: number): void {
  threads = Math.max(1, runAtOnce);
  places = Math.max(0, mayWait);
}

/**
 * Runs one hash when a thread is free, or waits in a bounded line: a full line refuses at once
 * (503, try again in a second), so a flood of requests never builds an ever longer wait.
 */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < threads) running += 1;
  else if (waiting.length >= places) throw new ApiError(503, BUSY, 1);
  // The finishing hash hands its place over: `running` stays counted.
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return inTurn(() => scryptOnce(password, salt));
}

function scryptOnce(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Whether the password matches a stored hash; false for a missing or malformed one. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2], 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(parts[1], 'hex'));
  return timingSafeEqual(key, expected);
}
