import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { mkdir, readdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { systemClock } from './clock';
import { isPostgres } from './db/connection';
import { crestNames, deleteCrest, findCrest, insertCrest } from './db/crests';
import type { DB } from './db/schema';
import { unprocessable } from './errors';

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

/** The largest crest a team may carry. */
const CREST_MAX_BYTES = 5 * 1024 * 1024;
/** A body carrying a crest: the picture in base64 and a little more. */
export const CREST_BODY_LIMIT = 8 * 1024 * 1024;

const NOT_A_PICTURE = 'Crest must be a JPEG or PNG picture';
const TOO_LARGE = 'Crest is too large (maximum is 5 MB)';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A crest sent in a body, decoded: the picture's bytes and their extension. */
export interface CrestPicture {
  bytes: Buffer;
  ext: 'jpg' | 'png';
}

/** The body's crest (base64, or a data address) as a picture, or null when none was sent. */
export function decodeCrest(text: string | null | undefined): CrestPicture | null {
  if (text === null || text === undefined) return null;
  const base64 = text.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
  if (base64 === '') return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) throw unprocessable(NOT_A_PICTURE);
  // Refused before decoding, so a huge body is never held twice.
  if ((base64.length * 3) / 4 > CREST_MAX_BYTES + 2) throw unprocessable(TOO_LARGE);
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > CREST_MAX_BYTES) throw unprocessable(TOO_LARGE);
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { bytes, ext: 'jpg' };
  if (bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b))
    return { bytes, ext: 'png' };
  throw unprocessable(NOT_A_PICTURE);
}

/**
 * Stores the crest, then runs `change` with its file name; the file goes again if the change
 * fails. Returns what the change returned.
 */
export async function withStoredCrest<T>(
  store: CrestStore,
  crest: CrestPicture,
  at: Date,
  change: (file: string) => Promise<T>,
): Promise<T> {
  const file = await store.save(crest.bytes, crest.ext, at);
  try {
    return await change(file);
  } catch (error) {
    await store.drop(file);
    throw error;
  }
}
