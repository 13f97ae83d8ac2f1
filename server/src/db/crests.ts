import { sql } from 'kysely';

import type { Db } from './schema';

export async function insertCrest(db: Db, file: string, bytes: Buffer, now: Date): Promise<void> {
  await db
    .insertInto('crest_pictures')
    .values({ file, bytes, created_at: now.toISOString() })
    .execute();
}

/** The crest's size in bytes and when it was stored, without reading its bytes. */
export async function crestSize(
  db: Db,
  file: string,
): Promise<{ size: number; created_at: string } | undefined> {
  const row = await db
    .selectFrom('crest_pictures')
    .select([sql<number | string>`length(bytes)`.as('size'), 'created_at'])
    .where('file', '=', file)
    .executeTakeFirst();
  return row ? { size: Number(row.size), created_at: row.created_at } : undefined;
}

/** `length` bytes of the crest from `offset` (0 first), so a reply never holds the whole picture. */
export async function crestSlice(
  db: Db,
  file: string,
  offset: number,
  length: number,
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('crest_pictures')
    .select(sql<Buffer | Uint8Array>`substr(bytes, ${offset + 1}, ${length})`.as('slice'))
    .where('file', '=', file)
    .executeTakeFirst();
  return row ? Buffer.from(row.slice) : undefined;
}

export async function deleteCrest(db: Db, file: string): Promise<void> {
  await db.deleteFrom('crest_pictures').where('file', '=', file).execute();
}

export async function crestNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('crest_pictures').select('file').orderBy('file').execute();
  return rows.map((r) => r.file);
}
