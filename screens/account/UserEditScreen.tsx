/**
 * Edits the signed-in user's name, e-mail address, phone number, password and how reminders
 * reach him, checks them all on submit, and offers to deactivate the account. The fields edit the auth slice directly.
 */
import { useState } from 'react';

import type { RemindBy } from '@/domain/records';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { responsiveFontSize } from '@/theme/responsive';
import { ErrorInput, GreenButton, RedButton, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { deactivateUser, updateUser } from '@/service/account';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { authFieldChanged, clearErrors } from '@/store/actions';

import { errorShown } from './logic/authError';
import { CONTACT_NOTE } from './logic/contactNote';
import { DeactivateDialog } from './components/DeactivateDialog';
import { RemindByChoice } from './components/RemindByChoice';
import {
  cleanPhoneNumber,
  hasProfileErrors,
  NO_ERRORS,
  profileErrors,
  type ProfileErrors,
} from './logic/profileChecks';
import { SportBackground } from './components/SportBackground';

/**
 * Messages come from two places: the screen's own checks, kept in local state and refreshed on
 * submit, and the service's refusal, kept in the auth slice. The typed values live in the slice as
 * well, while the reminder choice and the open dialog are local and are lost when the screen
 * unmounts.
 */
export function UserEditScreen() {
  const user = useAppSelector(selectUser);
  const name = useAppSelector((state) => state.auth.name);
  const email = useAppSelector((state) => state.auth.email);
  const phone = useAppSelector((state) => state.auth.phone_number);
  const password = useAppSelector((state) => state.auth.password);
  const confirmPassword = useAppSelector((state) => state.auth.confirmPassword);
  const serviceError = useAppSelector((state) => errorShown(state.auth.error));
  const dispatch = useAppDispatch();
  // Vertical gaps are shares of the window height, so they follow a rotation or resize. At a
  // height of 800 the padding is 32, the note's margin 16 and the gap between the buttons 24.
  const { height } = useWindowDimensions();

  const [errors, setErrors] = useState<ProfileErrors>(NO_ERRORS);
  const [dialogShown, setDialogShown] = useState(false);
  // Sent only once changed, so a profile saved without touching it keeps following the default.
  const [remindBy, setRemindBy] = useState<RemindBy | undefined>(undefined);

  // Takes the field first and returns its handler. The listed names are the slice fields this form
  // may write, so a misspelt one does not compile. The text is stored as typed, spaces in a phone
  // number included.
  const onChange =
    (prop: 'name' | 'email' | 'phone_number' | 'password' | 'confirmPassword') => (text: string) =>
      dispatch(authFieldChanged(prop, text));

  // Focusing a field clears only its own message; a service error under the e-mail stays.
  const onFocus = (key: keyof ProfileErrors) => () =>
    setErrors((shown) => ({ ...shown, [key]: '' }));

  function onUpdatePress() {
    // Cleaned once and used for both the check and the request, so the number checked is the
    // number sent. The field keeps showing what was typed.
    const phone_number = cleanPhoneNumber(phone);
    // Comes before the checks, so an old refusal from the service disappears even when this press
    // sends nothing.
    dispatch(clearErrors());
    // Gathers all failures in one pass instead of stopping at the first. The saved name goes along
    // so that a 46-character name from before the length rule passes while it is unchanged.
    const found = profileErrors({
      name,
      email,
      phone_number,
      password,
      confirmPassword,
      keptName: user?.name,
    });
    // Set even when nothing failed, because this is what removes the messages of the previous
    // attempt.
    setErrors(found);
    if (hasProfileErrors(found) || !user) return;
    // An untouched password goes in as an empty text and is left out of the request further on.
    // The reminder choice is undefined until one of the buttons is pressed.
    dispatch(
      updateUser({ user, name, email, phone_number, password, remind_by: remindBy, confirm: true }),
    );
  }

  function onDeactivateProfilePress() {
    setDialogShown(true);
  }

  function onDialogCancel() {
    setDialogShown(false);
  }

  // Does not close the dialog itself. It disappears once the user is gone from the store, through
  // the condition on its visible property; as long as the user remains, it stays open until
  // cancelled.
  function onDeactivateConfirm() {
    if (user) dispatch(deactivateUser(user));
  }

  // A service error takes precedence over the local message under the e-mail field. The reminder
  // shown is the choice just made, then the saved one, then none. For none, the fallback is the
  // user's own default if present; otherwise "app" needs both a push token and notifications
  // switched on, and a user lacking either gets "email".
  return (
    <Screen
      background="charcoal"
      preset="scroll"
      clip
      contentContainerStyle={[styles.content, { paddingVertical: height * 0.04 }]}
      testID="scene-userEdit"
      behind={<SportBackground />}
      over={
        <>
          {/* Once deactivated this screen stays beneath the login scene: its dialog must not. */}
          <DeactivateDialog
            visible={dialogShown && user !== null}
            onCancel={onDialogCancel}
            onDeactivate={onDeactivateConfirm}
          />
        </>
      }
    >
      <ErrorInput
        label="Name"
        value={name}
        onChangeText={onChange('name')}
        onFocus={onFocus('nameError')}
        errorText={errors.nameError}
        testID="editName"
      />
      <ErrorInput
        label="Email"
        icon="mail"
        keyboardType="email-address"
        value={email}
        onChangeText={onChange('email')}
        onFocus={onFocus('emailError')}
        errorText={serviceError || errors.emailError}
        testID="editEmail"
      />
      <ErrorInput
        label="Phone No."
        icon="phone"
        keyboardType="numeric"
        value={phone ?? ''}
        onChangeText={onChange('phone_number')}
        onFocus={onFocus('phoneError')}
        errorText={errors.phoneError}
        testID="editPhone"
      />
      <ErrorInput
        label="New Password"
        icon="lock"
        secureTextEntry
        value={password}
        onChangeText={onChange('password')}
        onFocus={onFocus('password_error')}
        errorText={errors.password_error}
        testID="editPassword"
      />
      <ErrorInput
        label="Confirm New Password"
        icon="lock"
        secureTextEntry
        returnKeyType="go"
        value={confirmPassword}
        onChangeText={onChange('confirmPassword')}
        onFocus={onFocus('password_match_error')}
        onSubmitEditing={onUpdatePress}
        errorText={errors.password_match_error}
        testID="editConfirmPassword"
      />
      <RemindByChoice
        value={remindBy ?? user?.remind_by ?? null}
        fallback={
          user?.remind_by_default ?? (user?.push_token && user.notification ? 'app' : 'email')
        }
        onChange={setRemindBy}
      />
      <Text
        preset="noteLight"
        style={[styles.note, { fontSize: responsiveFontSize(1.6), marginVertical: height * 0.02 }]}
      >
        {CONTACT_NOTE}
      </Text>
      <GreenButton onPress={onUpdatePress} testID="updateProfile">
        Update Profile
      </GreenButton>
      <View style={{ height: height * 0.03 }} />
      <RedButton
        onPress={onDeactivateProfilePress}
        style={styles.deactivate}
        testID="deactivateProfile"
      >
        Deactivate Profile
      </RedButton>
    </Screen>
  );
}

/**
 * The note takes 80% of its parent's width; centring the content keeps such narrower items in the
 * middle instead of at the left edge.
 */
const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
  },
  note: {
    width: '80%',
    textAlign: 'center',
  },
  deactivate: {
    width: '50%',
  },
});
