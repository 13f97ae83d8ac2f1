/**
 * The texts of a manager's invitation by e-mail that both sides use: the service refuses with
 * them and the form checks the same rules before asking.
 */
import { MAX_NAME_LENGTH } from './names';

export const INVITE_NAME_BLANK = 'Please enter the player’s name';
export const INVITE_NAME_TOO_LONG = `A name cannot exceed ${MAX_NAME_LENGTH} characters`;
export const INVITE_BLOCKED = 'This person asked not to get e-mails from this team';
export const INVITE_MEMBER = 'That person is already a member of this team';
export const INVITE_MANAGERS_ONLY = 'Only a manager can add players';

/** "kate@example.com" reads "k…@example.com": enough to know the box without spelling it out. */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email;
  return `${email.charAt(0)}…${email.slice(at)}`;
}
