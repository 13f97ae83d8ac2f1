/**
 * Date and time texts as the screens show them, in the phone's local time, or on a team's
 * clock where the fixture's team keeps another zone. Every pattern the app shows lives here so
 * that screens never format on their own.
 */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { deviceTimeZone } from '@/platform/timeZone';

dayjs.extend(advancedFormat);
dayjs.extend(utc);
dayjs.extend(timezone);

/** An ISO 8601 text from the service, or a value the app picked. */
export type DateInput = string | number | Date | null | undefined;

/**
 * The team's zone when the phone keeps another, so its fixtures read on the team's clock; none
 * when they agree (or the team's is unknown), and the phone's own time stands.
 */
function teamClock(teamZone: string | undefined): string | undefined {
  if (!teamZone || teamZone === deviceTimeZone()) return undefined;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: teamZone });
    return teamZone;
  } catch {
    return undefined;
  }
}

// A missing or unreadable value shows as nothing rather than "Invalid Date".
function format(value: DateInput, pattern: string, zone?: string): string {
  if (value === null || value === undefined || value === '') return '';
  const parsed = dayjs(value);
  if (!parsed.isValid()) return '';
  return (zone ? parsed.tz(zone) : parsed).format(pattern);
}

/**
 * The zone's short name on that date: "EST" or "EDT", "BST", "CET". American English names the
 * American zones, British English the European ones; elsewhere both give the offset ("GMT+9").
 */
function zoneShortName(value: DateInput, zone: string): string {
  const at = dayjs(value).toDate();
  const name = (locale: string) =>
    new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: 'short' })
      .formatToParts(at)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  const american = name('en-US');
  return /^GMT[+-]/.test(american) ? name('en-GB') : american;
}

/** "ddd Do MMM", e.g. Sat 5th Oct: the dashboard's fixture date (on the team's clock). */
export function formatCardDate(value: DateInput, teamZone?: string): string {
  return format(value, 'ddd Do MMM', teamClock(teamZone));
}

/**
 * "ddd Do MMM", e.g. Sat 5th Oct, with the four-digit year only when it is not this year's, as
 * in Sat 9th Jan 2028 (a two-digit year reads as a day): the fixture header's date, and "this
 * year" too, on the team's clock.
 */
export function formatHeaderDate(value: DateInput, teamZone?: string): string {
  const zone = teamClock(teamZone);
  const year = format(value, 'YYYY', zone);
  const thisYear = format(Date.now(), 'YYYY', zone);
  return format(value, year === thisYear ? 'ddd Do MMM' : 'ddd Do MMM YYYY', zone);
}

/**
 * "h:mm a", e.g. 3:00 pm: the time of day; on the team's clock, where the phone keeps another
 * zone, with the zone's short name: 7:00 pm EST.
 */
export function formatClockTime(value: DateInput, teamZone?: string): string {
  const zone = teamClock(teamZone);
  const time = format(value, 'h:mm a', zone);
  return zone && time ? `${time} ${zoneShortName(value, zone)}` : time;
}

/**
 * "ddd h a", e.g. Thu 8 pm, or Thu 8:30 pm off the hour: the deadline for answers on a
 * fixture's card, until it has passed (then nothing); on the team's clock, with its zone's
 * short name, as the card's time is.
 */
export function formatAnswerBy(value: DateInput, teamZone?: string, now = Date.now()): string {
  if (!(dayjs(value).valueOf() > now)) return '';
  const zone = teamClock(teamZone);
  const minutes = format(value, 'mm', zone);
  const text = format(value, minutes === '00' ? 'ddd h a' : 'ddd h:mm a', zone);
  return zone && text ? `${text} ${zoneShortName(value, zone)}` : text;
}

/** "Do MMMM YYYY, h:mm a", e.g. 4th May 2019, 3:05 pm: the fixture forms' date field. */
export function formatFormDateTime(value: DateInput): string {
  return format(value, 'Do MMMM YYYY, h:mm a');
}

/** A picked value as the service expects it: ISO 8601 in UTC with milliseconds. */
export function toServiceDateTime(value: Date | number): string {
  return new Date(value).toISOString();
}
