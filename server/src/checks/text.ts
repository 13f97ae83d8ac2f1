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
