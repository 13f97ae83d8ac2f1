import { createHash } from 'node:crypto';

import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import ICAL from 'ical.js';

import { listedZone } from '../time/zones';

dayjs.extend(utc);
dayjs.extend(timezone);

/** One game of a league's calendar, as the sync reads it. */
export interface LeagueEvent {
  /** The event's UID (with the occurrence's start for a repeating one), or a hash of it. */
  uid: string;
  summary: string;
  /** ISO instant, UTC with milliseconds. */
  start: string;
  location: string;
  cancelled: boolean;
}

/** Thrown for a text that is not an iCalendar file. */
export class NotACalendar extends Error {}

/** Repeating events are read this far ahead of now. */
const AHEAD_MS = 366 * 24 * 60 * 60 * 1000;
/** Bounds what one file can make the service do: events kept, and repeats looked at. */
const MOST_EVENTS = 1000;
const MOST_STEPS = 20_000;
const UID_LENGTH = 255;

/** The instant a start names, read in the zone it gives; a date alone is midnight in `zone`. */
function instantOf(time: ICAL.Time, tzid: string | null, zone: string): string {
  const wall = (t: ICAL.Time) =>
    `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}` +
    ` ${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}:${String(t.second).padStart(2, '0')}`;
  if (time.isDate) return dayjs.tz(wall(time), zone).toISOString();
  const own = time.zone?.tzid;
  // UTC, or a zone the file defines (VTIMEZONE): the library knows its offsets.
  if (own && own !== 'floating') return new Date(time.toUnixTime() * 1000).toISOString();
  // A zone named but not defined: the runtime's list of zones knows the names.
  const named = tzid ? listedZone(tzid) : null;
  return dayjs.tz(wall(time), named ?? zone).toISOString();
}

const text = (event: ICAL.Component, name: string): string => {
  const value: unknown = event.getFirstPropertyValue(name);
  return typeof value === 'string' ? value.trim() : '';
};

/** The UID, or a hash of what names the event when the file gives none. */
function uidOf(event: ICAL.Component): string {
  const uid = text(event, 'uid');
  if (uid) return uid.slice(0, UID_LENGTH);
  const start = event.getFirstProperty('dtstart')?.toICALString() ?? '';
  const named = [text(event, 'summary'), start, text(event, 'location')].join('\n');
  return `sha256:${createHash('sha256').update(named).digest('hex')}`;
}

function startOf(component: ICAL.Component, time: ICAL.Time, zone: string): string {
  const tzid = component.getFirstProperty('dtstart')?.getParameter('tzid');
  return instantOf(time, typeof tzid === 'string' ? tzid : null, zone);
}

function leagueEvent(component: ICAL.Component, uid: string, start: string): LeagueEvent {
  return {
    uid,
    summary: text(component, 'summary'),
    start,
    location: text(component, 'location'),
    cancelled: text(component, 'status').toUpperCase() === 'CANCELLED',
  };
}

/**
 * The games of an iCalendar text from `from` on, repeating ones expanded up to a year ahead.
 * Dates without a zone, and zones the file names without defining, are read in `zone`.
 * Throws NotACalendar for anything that does not parse as one.
 */
export function leagueEvents(ics: string, from: Date, zone: string): LeagueEvent[] {
  let calendar: ICAL.Component;
  try {
    const parsed: unknown = ICAL.parse(ics);
    calendar = new ICAL.Component(parsed as unknown[]);
  } catch {
    throw new NotACalendar();
  }
  if (calendar.name !== 'vcalendar') throw new NotACalendar();
  const until = from.getTime() + AHEAD_MS;
  const components = calendar.getAllSubcomponents('vevent');
  // Occurrences moved or cancelled one by one come as their own events with a RECURRENCE-ID.
  const exceptions = components.filter((c) => c.hasProperty('recurrence-id'));
  const found: LeagueEvent[] = [];
  let steps = 0;
  for (const component of components) {
    if (component.hasProperty('recurrence-id') || !component.hasProperty('dtstart')) continue;
    const event = new ICAL.Event(component);
    const uid = uidOf(component);
    if (!event.isRecurring()) {
      const start = startOf(component, event.startDate, zone);
      if (Date.parse(start) >= from.getTime()) found.push(leagueEvent(component, uid, start));
      continue;
    }
    for (const exception of exceptions) {
      if (text(exception, 'uid') === text(component, 'uid')) event.relateException(exception);
    }
    const expansion = event.iterator();
    for (let next = expansion.next(); next && steps < MOST_STEPS; next = expansion.next()) {
      steps += 1;
      const details = event.getOccurrenceDetails(next);
      const item = details.item.component;
      const start = startOf(item, details.startDate, zone);
      const original = startOf(component, details.recurrenceId, zone);
      if (Date.parse(original) > until && Date.parse(start) > until) break;
      if (Date.parse(start) < from.getTime() || Date.parse(start) > until) continue;
      found.push(leagueEvent(item, `${uid}#${original}`, start));
      if (found.length >= MOST_EVENTS) break;
    }
    if (found.length >= MOST_EVENTS) break;
  }
  return found.slice(0, MOST_EVENTS);
}
