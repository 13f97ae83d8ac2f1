/** Second step of a password reset: the user types the PIN that came by e-mail. */
import { ErrorInput, GreenButton, Spinner } from '@/components';
import { checkResetCode } from '@/service/account';
import { useAppDispatch, useAppSelector } from '@/store';
import { authFieldChanged, clearErrors } from '@/store/actions';

import { errorShown } from './logic/authError';
import { ResetLayout } from './components/ResetLayout';

/**
 * Typing fills attempt in the auth slice and the button sends it with the e-mail address. The
 * screen does not navigate by itself after a check: the dispatched operation does that, and its
 * outcome shows here through loading and error.
 */
export function ResetPinScreen() {
  const email = useAppSelector((state) => state.auth.email);
  const attempt = useAppSelector((state) => state.auth.attempt);
  // Used as a flag below: a refusal such as "That PIN has expired" still appears as the fixed
  // "Please enter a valid pin".
  const error = useAppSelector((state) => errorShown(state.auth.error));
  const loading = useAppSelector((state) => state.auth.loading);
  const dispatch = useAppDispatch();

  // Kept as text, so leading zeros and spaces survive: " 0042 " stays six characters long.
  function onPinChange(text: string) {
    dispatch(authFieldChanged('attempt', text));
  }

  function onPinFocus() {
    dispatch(clearErrors());
  }

  // The PIN goes as typed: the service alone decides whether it is one.
  function onVerifyPress() {
    dispatch(checkResetCode(email, attempt));
  }

  // The numeric keyboard is a convenience and filters nothing, so pasted letters can still arrive
  // in attempt. The spinner takes the button's place while loading, which prevents a second press.
  return (
    <ResetLayout
      testID="resetPin"
      glyph="exclamation-circle"
      heading="Verify Account"
      explanation="Enter the PIN we sent you to reset your password"
      action={
        loading ? (
          <Spinner testID="verifyPinSpinner" />
        ) : (
          <GreenButton onPress={onVerifyPress} testID="verifyPin">
            Verify PIN
          </GreenButton>
        )
      }
    >
      <ErrorInput
        label="PIN :"
        keyboardType="numeric"
        value={attempt}
        onChangeText={onPinChange}
        onFocus={onPinFocus}
        errorText={error ? 'Please enter a valid pin' : ''}
        testID="resetPinField"
      />
    </ResetLayout>
  );
}
