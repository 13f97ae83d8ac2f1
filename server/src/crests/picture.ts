import { unprocessable } from '../errors';
import type { CrestStore } from './store';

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
