/** The profile form's checks, run together on submit so every failing message shows at once. */
import { isPlainEmail, isValidEmail } from '@/domain/email';
import { NAME_TOO_LONG, nameTooLong } from '@/domain/names';
import { EMAIL_NOT_PLAIN } from '@/domain/refusals';

/** The five messages of the edit form; "" where the check passed. */
export interface ProfileErrors {
  nameError: string;
  emailError: string;
  phoneError: string;
  password_error: string;
  password_match_error: string;
}

export interface ProfileForm {
  name: string;
  email: string;
  /** The number after `cleanPhoneNumber`. */
  phone_number: string;
  password: string;
  confirmPassword: string;
  /** The name the account has now: kept even when longer than the rule allows. */
  keptName?: string;
}

export const NO_ERRORS: ProfileErrors = {
  nameError: '',
  emailError: '',
  phoneError: '',
  password_error: '',
  password_match_error: '',
};

const MIN_PASSWORD = 6;

/** A UK mobile: "0" or "+" and a two-digit country code, then a digit 1 to 9 and nine more digits. */
const MOBILE = /^(?:\+[0-9]{2}|0)[1-9][0-9]{9}$/;

/** Spaces, hyphens, brackets and dots may be typed anywhere: only digits and "+" are kept. */
export function cleanPhoneNumber(typed: string | null | undefined): string {
  return (typed ?? '').replace(/[^0-9+]/g, '');
}

function isMobileNumber(cleaned: string): boolean {
  return MOBILE.test(cleaned);
}

export function profileErrors(form: ProfileForm): ProfileErrors {
  const { name, email, phone_number, password, confirmPassword, keptName } = form;
  return {
    password_error:
      password === '' || password.length >= MIN_PASSWORD
        ? ''
        : 'Your password must be at least six characters',
    password_match_error: password === confirmPassword ? '' : 'Your passwords do not match',
    nameError: nameTooLong(name, keptName)
      ? NAME_TOO_LONG
      : name.length === 0
        ? 'Everyone needs a name'
        : '',
    phoneError:
      phone_number === '' || isMobileNumber(phone_number)
        ? ''
        : 'You must enter a valid mobile number',
    emailError: !isPlainEmail(email)
      ? EMAIL_NOT_PLAIN
      : isValidEmail(email)
        ? ''
        : 'You must enter a valid email address',
  };
}

export function hasProfileErrors(errors: ProfileErrors): boolean {
  return Object.values(errors).some((message) => message !== '');
}
