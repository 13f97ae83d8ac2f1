/**
 * Sign-up with name, e-mail and password. Name, e-mail and password are checked when left;
 * the submit checks the terms, the repeated password and the name (and its length), and the
 * service decides the rest. Each stored message is shown under its field as this screen's own fixed text.
 *
 * The same form finishes the account of a member a manager added by e-mail: opened from his
 * claim link, or after the service mailed him a code, with his address fixed.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Switch,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { Navigator } from '@/navigation/Navigator';
import { useSceneProps } from '@/navigation/sceneProps';
import { responsiveFontSize } from '@/theme/responsive';
import { isPlainEmail, isValidEmail } from '@/domain/email';
import { maskedEmail } from '@/domain/invitations';
import { NAME_TOO_LONG, nameTooLong } from '@/domain/names';
import { EMAIL_NOT_PLAIN, EMAIL_TAKEN, TERMS_REQUIRED } from '@/domain/refusals';
import { ErrorInput, GreenButton, palette, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { claimAccount, createUser, readClaim } from '@/service/account';
import { SPORT_PICTURES } from '@/screens/shared/pictures';
import { useAppDispatch, useAppSelector } from '@/store';
import {
  authFieldChanged,
  claimEnded,
  clearErrors,
  passwordMatch,
  validateEmail,
  validateName,
  validatePassword,
} from '@/store/actions';
import { spacing } from '@/theme';

import { otherRefusal } from './logic/authError';

/** What is stored for each failed check, and what the screen shows for it. */
export const SIGN_UP_TEXTS = {
  nameStored: 'Everyone needs a name',
  nameShown: 'Everyone has a name',
  email: 'Please enter a valid email',
  /** Stored when the field is left, and the service's own refusal too: shown as it is. */
  emailNotPlain: EMAIL_NOT_PLAIN,
  passwordStored: 'Your password must be at least 6 characters',
  passwordShown: 'Please enter a password with at least 6 characters',
  mismatchStored: 'Your passwords dont match!',
  mismatchShown: "Your passwords don't match",
  terms: TERMS_REQUIRED,
  incomplete: 'Please complete all fields.',
  emailTakenService: EMAIL_TAKEN,
  emailTakenShown: 'This email address already belongs to an account, please sign in',
  code: 'Please enter the 6-digit code from the e-mail',
} as const;

/**
 * The texts serve two ends: the ones named Stored go into the store, the ones named Shown reach
 * the screen. The email and service texts are also compared with stored values by exact equality,
 * so the wording used for storing and for comparing has to stay the same string.
 */
const T = SIGN_UP_TEXTS;

/** A name needs at least one ASCII letter, digit or underscore somewhere in it. */
function isValidName(name: string): boolean {
  // The pattern is not anchored, so one matching character anywhere is enough: "José" passes by
  // its J, while "--" and an empty string fail.
  return /\w/.test(name);
}

// The browser's switch paints its thumb teal when on unless told otherwise.
const webSwitchColours =
  Platform.OS === 'web' ? ({ activeThumbColor: palette.white } as object) : {};

/**
 * The form's values and messages live in the store's auth state; the 6-digit code and its message
 * live in the component. Typing dispatches each change and the selectors bring it back into the
 * inputs, blur handlers store messages, and `shown` turns those into field texts. The submit
 * handler then picks between creating an account and claiming one.
 */
export function CreateProfileScreen() {
  // One selector per value means a redraw comes only when one of these values changes, not on
  // every change of the store.
  const name = useAppSelector((state) => state.auth.name);
  const email = useAppSelector((state) => state.auth.email);
  const password = useAppSelector((state) => state.auth.password);
  const confirmPassword = useAppSelector((state) => state.auth.confirmPassword);
  // This is the same store field that the switch on the Facebook terms screen reads and writes.
  const terms = useAppSelector((state) => state.auth.terms);
  const nameError = useAppSelector((state) => state.auth.nameError);
  const emailerror = useAppSelector((state) => state.auth.emailerror);
  const pwerror = useAppSelector((state) => state.auth.pwerror);
  const pwmatch = useAppSelector((state) => state.auth.pwmatch);
  const error = useAppSelector((state) => state.auth.error);
  const loading = useAppSelector((state) => state.auth.loading);
  const claim = useAppSelector((state) => state.auth.claim);
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();
  const { token } = useSceneProps<{ token: string }>();
  // Code and message are local state, so dispatching `clearErrors` does not touch them and both
  // vanish when the screen unmounts.
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState('');
  // Presence alone counts, whether the claim carries a token or asks for a code. It locks the
  // e-mail input and sends the submit to `claimAccount` instead of `createUser`.
  const claiming = claim !== undefined;

  // A claim link names the member: his name and address fill the form.
  useEffect(() => {
    // Without a token, as in an ordinary sign-up, nothing is read. The effect runs again if the
    // screen is given another token, and `void` marks the promise as deliberately not awaited.
    if (token) void dispatch(readClaim(token));
  }, [dispatch, token]);
  // Leaving the form ends the claim, so a later sign-up starts free.
  useEffect(() => () => void dispatch(claimEnded()), [dispatch]);

  // Maps stored messages to one text per field, with an empty string for none. A `nameError` of
  // "Everyone needs a name" shows as "Everyone has a name", but the too-long text passes through
  // unchanged. For the e-mail, a taken address in `error` wins over anything found on blur, and an
  // `emailerror` that matches neither known text shows nothing.
  const shown = {
    name: nameError === NAME_TOO_LONG ? NAME_TOO_LONG : nameError ? T.nameShown : '',
    email:
      error === T.emailTakenService
        ? T.emailTakenShown
        : error === T.emailNotPlain || emailerror === T.emailNotPlain
          ? T.emailNotPlain
          : emailerror === T.email
            ? T.email
            : '',
    password: pwerror ? T.passwordShown : '',
    confirmPassword: pwmatch ? T.mismatchShown : '',
  };
  // Any refusal not shown under a field is shown here, in the service's own words.
  const pageMessage = otherRefusal(error, [T.emailTakenService, T.emailNotPlain]);

  // Returns a handler bound to one field, so four inputs share one dispatch. The union of names
  // keeps `terms` and the error fields out of reach of text inputs.
  const onFieldChange =
    (prop: 'name' | 'email' | 'password' | 'confirmPassword') => (text: string) =>
      dispatch(authFieldChanged(prop, text));

  // Focusing a field clears messages only when that field shows one.
  const onFieldFocus = (field: keyof typeof shown) => () => {
    // `shown` holds the texts of the latest render, so focusing a field without a message leaves
    // the messages of other fields standing.
    if (shown[field]) dispatch(clearErrors());
  };

  // An empty string is the "no error" value, so leaving a field that has been corrected also
  // removes its earlier message.
  const onNameBlur = () => dispatch(validateName(isValidName(name) ? '' : T.nameStored));
  // The plain-address test comes first because it has its own message; the general validity test
  // decides only for addresses that pass it.
  const onEmailBlur = () =>
    dispatch(
      validateEmail(!isPlainEmail(email) ? T.emailNotPlain : isValidEmail(email) ? '' : T.email),
    );
  // Counts the text exactly as typed, spaces included: five characters store the message, six
  // store an empty string.
  const onPasswordBlur = () =>
    dispatch(validatePassword(password.length >= 6 ? '' : T.passwordStored));

  const onTermsToggle = (value: boolean) => {
    // Dispatched whichever way the switch moves, so the message about missing acceptance does not
    // linger in `error` after the user has acted on it.
    dispatch(clearErrors());
    dispatch(authFieldChanged('terms', value));
  };

  const onTermsLinkPress = () => Navigator.goTo('terms');

  // The first failing check wins and ends the press, so one message is set at a time and nothing
  // is sent. With the terms off and the passwords different, only the terms message appears.
  // Messages stored on blur are not read here: a five-character password still goes out, and the
  // service answers for it.
  const onCreatePress = () => {
    if (!terms) {
      // Written to `error`, the field that also holds the service's refusals. The terms text is
      // not among those left out of `pageMessage`, so it belongs to the box above the submit
      // button.
      dispatch(authFieldChanged('error', T.terms));
    } else if (password !== confirmPassword) {
      dispatch(passwordMatch(T.mismatchStored));
    } else if (name === '') {
      // Catches the empty name of a user who never visited the field and so never triggered its
      // blur check.
      dispatch(validateName(T.nameStored));
    } else if (nameTooLong(name)) {
      dispatch(validateName(NAME_TOO_LONG));
    } else if (claim?.codeSent && !/^\d{6}$/.test(code.trim())) {
      // Reached only when a code was mailed. The pattern needs exactly six digits after trimming:
      // " 123456 " passes, "12345" and "12a456" stop here.
      setCodeError(T.code);
    } else if (claiming) {
      // The passwords agree by now, so a mismatch message from an earlier press is removed before
      // the request starts.
      dispatch(passwordMatch(''));
      // Exactly one proof is sent. A token from the claim takes precedence; otherwise the trimmed
      // code goes, so " 123456 " is sent as "123456".
      const proof = claim.token ? { token: claim.token } : { code: code.trim() };
      dispatch(claimAccount({ name, email, password, terms, ...proof }));
    } else {
      dispatch(passwordMatch(''));
      // Unlike the claim request, this one also carries the repeated password.
      dispatch(createUser({ name, email, password, confirmPassword, terms }));
    }
  };

  const fontSize = responsiveFontSize(1.6);

  // Spacing and picture follow the window: at 400 by 800 the content starts 32 down, and the
  // picture, as large as the window, is shifted 80 past the bottom and 80 past the left edge. It
  // is hidden from screen readers as decoration.
  return (
    <Screen
      background="charcoal"
      preset="scroll"
      clip
      contentContainerStyle={[styles.content, { paddingTop: height * 0.04 }]}
      testID="scene-createProfile"
      behind={
        <Image
          source={SPORT_PICTURES.Football.background}
          style={[styles.background, { width, height, bottom: -height * 0.1, left: -width * 0.2 }]}
          resizeMode="cover"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      }
    >
      <ErrorInput
        label="Your name"
        value={name}
        onChangeText={onFieldChange('name')}
        onFocus={onFieldFocus('name')}
        onBlur={onNameBlur}
        errorText={shown.name}
        testID="signUpName"
      />
      <ErrorInput
        label="Email"
        icon="mail"
        keyboardType="email-address"
        value={email}
        onChangeText={onFieldChange('email')}
        onFocus={onFieldFocus('email')}
        onBlur={onEmailBlur}
        errorText={shown.email}
        editable={!claiming}
        testID="signUpEmail"
      />
      {claim?.codeSent ? (
        <>
          <Text preset="bodyLight" style={[styles.codeSent, { fontSize }]} testID="signUpCodeSent">
            {`We've e-mailed a 6-digit code to ${maskedEmail(email)}`}
          </Text>
          <ErrorInput
            label="6-digit code"
            icon="key"
            keyboardType="number-pad"
            value={code}
            onChangeText={(text) => {
              setCode(text);
              // This field has no focus or blur handler, so typing is what removes its message;
              // the code is checked again at the next submit.
              setCodeError('');
            }}
            errorText={codeError}
            testID="signUpCode"
          />
        </>
      ) : null}
      <ErrorInput
        label="Password"
        icon="lock"
        secureTextEntry
        value={password}
        onChangeText={onFieldChange('password')}
        onFocus={onFieldFocus('password')}
        onBlur={onPasswordBlur}
        errorText={shown.password}
        testID="signUpPassword"
      />
      <ErrorInput
        label="Confirm Password"
        icon="lock"
        secureTextEntry
        returnKeyType="go"
        value={confirmPassword}
        onChangeText={onFieldChange('confirmPassword')}
        onFocus={onFieldFocus('confirmPassword')}
        onSubmitEditing={onCreatePress}
        errorText={shown.confirmPassword}
        testID="signUpConfirmPassword"
      />
      <View style={styles.termsRow}>
        <Switch
          value={terms}
          onValueChange={onTermsToggle}
          trackColor={{ false: palette.silver, true: palette.green }}
          thumbColor={palette.white}
          {...webSwitchColours}
          accessibilityLabel="Accept the Terms & Conditions"
          testID="signUpTerms"
        />
        <TouchableOpacity
          onPress={onTermsLinkPress}
          accessibilityRole="link"
          accessibilityLabel="I agree to the Terms & Conditions"
          testID="signUpTermsLink"
          style={styles.termsLinkArea}
        >
          <Text preset="link" style={{ fontSize }}>
            I agree to the Terms & Conditions
          </Text>
        </TouchableOpacity>
      </View>
      {pageMessage ? (
        <View style={styles.messageBox} testID="signUpMessage">
          <Text preset="warning" style={[styles.message, { fontSize }]}>
            {pageMessage}
          </Text>
        </View>
      ) : null}
      <Text preset="bodyLight" style={[styles.note, { fontSize }]}>
        If your teammates need to get in contact with you, the email you provide will be what they
        use.
      </Text>
      <GreenButton loading={loading} onPress={onCreatePress} testID="signUpSubmit">
        Create Profile
      </GreenButton>
    </Screen>
  );
}

/**
 * Created once when the module loads, so anything that depends on the window, such as the
 * picture's size and offsets, is added inline at render instead.
 */
const styles = StyleSheet.create({
  background: {
    position: 'absolute',
  },
  content: {
    alignItems: 'center',
    paddingBottom: 32,
  },
  termsRow: {
    width: '85%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: palette.darkGrey,
  },
  termsLinkArea: {
    flex: 1,
  },
  messageBox: {
    width: '85%',
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: palette.darkGrey,
  },
  message: {
    textAlign: 'center',
  },
  codeSent: {
    width: '85%',
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  note: {
    width: '85%',
    marginVertical: spacing.xxl,
    textAlign: 'center',
  },
});
