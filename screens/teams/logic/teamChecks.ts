/**
 * The checks of the team forms and their fixed texts. Creation tests a ground's postcode only
 * while its section is open; editing lets an empty postcode through but wants a bare postcode,
 * at most 7 characters once spaces are gone, since the edit form has no open/closed sections.
 */
import { canonicalPostcode, isUkPostcode, PLACE_MAX_LENGTH } from '@/domain/postcode';

export const TEAM_TEXTS = {
  nameEmpty: 'You must enter a name',
  nameTooLong: 'The name cannot exceed 30 characters',
  /** The creation form's postcode message, spelled as users have always seen it. */
  createPostcode: 'Please enter a valid poscode',
  editPostcode: 'This must be a valid postcode',
  groundNameTooLong: 'The ground name cannot exceed 30 characters',
} as const;

const NAME_MAX = 30;
const EDIT_POSTCODE_MAX = 7;

/** The name's message: "" when it is 1 to 30 text units long. */
export function nameMessage(name: string): string {
  if (name.length === 0) return TEAM_TEXTS.nameEmpty;
  if (name.length > NAME_MAX) return TEAM_TEXTS.nameTooLong;
  return '';
}

/**
 * Creation: a closed section passes; an open one needs a postcode somewhere in its text, which
 * may name the place too, within the length the service keeps.
 */
export function createPostcodePasses(open: boolean, postcode: string): boolean {
  return !open || (isUkPostcode(postcode) && postcode.length <= PLACE_MAX_LENGTH);
}

/** Editing: empty passes; otherwise a postcode of at most 7 characters without white space. */
export function editPostcodePasses(postcode: string | null | undefined): boolean {
  if (!postcode) return true;
  return isUkPostcode(postcode) && canonicalPostcode(postcode).length <= EDIT_POSTCODE_MAX;
}

/** A ground name's message on the edit form: "" when empty or at most 30 units long. */
export function groundNameMessage(name: string | null | undefined): string {
  return (name ?? '').length > NAME_MAX ? TEAM_TEXTS.groundNameTooLong : '';
}
