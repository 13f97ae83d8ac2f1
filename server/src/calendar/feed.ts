import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import ical, { foldLines, ICalEventStatus, type ICalEventData } from 'ical-generator';

import { fixtureUrl } from '../../../domain/links';
import { kitEntryBySymbol } from '../../../domain/kits';
import { samePostcode } from '../../../domain/postcode';
import type { CalendarFixture } from '../db/calendar';
import { kitCodeOf } from '../teams/kits';

/** How often subscribed calendars are asked to come back, in seconds. */
export const CALENDAR_REFRESH_SECONDS = 15 * 60;
/** Fixtures carry a start only; calendars get a block of this long. */
const FIXTURE_LENGTH_MS = 2 * 60 * 60 * 1000;
/** The most of a fixture's details an event carries; its link opens the whole fixture. */
export const FEED_DETAILS_LENGTH = 500;
/**
 * How long writing feeds may hold the event loop at a time. Events cost about half a
 * millisecond each (the library folds lines a character at a time), and a request waits up to
 * a turn at each of its database round trips, so turns are short.
 */
const TURN_MS = 4;

const ANSWER: Record<string, string> = { yes: 'Yes', maybe: 'Maybe', no: 'No' };

/**
 * "Rovers vs Rivals (home)" or "Rovers training": the team named, as one calendar may hold the
 * fixtures of several. Home, as on the fixture's card, is a match at the home ground's postcode.
 */
function eventTitle(f: CalendarFixture): string {
  if (f.opponent === 'Training') return `${f.team_name} training`;
  const side = samePostcode(f.location, f.team_home_ground) ? 'home' : 'away';
  return `${f.team_name} vs ${f.opponent} (${side})`;
}

/** The user's own answer, which the title no longer carries. */
function answerLine(status: CalendarFixture['status']): string {
  const answer = status ? ANSWER[status] : undefined;
  return answer ? `Your answer: ${answer}` : 'Not answered yet';
}

/** The details cut to FEED_DETAILS_LENGTH characters, an ellipsis last when cut. */
function feedDetails(details: string): string {
  if (details.length <= FEED_DETAILS_LENGTH) return details;
  let end = FEED_DETAILS_LENGTH - 1;
  // Never half of a character written as a surrogate pair.
  if (/[\uD800-\uDBFF]/.test(details.charAt(end - 1))) end -= 1;
  return `${details.slice(0, end)}…`;
}

function eventOf(f: CalendarFixture, host: string, origin?: string): ICalEventData {
  const start = new Date(f.date);
  const code = kitCodeOf(f.kit);
  const kit = code ? kitEntryBySymbol(code)?.title : undefined;
  const description = [
    f.team_name,
    f.cancelled_at ? 'Cancelled by the league' : '',
    answerLine(f.status),
    kit ? `Kit: ${kit}` : '',
    feedDetails(f.details),
  ];
  return {
    id: `fixture-${f.id}@${host}`,
    start,
    end: new Date(start.getTime() + FIXTURE_LENGTH_MS),
    summary: eventTitle(f),
    location: [f.location_name, f.location].filter(Boolean).join(', ') || null,
    description: description.filter(Boolean).join('\n'),
    url: origin ? fixtureUrl(origin, f.id) : null,
    // Calendars keep the version with the highest stamp: it moves with each edit.
    stamp: new Date(f.updated_at),
    // Calendars strike it through, or drop it, as they do a cancelled meeting.
    ...(f.cancelled_at ? { status: ICalEventStatus.CANCELLED } : {}),
  };
}

/** Feeds waiting to write their next events, first come first served. */
const waiting: (() => void)[] = [];
let turnScheduled = false;

/** Lets the first waiting feed write, and books the next loop turn for the one after it. */
function giveTurn(): void {
  const next = waiting.shift();
  if (waiting.length > 0) setImmediate(giveTurn);
  else turnScheduled = false;
  next?.();
}

/**
 * Resolves on a turn of the event loop given to this feed alone: however many feeds are being
 * written, one writes per turn, so a turn's hold on the loop stays TURN_MS whatever their number.
 */
function ownTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!turnScheduled) {
      turnScheduled = true;
      setImmediate(giveTurn);
    }
  });
}

/**
 * The user's feed as iCalendar text, with the entity tag of exactly that text. The text is
 * the library's own, written a few events a turn of the event loop (see `ownTurn`): whole, a
 * long feed holds every other request for as long as it takes. Lines are folded one
 * by one, so the frame and the events folded apart give the same text as all folded at once.
 */
export async function calendarFeed(
  fixtures: CalendarFixture[],
  host: string,
  /** The web app's origin, for each event's link to its fixture. */
  origin?: string,
): Promise<{ body: string; etag: string }> {
  const calendar = ical({
    name: 'Rallivo fixtures',
    prodId: { company: 'Rallivo', product: 'fixtures' },
  });
  calendar.ttl(CALENDAR_REFRESH_SECONDS);
  const frame = calendar.toString();
  const close = frame.lastIndexOf('END:VCALENDAR');
  const parts = [frame.slice(0, close)];
  let index = 0;
  while (index < fixtures.length) {
    await ownTurn();
    const until = performance.now() + TURN_MS;
    do {
      const event = calendar.createEvent(eventOf(fixtures[index], host, origin));
      parts.push(foldLines(event.toString()));
      index += 1;
    } while (index < fixtures.length && performance.now() < until);
    calendar.clear();
  }
  parts.push(frame.slice(close));
  const body = parts.join('');
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  return { body, etag };
}

/** An entity tag's opaque part: without its weak mark, quotes included. */
const ENTITY_TAG = /(?:W\/)?("[^"]*")/g;

/**
 * Whether a request's If-None-Match names the feed's present entity tag, so it is answered
 * 304: "*", or a list of tags one of which matches by the weak comparison (marks aside).
 */
export function alreadyHeld(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return Array.from(ifNoneMatch.matchAll(ENTITY_TAG), (m) => m[1]).includes(opaque);
}
