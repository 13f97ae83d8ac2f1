import { sql, type Transaction } from 'kysely';

import { isPostgres } from './connection';
import type { DB } from './schema';

/**
 * Holds `key` until the transaction ends, so a check-then-write on it runs one
 * at a time across every process. On Postgres a transaction advisory lock; on
 * SQLite nothing is needed, the one connection already runs transactions one
 * at a time.
 */
export async function lockUntilCommit(trx: Transaction<DB>, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
