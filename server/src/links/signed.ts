import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Links mailed to people carry their own proof: a few numbers and an HMAC of them under a key
 * derived from the install's secret for one purpose, so a link made for one use never passes
 * for another and nothing needs storing. Revocation is a version among the numbers, compared
 * by the caller with the one kept on the user.
 */

const SHAPE = /^(\d{1,15}(?:\.\d{1,15})*)\.([A-Za-z0-9_-]{43})$/;

function purposeKey(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`link-key:${purpose}`).digest();
}

function signature(secret: Buffer, purpose: string, body: string): Buffer {
  return createHmac('sha256', purposeKey(secret, purpose)).update(body).digest();
}

/** `fields` as dot-separated decimals followed by their signature; safe in a URL path. */
export function signLink(secret: Buffer, purpose: string, fields: readonly number[]): string {
  if (fields.length === 0 || fields.some((f) => !Number.isSafeInteger(f) || f < 0)) {
    throw new RangeError('A signed link holds whole numbers of zero or more');
  }
  const body = fields.join('.');
  return `${body}.${signature(secret, purpose, body).toString('base64url')}`;
}

/** The fields of a link signed for `purpose` with exactly `count` of them; null for anything else. */
export function readLink(
  secret: Buffer,
  purpose: string,
  token: string,
  count: number,
): number[] | null {
  const match = SHAPE.exec(token);
  if (!match) return null;
  const [, body, mac] = match;
  const fields = body.split('.').map(Number);
  if (fields.length !== count || fields.some((f) => !Number.isSafeInteger(f))) return null;
  // Only the canonical spelling of the numbers was ever signed.
  if (fields.join('.') !== body) return null;
  const given = Buffer.from(mac, 'base64url');
  const expected = signature(secret, purpose, body);
  if (given.length !== expected.length || given.toString('base64url') !== mac) return null;
  return timingSafeEqual(given, expected) ? fields : null;
}
