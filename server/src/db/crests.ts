import type { Db } from './schema';

export async function insertCrest(db: Db, file: string, bytes: Buffer, now: Date): Promise<void> {
  await db
    .insertInto('crest_pictures')
    .values({ file, bytes, created_at: now.toISOString() })
    .execute();
}

export async function findCrest(db: Db, file: string): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('crest_pictures')
    .select('bytes')
    .where('file', '=', file)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : undefined;
}

export async function deleteCrest(db: Db, file: string): Promise<void> {
  await db.deleteFrom('crest_pictures').where('file', '=', file).execute();
}

export async function crestNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('crest_pictures').select('file').orderBy('file').execute();
  return rows.map((r) => r.file);
}
