/** The text of an account error as a screen shows it: the service may send one text or a list. */
export function errorShown(error: unknown): string {
  if (typeof error === 'string') return error;
  if (Array.isArray(error))
    return error.filter((item) => typeof item === 'string' && item !== '').join('\n');
  return '';
}
