import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Config } from '../config';

const KEY_FILE = 'calendar.key';

const keys = new Map<string, Buffer>();

/**
 * The key calendar secrets are derived from: CALENDAR_KEY, else one made once and kept in
 * DATA_DIR. The addresses themselves are never stored, so a copy of the database reveals none.
 */
function calendarKey(config: Pick<Config, 'calendarKey' | 'dataDir'>): Buffer {
  if (config.calendarKey) return Buffer.from(config.calendarKey, 'utf8');
  const file = path.join(config.dataDir, KEY_FILE);
  const known = keys.get(file);
  if (known) return known;
  let key: Buffer;
  try {
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch {
    fs.mkdirSync(config.dataDir, { recursive: true });
    const fresh = randomBytes(32).toString('hex');
    try {
      fs.writeFileSync(file, fresh + '\n', { mode: 0o600, flag: 'wx' });
    } catch {
      // Another process wrote it first: use that one.
    }
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  }
  keys.set(file, key);
  return key;
}

function signature(
  config: Pick<Config, 'calendarKey' | 'dataDir'>,
  userId: number,
  version: number,
) {
  return createHmac('sha256', calendarKey(config))
    .update(`calendar:${userId}:${version}`)
    .digest('base64url');
}

/** The secret of a user's calendar address: the user id and a signature of its version. */
function calendarSecret(
  config: Pick<Config, 'calendarKey' | 'dataDir'>,
  user: { id: number; calendar_version: number },
): string {
  return `${user.id}-${signature(config, user.id, user.calendar_version)}`;
}

export function calendarUrl(
  config: Pick<Config, 'calendarKey' | 'dataDir' | 'publicOrigin'>,
  user: { id: number; calendar_version: number },
): string {
  return `${config.publicOrigin}/calendar/${calendarSecret(config, user)}.ics`;
}

/** The user id a secret claims; the caller still checks it with `secretMatches`. */
export function secretUserId(secret: string): number | null {
  const m = /^([0-9]{1,15})-[A-Za-z0-9_-]{43}$/.exec(secret);
  return m ? Number(m[1]) : null;
}

export function secretMatches(
  config: Pick<Config, 'calendarKey' | 'dataDir'>,
  user: { id: number; calendar_version: number },
  secret: string,
): boolean {
  const expected = Buffer.from(calendarSecret(config, user));
  const given = Buffer.from(secret);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
