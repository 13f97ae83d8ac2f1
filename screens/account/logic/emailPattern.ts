/**
 * The sign-up form's test of an e-mail address: a local part, one "@" and a domain, with
 * nothing before or after. The local part is dot-joined runs free of the characters that
 * addresses reserve (letters outside ASCII allowed), or any quoted text on one line; the domain
 * is four bracketed groups of digits (their range unchecked), or dotted labels ending in a
 * label of at least two ASCII letters.
 */
const LOCAL_RUN = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const LOCAL = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|".+")`;
const DOMAIN =
  '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})';
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the whole text is an e-mail address the sign-up form accepts. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
