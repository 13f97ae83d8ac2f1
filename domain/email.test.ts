/*
 * Runs each address of one table through both e-mail checks, so a row yields two tests with
 * separately expected results. Neither check contains the other: a quoted local part holding a
 * space passes only the form's pattern, while a one-letter top-level label passes only the
 * service's. A changed rule therefore has to be weighed against both columns.
 */
import { isStorableEmail, isValidEmail } from './email';

// The forms warn by the stricter pattern; the service refuses only what cannot be an address.
// Both refuse what a request header could not carry back, once in its stored form.
describe.each<[string, boolean, boolean]>([
  // text, the forms accept, the service accepts
  ['ann@example.com', true, true],
  ['Ann.Marie.Smith@mail.club.example.co.uk', true, true],
  ['a@b.io', true, true],
  ['first+tag@example.org', true, true],
  ["o'neil@example.ie", true, true],
  ['ann@my-club.example.com', true, true],
  ['ann@123.example.com', true, true],
  ['"ann smith"@example.com', true, false],
  ['"a@b"@example.com', true, false],
  ['ann@[192.168.0.1]', true, true],
  ['ann@[999.300.1.1]', true, true],
  ['ANN@EXAMPLE.COM', true, true],
  ['', false, false],
  ['ann', false, false],
  ['ann@example', false, false],
  ['ann@example.c', false, true],
  ['ann@example.c0m', false, true],
  ['ann@example.co-uk', false, true],
  ['ann..smith@example.com', false, true],
  ['.ann@example.com', false, true],
  ['ann.@example.com', false, true],
  [' ann@example.com', false, true],
  ['ann@example.com ', false, true],
  ['ann\u00a0smith@example.com', false, false],
  ['ann smith@example.com', false, false],
  ['ann@@example.com', false, false],
  ['ann@b@example.com', false, false],
  ['ann(x)@example.com', false, true],
  ['ann,smith@example.com', false, true],
  ['a\\b@example.com', false, true],
  ['""@example.com', false, true],
  ['"ann\nsmith"@example.com', false, false],
  ['ann@[192.168.0]', false, true],
  ['ann@[1234.1.1.1]', false, true],
  ['ann@exa_mple.com', false, true],
  ['ann@.example.com', false, true],
  ['jürgen.müller@example.de', false, false],
  ['анна@example.com', false, false],
  ['ann@exämple.com', false, false],
  ['ann@xn--exmple-cua.com', true, true],
  ['\uFF41nn@example.com', true, true],
  ['\u212Aate@example.com', true, true],
  ['ann\u0007@example.com', false, false],
  ['ann\u007f@example.com', false, false],
])('%j', (text, form, service) => {
  it(`the forms ${form ? 'accept' : 'refuse'} it`, () => {
    // The text is matched as typed, so a space at either end is refused. The control-character
    // rows do match the pattern and fail only on the plain ASCII check.
    expect(isValidEmail(text)).toBe(form);
  });
  it(`the service ${service ? 'takes' : 'refuses'} it`, () => {
    // Here the text is trimmed first, so the same outer spaces pass. Full-width "ann" passes
    // because it is folded to ASCII before the plain check.
    expect(isStorableEmail(text)).toBe(service);
  });
});
