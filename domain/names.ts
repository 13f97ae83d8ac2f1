/**
 * The one length rule for a person's name, on sign-up and on every profile edit, in the app and
 * in the service. A name stored before the rule stays until it is edited: the name an account
 * already has always passes.
 */
export const MAX_NAME_LENGTH = 30;
export const NAME_TOO_LONG = `Your name cannot exceed ${MAX_NAME_LENGTH} characters`;

/** Whether `name` breaks the rule; `kept` is the name the account has now, if any. */
export function nameTooLong(name: string, kept?: string | null): boolean {
  return name.length > MAX_NAME_LENGTH && name !== kept;
}
