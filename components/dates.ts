/**
 * Date and time texts as the screens show them, in the phone's local time. Every pattern
 * the app shows lives here so that screens never format on their own.
 */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

/** An ISO 8601 text from the service, or a value the app picked. */
export type DateInput = string | number | Date | null | undefined;

// A missing or unreadable value shows as nothing rather than "Invalid Date".
function format(value: DateInput, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format(pattern) : '';
}

/** "ddd Do MMM", e.g. Sat 5th Oct: the dashboard's fixture date. */
export function formatCardDate(value: DateInput): string {
  return format(value, 'ddd Do MMM');
}

/** "ddd Do MMM YY", e.g. Sat 5th Oct 19: the fixture header's date. */
export function formatHeaderDate(value: DateInput): string {
  return format(value, 'ddd Do MMM YY');
}

/** "h:mm a", e.g. 3:00 pm: the time of day. */
export function formatClockTime(value: DateInput): string {
  return format(value, 'h:mm a');
}

/** "Do MMMM YYYY, h:mm a", e.g. 4th May 2019, 3:05 pm: the fixture forms' date field. */
export function formatFormDateTime(value: DateInput): string {
  return format(value, 'Do MMMM YYYY, h:mm a');
}

/** A picked value as the service expects it: ISO 8601 in UTC with milliseconds. */
export function toServiceDateTime(value: Date | number): string {
  return new Date(value).toISOString();
}
