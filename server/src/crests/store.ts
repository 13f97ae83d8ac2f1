import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { mkdir, readdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { systemClock } from '../time/clock';
import { isPostgres } from '../db/connection';
import { crestNames, deleteCrest, findCrest, insertCrest } from '../db/crests';
import type { DB } from '../db/schema';

/** A plain file name with a picture's extension: no folder, so never a path out of the store. */
export const CREST_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(png|jpe?g)$/;

/**
 * Where uploaded crests live. Any process must be able to serve any crest, so
 * past one process this is the database or a folder every process shares.
 */
export interface CrestStore {
  /** Stores the picture under a fresh random name and returns the name; `at` dates the entry. */
  save(bytes: Buffer, ext: 'jpg' | 'png', at?: Date): Promise<string>;
  /** The picture's bytes, or null when there is no such crest. */
  read(file: string): Promise<Buffer | null>;
  drop(file: string): Promise<void>;
  /** Every stored name, sorted (for checks and clean-ups). */
  list(): Promise<string[]>;
}

const freshName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`;

function createFolderCrestStore(dir: string): CrestStore {
  const inside = (file: string) => (CREST_FILE.test(file) ? path.join(dir, file) : null);
  return {
    async save(bytes, ext) {
      const file = freshName(ext);
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, file), bytes, { mode: 0o644 });
      return file;
    },
    async read(file) {
      const full = inside(file);
      if (!full) return null;
      return fs.promises.readFile(full).catch(() => null);
    },
    async drop(file) {
      const full = inside(file);
      if (full) await unlink(full).catch(() => undefined);
    },
    async list() {
      const names = await readdir(dir).catch(() => [] as string[]);
      return names.filter((n) => CREST_FILE.test(n)).sort();
    },
  };
}

function createDatabaseCrestStore(db: Kysely<DB>): CrestStore {
  return {
    async save(bytes, ext, at = systemClock.now()) {
      const file = freshName(ext);
      await insertCrest(db, file, bytes, at);
      return file;
    },
    async read(file) {
      if (!CREST_FILE.test(file)) return null;
      return (await findCrest(db, file)) ?? null;
    },
    async drop(file) {
      if (CREST_FILE.test(file)) await deleteCrest(db, file);
    },
    list: () => crestNames(db),
  };
}

/**
 * A configured CREST_DIR wins (a shared folder); else Postgres keeps crests in
 * the database and SQLite, one process by nature, in the data folder.
 */
export function createCrestStore(
  config: { crestDir?: string; dataDir: string },
  db: Kysely<DB>,
): CrestStore {
  if (config.crestDir) return createFolderCrestStore(config.crestDir);
  if (isPostgres(db)) return createDatabaseCrestStore(db);
  return createFolderCrestStore(path.join(config.dataDir, 'uploads', 'crests'));
}
