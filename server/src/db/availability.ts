import { type Kysely, sql } from 'kysely';

import { ApiError } from '../errors';
import type { DB } from './schema';

export const UNAVAILABLE = 'The service is briefly unavailable';

/** How long a request waits for a pooled connection before it is told to come back. */
export const CONNECT_TIMEOUT_MS = 3000;

// Postgres classes that mean "the server is not there right now": connection exceptions,
// operator intervention (shutdown, restart, terminated backend, starting up).
const UNAVAILABLE_CODES = /^(08|57P0[1-4])/;
const UNAVAILABLE_SYSCALLS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
const UNAVAILABLE_TEXTS =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Cannot use a pool after calling end)/;

/** Whether an error means the database cannot be reached, rather than that a query is wrong. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.test(code) || UNAVAILABLE_SYSCALLS.has(code)))
    return true;
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return UNAVAILABLE_TEXTS.test(error.message);
}

export const unavailable = () => new ApiError(503, UNAVAILABLE);

/** Whether the database answers a trivial query within `ms`. */
export async function databaseAnswers(db: Kysely<DB>, ms = CONNECT_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      sql`select 1`.execute(db).then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
