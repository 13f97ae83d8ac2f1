/**
 * First step of a password reset: the user gives the e-mail address and asks for a PIN. A
 * dialog confirms the request from half a second to two seconds after the press; it belongs
 * to this screen, which stays beneath the next one, so it also shows over the PIN screen.
 */
import { useEffect, useRef, useState } from 'react';

import { ErrorInput, GreenButton, palette } from '@/components';
import { NO_ACCOUNT } from '@/domain/refusals';
import { getResetPasswordCode } from '@/service/account';
import { useAppDispatch, useAppSelector } from '@/store';
import { authFieldChanged, clearErrors } from '@/store/actions';

import { AccountDialog, DialogGlyph, DialogText, DialogTitle } from './components/AccountDialog';
import { errorShown } from './logic/authError';
import { ResetLayout } from './components/ResetLayout';

/** When the confirmation flips after a press: shown at the first, hidden at the second. */
const PIN_DIALOG_FLIPS_MS = [500, 2000] as const;

export function ForgottenPasswordScreen() {
  const email = useAppSelector((state) => state.auth.email);
  const error = useAppSelector((state) => errorShown(state.auth.error));
  const loading = useAppSelector((state) => state.auth.loading);
  const dispatch = useAppDispatch();

  const [dialogShown, setDialogShown] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  function flipDialog() {
    setDialogShown((shown) => !shown);
  }

  function onEmailChange(text: string) {
    dispatch(authFieldChanged('email', text));
  }

  function onEmailFocus() {
    dispatch(clearErrors());
  }

  function onSendPinPress() {
    dispatch(getResetPasswordCode(email));
    for (const delay of PIN_DIALOG_FLIPS_MS) timers.current.push(setTimeout(flipDialog, delay));
  }

  return (
    <ResetLayout
      testID="forgottenPassword"
      glyph="question-circle"
      heading="Forgot Password"
      explanation="Fill in your email and we'll send you a pin to reset your password"
      action={
        <GreenButton onPress={onSendPinPress} loading={loading} testID="sendPin">
          Send PIN
        </GreenButton>
      }
    >
      <ErrorInput
        label="Email :"
        icon="mail"
        keyboardType="email-address"
        value={email}
        onChangeText={onEmailChange}
        onFocus={onEmailFocus}
        testID="resetEmail"
      />
      <AccountDialog visible={dialogShown} onBackdropPress={flipDialog} testID="pinDialog">
        {error ? (
          <>
            <DialogGlyph name="cross" color={palette.red} />
            <DialogTitle>Error</DialogTitle>
            <DialogText>
              {error === NO_ACCOUNT ? "Sorry, we couldn't find an account with that email" : error}
            </DialogText>
          </>
        ) : (
          <>
            <DialogGlyph name="check" color={palette.darkGreen} />
            <DialogTitle>PIN sent!</DialogTitle>
            <DialogText>Check your email</DialogText>
          </>
        )}
      </AccountDialog>
    </ResetLayout>
  );
}
