// How many threads libuv's pool gets for the service: password hashing (scrypt) runs there, and
// its default of four makes a burst of sign-ins queue for seconds on a bigger machine.
import os from 'node:os';

/** UV_THREADPOOL_SIZE when set, else one thread a core, at least four (libuv's own floor). */
export function threadPoolSize(env = process.env) {
  const set = Number(env.UV_THREADPOOL_SIZE);
  if (Number.isInteger(set) && set > 0) return Math.min(set, 1024);
  return Math.min(Math.max(4, os.availableParallelism()), 1024);
}
