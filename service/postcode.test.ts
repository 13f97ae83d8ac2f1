/*
 * Runs a table of texts through isUkPostcode, which searches rather than matches whole: an address
 * around the code passes, while two spaces between its halves, or "GIR0AA" without its space, do
 * not.
 */
import { isUkPostcode } from './postcode';

describe('isUkPostcode', () => {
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
    ['N1  9GU', false],
    ['1234 5AB', false],
    ['N1 9G', false],
    ['GIR0AA', false],
  ])('%j → %s', (text, expected) => {
    expect(isUkPostcode(text)).toBe(expected);
  });
});
