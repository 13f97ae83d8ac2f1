/*
 * Fixes the border between the addresses isValidEmail accepts and those it refuses, with one table
 * for each side and a separate test for every entry.
 */
import { isValidEmail } from './emailPattern';

describe('isValidEmail', () => {
  it.each([
    'ann@example.com',
    'Ann.Marie.Smith@mail.club.example.co.uk',
    'a@b.io',
    'first+tag@example.org',
    "o'neil@example.ie",
    'jürgen.müller@example.de',
    'ann@my-club.example.com',
    'ann@123.example.com',
    '"ann smith"@example.com',
    '"a@b"@example.com',
    'ann@[192.168.0.1]',
    'ann@[999.300.1.1]',
    'ANN@EXAMPLE.COM',
  ])('accepts %j', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  // The second item only completes the test's title, so the callback takes the text alone.
  // Printing the text with %j keeps leading spaces and line breaks visible in that title.
  it.each([
    ['', 'empty'],
    ['ann', 'no at sign'],
    ['ann@example', 'a domain without a dot'],
    ['ann@example.c', 'a last label of one letter'],
    ['ann@example.c0m', 'a digit in the last label'],
    ['ann@example.co-uk', 'a hyphen in the last label'],
    ['ann..smith@example.com', 'two dots in a row'],
    ['.ann@example.com', 'a leading dot'],
    ['ann.@example.com', 'a trailing dot in the local part'],
    [' ann@example.com', 'a leading space'],
    ['ann@example.com ', 'a trailing space'],
    ['ann\u00a0smith@example.com', 'a non-breaking space'],
    ['ann smith@example.com', 'a space in the local part'],
    ['ann@@example.com', 'two at signs'],
    ['ann@b@example.com', 'an at sign in the local part'],
    ['ann(x)@example.com', 'a parenthesis'],
    ['ann,smith@example.com', 'a comma'],
    ['a\\b@example.com', 'a backslash'],
    ['""@example.com', 'an empty quoted part'],
    ['"ann\nsmith"@example.com', 'a line break in a quoted part'],
    ['ann@[192.168.0]', 'three bracketed groups'],
    ['ann@[1234.1.1.1]', 'a bracketed group of four digits'],
    ['ann@exa_mple.com', 'an underscore in the domain'],
    ['ann@.example.com', 'an empty domain label'],
    ['ann@exämple.com', 'a letter outside ASCII in the domain'],
  ])('refuses %j (%s)', (text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});
