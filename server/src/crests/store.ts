import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { mkdir, readdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { Kysely } from 'kysely';

import { systemClock } from '../time/clock';
import { isPostgres } from '../db/connection';
import { crestNames, crestSize, crestSlice, deleteCrest, insertCrest } from '../db/crests';
import type { DB } from '../db/schema';

/** A plain file name with a picture's extension: no folder, so never a path out of the store. */
export const CREST_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(png|jpe?g)$/;

/** A stored file to send: its size and date, and its bytes as a stream read as the client takes them. */
export interface StoredFile {
  size: number;
  modified: Date;
  stream(): Readable;
}

/**
 * How much of a file a reply reads ahead, from disk or in one query from the database: each
 * open reply holds about this much, however slowly its client reads.
 */
const READ_AHEAD = 16 * 1024;

/** The regular file at `full`, streamed when sent; null when there is none. */
export async function storedFileAt(full: string): Promise<StoredFile | null> {
  const stat = await fs.promises.stat(full).catch(() => null);
  if (!stat?.isFile()) return null;
  return {
    size: stat.size,
    modified: stat.mtime,
    stream: () => fs.createReadStream(full, { highWaterMark: READ_AHEAD }),
  };
}

/** A stored crest in slices, each read when the one before has gone on to the client. */
function databaseStream(db: Kysely<DB>, file: string, size: number): Readable {
  async function* slices() {
    for (let offset = 0; offset < size; offset += READ_AHEAD) {
      const slice = await crestSlice(db, file, offset, Math.min(READ_AHEAD, size - offset));
      // Dropped meanwhile (its team took another crest): the reply breaks off short.
      if (!slice || slice.length === 0) throw new Error(`crest ${file} changed while being sent`);
      yield slice;
    }
  }
  return Readable.from(slices(), { objectMode: false, highWaterMark: READ_AHEAD });
}

/**
 * Where uploaded crests live. Any process must be able to serve any crest, so
 * past one process this is the database or a folder every process shares.
 */
export interface CrestStore {
  /** Stores the picture under a fresh random name and returns the name; `at` dates the entry. */
  save(bytes: Buffer, ext: 'jpg' | 'png', at?: Date): Promise<string>;
  /** The picture, to be streamed, or null when there is no such crest. */
  open(file: string): Promise<StoredFile | null>;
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
    async open(file) {
      const full = inside(file);
      return full ? storedFileAt(full) : null;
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
    async open(file) {
      const found = CREST_FILE.test(file) ? await crestSize(db, file) : undefined;
      if (!found) return null;
      return {
        size: found.size,
        modified: new Date(found.created_at),
        stream: () => databaseStream(db, file, found.size),
      };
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
