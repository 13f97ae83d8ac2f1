/**
 * The service's refusals that the app reads word for word: it compares them whole to pick a
 * field or a dialog, or writes the same text itself before asking. Both sides import them from
 * here, so a change of wording reaches the screens too; every reply text stays as it is.
 */

// Signing in and signing up.
export const NO_ACCOUNT = 'There is no account with that email address';
export const INVALID_PASSWORD = 'Invalid password';
export const DEACTIVATED = 'This account has been deactivated';
export const EMAIL_TAKEN = 'That email address belongs to another account';
export const TERMS_REQUIRED = 'You must accept terms and conditions.';
/** Also what a Facebook sign-up without an e-mail address is refused with. */
export const EMAIL_BLANK = "Email can't be blank";
/** An address outside ASCII: the app could never send it back to say who is asking. */
export const EMAIL_NOT_PLAIN = 'Please use an email address written in plain letters (A–Z)';

// Teams: creating, joining, leaving.
export const GROUND_POSTCODE = 'Home and training ground must be a valid UK postcode if present';
export const NO_TEAM_WITH_PIN = 'There is no team with that PIN';
export const ALREADY_MEMBER = 'You are already a member of this team';
export const LAST_MANAGER_LEAVING = 'Promote another manager before you leave';

// Fixtures.
/** The one "not found" of a fixture the user may see: its team has not been picked yet. */
export const SHEET_UNCONFIRMED = 'The team sheet has not been confirmed yet';
