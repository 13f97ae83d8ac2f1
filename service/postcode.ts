/**
 * The UK postcode test shared by the team and fixture forms and the team operations.
 * It is a search, not a whole-text match: a ground typed as "Hackney Marshes, E9 5PF" passes.
 */

// Outward codes: A9 / A99, AA9 / AA99 (second letter not I or Z), A9A, AA9 / AA9A.
const OUTWARD =
  '(?:[A-Z][0-9]{1,2}|[A-Z][A-HJ-Y][0-9]{1,2}|[A-Z][0-9][A-Z]|[A-Z][A-HJ-Y][0-9][A-Z]?)';
// At most one space, tab or line break between the outward and inward codes.
const POSTCODE = new RegExp(`GIR 0AA|${OUTWARD}[ \\t\\r\\n]?[0-9][A-Z]{2}`, 'i');

/** True when a UK postcode stands somewhere in the text, letters in either case. */
export function isUkPostcode(text: string): boolean {
  return POSTCODE.test(text);
}
