import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import ical from 'ical-generator';

import { kitEntryBySymbol } from '../../domain/kits';
import type { Config } from './config';
import type { CalendarFixture } from './db/calendar';
import { kitCodeOf } from './kits';

const KEY_FILE = 'calendar.key';
/** How often subscribed calendars are asked to come back, in seconds. */
export const CALENDAR_REFRESH_SECONDS = 15 * 60;
/** Fixtures carry a start only; calendars get a block of this long. */
const FIXTURE_LENGTH_MS = 2 * 60 * 60 * 1000;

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

const MARK: Record<string, string> = { yes: '✓', maybe: '~', no: '✗' };

/** "✓ vs. Rivals": the user's own answer, then the match ("?" while unanswered). */
function eventTitle(fixture: Pick<CalendarFixture, 'opponent' | 'status'>): string {
  const mark = (fixture.status && MARK[fixture.status]) ?? '?';
  return fixture.opponent === 'Training' ? `${mark} Training` : `${mark} vs. ${fixture.opponent}`;
}

/** The user's feed as iCalendar text, with the entity tag of exactly that text. */
export function calendarFeed(
  fixtures: CalendarFixture[],
  host: string,
): { body: string; etag: string } {
  const calendar = ical({
    name: 'Rallivo fixtures',
    prodId: { company: 'Rallivo', product: 'fixtures' },
  });
  calendar.ttl(CALENDAR_REFRESH_SECONDS);
  for (const f of fixtures) {
    const start = new Date(f.date);
    const code = kitCodeOf(f.kit);
    const kit = code ? kitEntryBySymbol(code)?.title : undefined;
    const description = [f.team_name, kit ? `Kit: ${kit}` : '', f.details].filter(Boolean);
    calendar.createEvent({
      id: `fixture-${f.id}@${host}`,
      start,
      end: new Date(start.getTime() + FIXTURE_LENGTH_MS),
      summary: eventTitle(f),
      location: [f.location_name, f.location].filter(Boolean).join(', ') || null,
      description: description.join('\n'),
      // Calendars keep the version with the highest stamp: it moves with each edit.
      stamp: new Date(f.updated_at),
    });
  }
  const body = calendar.toString();
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  return { body, etag };
}
