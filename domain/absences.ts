/** Why a player is away; shown as "Away: Holiday" beside his name. */
export const ABSENCE_REASONS = ['Holiday', 'Injured', 'Work', 'Other'] as const;
export type AbsenceReason = (typeof ABSENCE_REASONS)[number];

/** The longest note a player may add to an answer or an absence. */
export const NOTE_MAX_LENGTH = 140;

/** The days an absence holds: from a date to a date, or some weekdays every week. */
export type AbsenceDays =
  | { from: string; to: string; weekdays?: undefined; until?: undefined }
  | { weekdays: number[]; until: string | null; from?: undefined; to?: undefined };

/** Whether the absence holds on `day` (YYYY-MM-DD), which is the weekday `weekday` (0 Sunday). */
export function coversDay(absence: AbsenceDays, day: string, weekday: number): boolean {
  if (absence.weekdays)
    return absence.weekdays.includes(weekday) && (absence.until === null || day <= absence.until);
  return absence.from <= day && day <= absence.to;
}

/** Whether nothing of the absence is left from `today` (YYYY-MM-DD) on. */
export function hasEnded(absence: AbsenceDays, today: string): boolean {
  const last = absence.weekdays ? absence.until : absence.to;
  return last !== null && last < today;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14 Aug" for 2027-08-14. */
export function shortDay(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[month - 1]}`;
}
