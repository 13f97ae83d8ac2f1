/** Last step of a password reset: the user chooses the new password, checked here first. */
import { ErrorInput, GreenButton, Spinner } from '@/components';
import { setNewPassword } from '@/service/account';
import { useAppDispatch, useAppSelector } from '@/store';
import { authFieldChanged, clearErrors, passwordMatch, validatePassword } from '@/store/actions';

import { ResetLayout } from './components/ResetLayout';

/**
 * Inclusive lower bound, compared with the length of the text: five characters fail and six pass.
 * Both messages below spell out the 6 themselves, so a change here has to be made in those texts
 * too.
 */
const MIN_PASSWORD = 6;

/**
 * Holds no state of its own: the form lives in the auth slice. The e-mail address and token have
 * no field here; they are read from the slice and passed on with the new password.
 */
export function ResetPasswordScreen() {
  const email = useAppSelector((state) => state.auth.email);
  const token = useAppSelector((state) => state.auth.token);
  const password = useAppSelector((state) => state.auth.password);
  const confirmPassword = useAppSelector((state) => state.auth.confirmPassword);
  const pwerror = useAppSelector((state) => state.auth.pwerror);
  const pwmatch = useAppSelector((state) => state.auth.pwmatch ?? '');
  const loading = useAppSelector((state) => state.auth.loading);
  const dispatch = useAppDispatch();

  function onPasswordChange(text: string) {
    dispatch(authFieldChanged('password', text));
  }

  function onConfirmChange(text: string) {
    dispatch(authFieldChanged('confirmPassword', text));
  }

  function onFieldFocus() {
    dispatch(clearErrors());
  }

  // Runs when the field loses focus, so nobody is told off while still typing. The result is
  // dispatched either way: "abcde" has length 5 and stores the message, "abcdef" has length 6 and
  // stores an empty text.
  function onPasswordBlur() {
    dispatch(
      validatePassword(
        password.length < MIN_PASSWORD ? 'Your password must be at least 6 characters' : '',
      ),
    );
  }

  // The comparison is kept in a local variable because pwmatch still holds the value of the last
  // render; the dispatch does not change it within this call. Matching passwords dispatch an empty
  // text, which takes an earlier mismatch message away.
  function onResetPress() {
    const mismatch = password !== confirmPassword ? 'Your passwords dont match!' : '';
    dispatch(passwordMatch(mismatch));
    if (mismatch || pwerror) return;
    dispatch(setNewPassword({ email, token, password }));
  }

  // The stored pwerror and pwmatch serve as flags here, as the fields show their own wording.
  // While loading, the spinner replaces the button, so the request cannot be sent twice by a
  // second press.
  return (
    <ResetLayout
      testID="resetPassword"
      glyph="check-circle"
      heading="Reset Password"
      explanation="Choose a new password"
      action={
        loading ? (
          <Spinner testID="resetPasswordSpinner" />
        ) : (
          <GreenButton onPress={onResetPress} testID="resetPasswordButton">
            Reset Password
          </GreenButton>
        )
      }
    >
      <ErrorInput
        label="Password"
        icon="lock"
        secureTextEntry
        value={password}
        onChangeText={onPasswordChange}
        onFocus={onFieldFocus}
        onBlur={onPasswordBlur}
        errorText={pwerror ? 'Please enter a password with at least 6 characters' : ''}
        testID="newPassword"
      />
      <ErrorInput
        label="Confirm Password"
        icon="lock"
        secureTextEntry
        value={confirmPassword}
        onChangeText={onConfirmChange}
        onFocus={onFieldFocus}
        errorText={pwmatch ? "Your passwords don't match" : ''}
        testID="confirmNewPassword"
      />
    </ResetLayout>
  );
}
