/**
 * Characters a text shown to others must not hold: they are invisible, or they move or reorder
 * what is shown, so one name can pass for another or hide part of itself.
 */

/** Controls: C0 (escape, bell, line breaks...), DEL and C1 (NEL...), and the Unicode line breaks. */
const CONTROL = '\\p{Cc}\\u2028\\u2029';
/** Zero-width space, non-joiner and joiner, word joiner, and the zero-width no-break space. */
const ZERO_WIDTH = '\\u200B-\\u200D\\u2060\\uFEFF';
/** Direction marks, embeddings, overrides and isolates. */
const BIDI = '\\u200E\\u200F\\u061C\\u202A-\\u202E\\u2066-\\u2069';

const HIDDEN = new RegExp(`[${CONTROL}${ZERO_WIDTH}${BIDI}]`, 'u');

/** A zero-width joiner inside an emoji sequence (a family, a rainbow flag) draws one picture. */
const EMOJI_JOINER =
  /(\p{Extended_Pictographic}[\uFE0F\u{1F3FB}-\u{1F3FF}]*)\u200D(?=\p{Extended_Pictographic})/gu;

/** Tabs and line breaks, which a text of several lines may hold. */
const LAYOUT = /[\t\n\r]/g;

/**
 * "<Label> can't contain control characters" when the text holds any of the characters above,
 * else null. A text of several lines (`lines`) may also hold tabs and line breaks.
 */
export function controlProblem(
  label: string,
  text: string | null | undefined,
  lines = false,
): string | null {
  if (typeof text !== 'string') return null;
  const seen = text.replace(EMOJI_JOINER, '$1');
  return HIDDEN.test(lines ? seen.replace(LAYOUT, '') : seen)
    ? `${label} can't contain control characters`
    : null;
}
