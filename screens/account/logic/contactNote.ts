/** The note under the user's details and their edit form. */
export const CONTACT_NOTE =
  'If your teammates need to get in contact with you, the email/number you provide will be what they use.';
