/**
 * The UK postcode rules shared by the app (team and fixture forms, the fixture card's Home/Away)
 * and the service (the checks and the stored form of grounds and locations, migration 0002).
 * Free of React and of the platform, so the service imports it as it is.
 *
 * Three forms of one postcode:
 * - as typed: any letter case, any white space between its two halves ("e9  5pf", "e95pf");
 * - canonical, for comparing: upper case without white space ("E95PF");
 * - standard, for storing and showing: upper case, one space before the last three characters
 *   ("E9 5PF").
 */

/**
 * The most characters a place may hold: a team's ground or a fixture's location, which may name
 * the place as well as give its postcode ("Hackney Marshes, E9 5PF").
 */
export const PLACE_MAX_LENGTH = 100;

// Outward codes: A9 / A99, AA9 / AA99 (second letter not I or Z), A9A, AA9 / AA9A.
const OUTWARD =
  '(?:[A-Z][0-9]{1,2}|[A-Z][A-HJ-Y][0-9]{1,2}|[A-Z][0-9][A-Z]|[A-Z][A-HJ-Y][0-9][A-Z]?)';
/** White space between the outward and inward codes: none, or any run of spaces, tabs and breaks. */
const GAP = '[ \\t\\r\\n]*';
const BODY = `GIR${GAP}0AA|${OUTWARD}${GAP}[0-9][A-Z]{2}`;
/** A search: a ground typed as "Hackney Marshes, E9 5PF" passes. */
const POSTCODE = new RegExp(BODY, 'i');
/** A postcode standing on its own within a text: not glued to letters or digits either side. */
const STANDING = new RegExp(`(^|[^A-Z0-9])(${BODY})(?![A-Z0-9])`, 'gi');
/** A whole text that is one postcode, white space around it allowed. */
const WHOLE = new RegExp(`^\\s*(?:${BODY})\\s*$`, 'i');

/** True when a UK postcode stands somewhere in the text, letters in either case. */
export function isUkPostcode(text: string): boolean {
  return POSTCODE.test(text);
}

/** The canonical form of a text, for comparing: upper case, no white space at all. */
export function canonicalPostcode(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, '').toUpperCase();
}

/** The standard written form of one postcode ("E9 5PF"), from any way of typing it. */
function standardOf(postcode: string): string {
  const compact = canonicalPostcode(postcode);
  return `${compact.slice(0, -3)} ${compact.slice(-3)}`;
}

/**
 * The text as the service stores it: trimmed, and every postcode standing in it written in
 * the standard form ("pitch 3, e95pf" → "pitch 3, E9 5PF"; "e9  5pf" → "E9 5PF"). A text
 * without a postcode is only trimmed.
 */
export function standardPostcodes(text: string): string {
  const trimmed = text.trim();
  if (WHOLE.test(trimmed)) return standardOf(trimmed);
  return trimmed.replace(
    STANDING,
    (_match, before: string, postcode: string) => before + standardOf(postcode),
  );
}

/** The postcode a text holds, canonical; the whole text canonical when it holds none. */
function postcodeKey(text: string | null | undefined): string {
  const found = (text ?? '').match(POSTCODE);
  return canonicalPostcode(found ? found[0] : text);
}

/**
 * Whether two texts name the same postcode, compared in the canonical form on both sides:
 * "E9 5PF", "e95pf" and "Hackney Marshes, E9 5PF" are one place. Empty texts match nothing.
 */
export function samePostcode(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = postcodeKey(a);
  return left !== '' && left === postcodeKey(b);
}

/**
 * A place split into its postcode (standard form) and the rest of its text, the separators
 * left between them dropped: "Hackney Marshes, E9 5PF" → "E9 5PF" and "Hackney Marshes".
 * Without a postcode standing in it, the postcode is "" and the rest is the whole text.
 */
export function splitPostcode(text: string): { postcode: string; rest: string } {
  const trimmed = text.trim();
  STANDING.lastIndex = 0;
  const found = STANDING.exec(trimmed);
  STANDING.lastIndex = 0;
  if (!found) return { postcode: '', rest: trimmed };
  const start = found.index + found[1].length;
  const before = trimmed.slice(0, start);
  const after = trimmed.slice(start + found[2].length);
  const rest = `${before.replace(/[\s,;-]+$/, '')} ${after.replace(/^[\s,;-]+/, '')}`.trim();
  return { postcode: standardOf(found[2]), rest: rest.replace(/[\s,;-]+$/, '') };
}
