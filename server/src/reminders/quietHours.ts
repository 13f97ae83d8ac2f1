/** Nothing scheduled is pushed from 22:00 to 08:00 on the team's clock. */
const QUIET_FROM = 22;
const QUIET_UNTIL = 8;
/** Every zone in use is a whole number of quarter hours off UTC, so 08:00 falls on one. */
const QUARTER_HOUR = 15 * 60 * 1000;

function hourIn(at: Date, timeZone: string): number {
  const hour = new Intl.DateTimeFormat('en-GB', { timeZone, hour: 'numeric', hourCycle: 'h23' })
    .formatToParts(at)
    .find((p) => p.type === 'hour')?.value;
  return Number(hour);
}

/** Whether the instant falls in the team's quiet hours. */
export function isQuiet(at: Date, timeZone: string): boolean {
  const hour = hourIn(at, timeZone);
  return hour >= QUIET_FROM || hour < QUIET_UNTIL;
}

/** The first instant from `at` on that is outside the team's quiet hours. */
export function endOfQuiet(at: Date, timeZone: string): Date {
  if (!isQuiet(at, timeZone)) return at;
  let t = Math.ceil(at.getTime() / QUARTER_HOUR) * QUARTER_HOUR;
  while (isQuiet(new Date(t), timeZone)) t += QUARTER_HOUR;
  return new Date(t);
}
