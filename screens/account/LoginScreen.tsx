/**
 * Log-in with e-mail and password. Nothing is checked here: the fields are sent as typed, the
 * service's two known refusals are shown under the field each concerns, and any other refusal
 * above the button in the service's own words.
 */
import { Image, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { Navigator } from '@/navigation/Navigator';
import { responsiveFontSize } from '@/theme/responsive';
import { settings } from '@/config/settings';
import { DEACTIVATED, INVALID_PASSWORD, NO_ACCOUNT } from '@/domain/refusals';
import { ErrorInput, GreenButton, ICON_PICTURES, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { loginUser } from '@/service/account';
import { ALL_SPORTS_SMALL } from '@/screens/shared/pictures';
import { useAppDispatch, useAppSelector } from '@/store';
import { authFieldChanged, clearErrors } from '@/store/actions';

import { otherRefusal } from './logic/authError';

/** What the password field shows for the service's "Invalid password". */
export const INCORRECT_PASSWORD = 'Incorrect password';

/** What a deactivated account is told to do, after the service's refusal. */
const reactivateHint = () => `Contact ${settings.supportEmail} to reactivate it.`;

/**
 * The fields are controlled from the store: each keystroke is dispatched and comes back as the
 * value prop. The store holds one refusal text at a time, and the lines below sort it to the
 * e-mail field, the password field or the message above the button.
 */
export function LoginScreen() {
  const email = useAppSelector((state) => state.auth.email);
  const password = useAppSelector((state) => state.auth.password);
  const error = useAppSelector((state) => state.auth.error);
  const loading = useAppSelector((state) => state.auth.loading);
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();

  // The match is exact, and error is a single string, so the two fields cannot both show a
  // refusal. An empty result means the field has nothing to show.
  const emailError = error === NO_ACCOUNT ? NO_ACCOUNT : '';
  const passwordError = error === INVALID_PASSWORD ? INCORRECT_PASSWORD : '';
  // The two refusals shown under fields are named here so that they are not repeated above the
  // button. A refusal that gains a field of its own must be added to this list too.
  const other = otherRefusal(error, [NO_ACCOUNT, INVALID_PASSWORD]);
  // A deactivated account is the one case where the service's words are extended: the refusal, a
  // full stop, then whom to contact. The comparison is exact, so it must come before anything is
  // appended.
  const message = other === DEACTIVATED ? `${other}. ${reactivateHint()}` : other;

  const onEmailChange = (text: string) => dispatch(authFieldChanged('email', text));
  const onPasswordChange = (text: string) => dispatch(authFieldChanged('password', text));

  // Unlike the password field, this one clears whatever refusal is held, including a message above
  // the button, since a changed address can make any of them out of date.
  const onEmailFocus = () => {
    dispatch(clearErrors());
  };

  // Only its own refusal is cleared by focusing the password field: an unknown address stays shown.
  const onPasswordFocus = () => {
    // passwordError is non-empty only when the stored refusal is INVALID_PASSWORD, so testing it
    // is enough. Messages above the button also survive this focus.
    if (passwordError) dispatch(clearErrors());
  };

  // The refusal lives in the store, not in this screen, so leaving the screen would not remove it;
  // it is cleared before the move.
  const onForgottenPress = () => {
    dispatch(clearErrors());
    Navigator.goTo('forgottenPassword');
  };

  // Shared by the button and the password field's return key, so both send the same thing: the
  // values of the latest render, neither trimmed nor checked for being empty.
  const onLoginPress = () => {
    dispatch(loginUser({ email, password }));
  };

  // The picture is drawn 87 wide to 100 high. In a window 348 wide the mark is 174 wide and 174 *
  // 100 / 87 = 200 high.
  const wordMarkWidth = width / 2;

  // Sizes taken from the window are set inline so that they follow rotation and resizing. The
  // backdrop is as large as the window but shifted: in a window of 400 by 800 its bottom edge lies
  // 160 below and its left edge 20 outside. It is hidden from screen readers because it is only
  // decoration.
  return (
    <Screen
      background="charcoal"
      preset="scroll"
      clip
      contentContainerStyle={styles.content}
      testID="scene-login"
      behind={
        <Image
          source={ALL_SPORTS_SMALL}
          style={[styles.background, { width, height, bottom: -height * 0.2, left: -width * 0.05 }]}
          resizeMode="cover"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      }
    >
      <View style={[styles.upper, { minHeight: height * 0.38 }]}>
        <Image
          source={ICON_PICTURES.wordMark}
          style={{ width: wordMarkWidth, height: (wordMarkWidth * 100) / 87 }}
          resizeMode="contain"
          accessibilityLabel="Rallivo"
        />
      </View>
      <View style={styles.lower}>
        <ErrorInput
          label="Email :"
          icon="mail"
          keyboardType="email-address"
          value={email}
          onChangeText={onEmailChange}
          onFocus={onEmailFocus}
          errorText={emailError}
          testID="loginEmail"
        />
        <ErrorInput
          label="Password :"
          icon="lock"
          secureTextEntry
          returnKeyType="go"
          value={password}
          onChangeText={onPasswordChange}
          onFocus={onPasswordFocus}
          onSubmitEditing={onLoginPress}
          errorText={passwordError}
          testID="loginPassword"
        />
        <TouchableOpacity
          onPress={onForgottenPress}
          accessibilityRole="link"
          accessibilityLabel="Forgotten your password?"
          testID="loginForgotten"
          style={styles.linkArea}
        >
          <Text preset="link" style={{ fontSize: responsiveFontSize(1.7) }}>
            Forgotten your password?
          </Text>
        </TouchableOpacity>
        {message ? (
          <Text preset="warning" style={styles.message} testID="loginMessage">
            {message}
          </Text>
        ) : null}
        <GreenButton loading={loading} onPress={onLoginPress} testID="loginSubmit">
          Login
        </GreenButton>
      </View>
    </Screen>
  );
}

/**
 * The background is positioned absolutely, so it takes no room in the layout and the two halves
 * share the height as if it were not there.
 */
const styles = StyleSheet.create({
  background: {
    position: 'absolute',
  },
  content: {
    paddingBottom: 24,
  },
  upper: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  lower: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 8,
  },
  message: {
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 8,
  },
  linkArea: {
    paddingVertical: 10,
    marginBottom: 8,
  },
});
