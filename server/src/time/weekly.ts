import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

/** A calendar day and a time of day on a zone's clock: "2027-03-30", "19:00:00.000". */
export interface LocalTime {
  date: string;
  time: string;
}

/** The day and the time of day an instant reads on the zone's clock. */
export function localTimeOf(iso: string, zone: string): LocalTime {
  const local = dayjs(iso).tz(zone);
  return { date: local.format('YYYY-MM-DD'), time: local.format('HH:mm:ss.SSS') };
}

/**
 * The instant at which the zone's clock reads `time` on `date`. The offset is looked up where
 * the reading falls, not carried over from another day, so 19:00 stays 19:00 when summer time
 * starts or ends in between. A reading the clock skips (a spring night) lands within an hour of it.
 */
export function instantAt({ date, time }: LocalTime, zone: string): string {
  const asUtc = dayjs.utc(`${date}T${time}`);
  const offsetAt = (at: dayjs.Dayjs) => at.tz(zone).utcOffset();
  // A second look settles readings near a change, whose offset differs from the guess's.
  const first = asUtc.subtract(offsetAt(asUtc), 'minute');
  return asUtc.subtract(offsetAt(first), 'minute').toISOString();
}

/** The calendar day `days` after `date` ("2027-03-30" + 7 → "2027-04-06"). */
export function addDays(date: string, days: number): string {
  return dayjs.utc(date).add(days, 'day').format('YYYY-MM-DD');
}

/** Whole days from `from` to `to`, both calendar days. */
export function daysBetween(from: string, to: string): number {
  return dayjs.utc(to).diff(dayjs.utc(from), 'day');
}

/** The local days of a weekly series from `first` up to `until` inclusive. */
export function weeklyDays(first: string, until: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= until; day = addDays(day, 7)) days.push(day);
  return days;
}
