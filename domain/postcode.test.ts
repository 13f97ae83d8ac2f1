/*
 * Pins the postcode rules from finding a postcode, through its compact and spaced forms, to
 * comparing two places. The later steps build on the earlier ones: the spaced form is cut from the
 * compact one, and the comparison uses compact keys.
 */
import { canonicalPostcode, isUkPostcode, samePostcode, standardPostcodes } from './postcode';

describe('isUkPostcode', () => {
  // The check searches inside the text, so surrounding words do not matter. In "N19GU" the outward
  // code first takes "N19", then gives back the 9 so that "9GU" can match.
  it.each([
    ['GIR 0AA', true],
    ['gir 0aa', true],
    ['N1 9GU', true],
    ['n1 9gu', true],
    ['N19GU', true],
    ['E9 5PF', true],
    ['SW1A 1AA', true],
    ['W1A 0AX', true],
    ['M60 1NW', true],
    ['CR2 6XH', true],
    ['DN55 1PT', true],
    ['EC1A\t1BB', true],
    ['EC1A\n1BB', true],
    ['Ground: Hackney Marshes, E9 5PF, London', true],
    ['12345', false],
    ['', false],
    ['The Marshes', false],
    // Any white space between the halves, as people type it.
    ['N1  9GU', true],
    ['e9  5pf', true],
    ['1234 5AB', false],
    ['N1 9G', false],
    ['GIR0AA', true],
  ])('%j → %s', (text, expected) => {
    expect(isUkPostcode(text)).toBe(expected);
  });
});

describe('the canonical and the standard form', () => {
  it.each([
    ['E9 5PF', 'E95PF'],
    ['e95pf', 'E95PF'],
    [' e9 \t 5pf ', 'E95PF'],
    ['', ''],
  ])('canonical %j → %j', (text, expected) => {
    expect(canonicalPostcode(text)).toBe(expected);
  });

  // Only the postcode is rewritten; the words around it keep their case. "sw1a1aa" becomes
  // "SW1A1AA" and is cut before its last three characters.
  it.each([
    ['E9 5PF', 'E9 5PF'],
    ['e95pf', 'E9 5PF'],
    ['e9  5pf', 'E9 5PF'],
    ['  sw1a1aa ', 'SW1A 1AA'],
    ['EC1A\t1BB', 'EC1A 1BB'],
    ['gir0aa', 'GIR 0AA'],
    ['Pitch 3, e95pf, Hackney', 'Pitch 3, E9 5PF, Hackney'],
    ['Hackney Marshes e9 5pf', 'Hackney Marshes E9 5PF'],
    ['The Marshes', 'The Marshes'],
    ['  ', ''],
  ])('standard %j → %j', (text, expected) => {
    expect(standardPostcodes(text)).toBe(expected);
  });

  // Stored text may pass through again on a later save, so a second pass must change nothing.
  it('leaves a standard text as it is', () => {
    for (const text of ['E9 5PF', 'Pitch 3, E9 5PF, Hackney', 'SW1A 1AA']) {
      expect(standardPostcodes(standardPostcodes(text))).toBe(standardPostcodes(text));
    }
  });

  it.each([
    ['E9 5PF', 'E9 5PF', true],
    ['E9 5PF', 'E95PF', true],
    ['e9  5pf', 'E9 5PF', true],
    ['Hackney Marshes, E9 5PF', 'E9 5PF', true],
    ['E9 5PF', 'E9 5RU', false],
    ['', '', false],
    ['E9 5PF', '', false],
  ])('%j and %j are the same place: %s', (a, b, expected) => {
    expect(samePostcode(a, b)).toBe(expected);
    // Both orders are tried because the guard against empty text looks at the first argument only.
    expect(samePostcode(b, a)).toBe(expected);
  });
});
