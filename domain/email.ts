/**
 * The two e-mail rules, the app's and the service's. They differ on purpose: the sign-up and
 * profile forms warn about an address that does not match the form's pattern, while the service
 * decides, and it refuses only what cannot be an address at all. Both refuse an address outside
 * plain ASCII, which its owner could sign up with but never use.
 */

/**
 * The forms' pattern: a local part, one "@" and a domain, with nothing before or after. The
 * local part is dot-joined runs free of the characters that addresses reserve, or any quoted
 * text on one line; the domain is four bracketed groups of digits (their range unchecked), or
 * dotted labels ending in a label of at least two ASCII letters.
 */
const LOCAL_RUN = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const LOCAL = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|".+")`;
const DOMAIN =
  '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})';
const FORM_EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The service's test: one "@", no white space, and a dot inside the domain. */
const STORABLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Printable ASCII: all a request header may carry, and the app sends the address in one. */
const PLAIN = /^[\x20-\x7e]*$/;

/**
 * Whether the address, in the compatibility form it is stored in (full-width letters become
 * ASCII), is written in plain ASCII; white space around it does not count. Any other address
 * could sign up but never be sent back to identify its owner.
 */
export function isPlainEmail(text: string): boolean {
  return PLAIN.test(text.trim().normalize('NFKC'));
}

/** Whether the whole text, as typed, is an e-mail address the account forms accept. */
export function isValidEmail(text: string): boolean {
  return FORM_EMAIL.test(text) && isPlainEmail(text);
}

/** Whether the service takes the text as an address; white space around it does not count. */
export function isStorableEmail(text: string): boolean {
  return STORABLE_EMAIL.test(text.trim()) && isPlainEmail(text);
}
