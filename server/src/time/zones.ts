import dayjs, { type Dayjs } from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

const HOUR = 3_600_000;

/** The zone's offset from UTC at an instant, in minutes. */
function offsetAt(instant: Dayjs, zone: string): number {
  return instant.tz(zone).utcOffset();
}

/** The instant, in milliseconds, at which the day holding `now` began in the zone. */
function dayStart(now: number, zone: string): number {
  // The zone's midnight of that date, written as if it were UTC.
  const midnight = dayjs.utc(dayjs(now).tz(zone).format('YYYY-MM-DD'));
  // A second look settles days on which the offset changes (summer time). The plugin's own
  // startOf('day') misplaces the start of some of those days (a summer's end after midnight).
  const first = midnight.subtract(offsetAt(midnight, zone), 'minute');
  return midnight.subtract(offsetAt(first, zone), 'minute').valueOf();
}

/**
 * The day last asked about in each zone: every list of coming fixtures asks, and looking a
 * zone up costs far more than comparing two numbers.
 */
const days = new Map<string, { start: number; end: number }>();

/** The ISO instant at which the day holding `now` began in the time zone (the process's by default). */
export function startOfDay(now: Date, timeZone?: string): string {
  const zone = timeZone || dayjs.tz.guess();
  const at = now.getTime();
  let day = days.get(zone);
  if (!day || at < day.start || at >= day.end) {
    const start = dayStart(at, zone);
    // A day lasts 23 to 25 hours: 26 hours on is always the next one.
    day = { start, end: dayStart(start + 26 * HOUR, zone) };
    days.set(zone, day);
  }
  return new Date(day.start).toISOString();
}

/** The zones a team may choose: the runtime's list of place names, and UTC. */
let zoneNames: Set<string> | undefined;

/**
 * The zone's name as the runtime's list spells it ("pacific/kiritimati" and its aliases
 * alike), or null for anything off the list: offsets and the sign-inverted "Etc/GMT-10" zones,
 * whose hours are easily taken for the opposite side of UTC.
 */
export function listedZone(name: string): string | null {
  zoneNames ??= new Set([...Intl.supportedValuesOf('timeZone'), 'UTC']);
  let resolved: string;
  try {
    resolved = new Intl.DateTimeFormat('en-GB', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
  return zoneNames.has(resolved) ? resolved : null;
}

/** Zones this runtime can write in, as asked so far: a stored name may predate the list. */
const writable = new Map<string, boolean>();

function canWriteIn(zone: string): boolean {
  let known = writable.get(zone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-GB', { timeZone: zone });
      known = true;
    } catch {
      known = false;
    }
    writable.set(zone, known);
  }
  return known;
}

/**
 * The zone a team's days and hours are read in: the team's own, else the service's (its
 * TIME_ZONE setting, else the process's). Every text naming a fixture's day goes through here,
 * so a push and the reminder after it never name different days.
 */
export function teamTimeZone(teamZone: string | null | undefined, serviceZone?: string): string {
  if (teamZone && canWriteIn(teamZone)) return teamZone;
  if (serviceZone && canWriteIn(serviceZone)) return serviceZone;
  return dayjs.tz.guess();
}
