/** The text of an account error as a screen shows it: the service may send one text or a list. */
export function errorShown(error: unknown): string {
  if (typeof error === 'string') return error;
  if (Array.isArray(error))
    return error.filter((item) => typeof item === 'string' && item !== '').join('\n');
  return '';
}

/**
 * The text for a screen's general error place: any refusal the screen does not show elsewhere,
 * in the service's own words.
 */
export function otherRefusal(error: unknown, shownElsewhere: readonly string[]): string {
  const text = errorShown(error);
  return shownElsewhere.includes(text) ? '' : text;
}
