import { createHash } from 'node:crypto';

import ical from 'ical-generator';

import { fixtureUrl } from '../../../domain/links';
import { kitEntryBySymbol } from '../../../domain/kits';
import type { CalendarFixture } from '../db/calendar';
import { kitCodeOf } from '../teams/kits';

/** How often subscribed calendars are asked to come back, in seconds. */
export const CALENDAR_REFRESH_SECONDS = 15 * 60;
/** Fixtures carry a start only; calendars get a block of this long. */
const FIXTURE_LENGTH_MS = 2 * 60 * 60 * 1000;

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
  /** The web app's origin, for each event's link to its fixture. */
  origin?: string,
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
      url: origin ? fixtureUrl(origin, f.id) : null,
      // Calendars keep the version with the highest stamp: it moves with each edit.
      stamp: new Date(f.updated_at),
    });
  }
  const body = calendar.toString();
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  return { body, etag };
}
