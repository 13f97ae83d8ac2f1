import { unprocessable } from '../errors';

/** Control characters (Unicode category Cc: NUL, escape, line breaks, C1 controls...). */
const CONTROL = /\p{Cc}/u;

/** "<Label> can't contain control characters" when a one-line text holds any, else null. */
export function controlProblem(label: string, text: string | null | undefined): string | null {
  return typeof text === 'string' && CONTROL.test(text)
    ? `${label} can't contain control characters`
    : null;
}

/** Refuses with 422 when a one-line text holds control characters. */
export function refuseControl(label: string, text: string | null | undefined): void {
  const problem = controlProblem(label, text);
  if (problem) throw unprocessable(problem);
}

/**
 * Whether every text in a parsed body can be stored: no NUL (which Postgres refuses) and no
 * lone surrogate (which is not Unicode and cannot be written as UTF-8).
 */
export function storableTexts(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.isWellFormed() && !value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return true;
  return Object.entries(value).every(
    ([key, item]) => storableTexts(key, depth + 1) && storableTexts(item, depth + 1),
  );
}
