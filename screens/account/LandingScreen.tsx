/**
 * The first screen: three ways in, and an automatic log-in from what the device has stored —
 * the e-mail credentials first, else a Facebook token, never both. It says why when the service
 * refused what was stored, and that the log-in waits while the service cannot be reached.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import Modal from 'react-native-modal';

import { pendingInvitation } from '@/navigation/linking';
import { Navigator } from '@/navigation/Navigator';
import { responsiveFontSize } from '@/theme/responsive';
import { GreenButton, ICON_PICTURES, RLVButton, palette, Text, gradients } from '@/components';
import { Screen } from '@/components/Screen';
import { dialogName } from '@/components/Dialog';
import { settings } from '@/config/settings';
import { TeamCrest } from '@/components/TeamCrest';
import type { InvitedTeam } from '@/domain/records';
import { DEACTIVATED } from '@/domain/refusals';
import { facebookLoginUser } from '@/service/account';
import { logInFromStore } from '@/service/session';
import { readInvitation } from '@/service/teams';
import { useAppDispatch, useAppSelector } from '@/store';
import { clearErrors, dismissFacebookEmailError } from '@/store/actions';
import { spacing } from '@/theme';

/** Windows this narrow or narrower have no room for the glyph and the long label. */
const NARROW_WINDOW = 310;

/** Shown while the automatic log-in waits for the service, with no session kept to show instead. */
export const WAITING_TEXT = "You'll be logged in as soon as the connection returns.";

/** Why the stored log-in no longer works, in the service's words where it gave any. */
function signedOutText(refusal: string): string {
  const reason = refusal.replace(/\.+$/, '');
  if (reason === '') return 'You have been logged out. Please log in again.';
  const then =
    reason === DEACTIVATED
      ? `Contact ${settings.supportEmail} to reactivate it.`
      : 'Please log in again.';
  return `You have been logged out: ${reason}. ${then}`;
}

/**
 * Exported so that the tests look for the very string the notice shows.
 */
export const FACEBOOK_EMAIL_TEXT =
  'We were unable to retrieve your email address from Facebook. This may be due your privacy settings or having an unverified email address. Please try again after verifying your settings or create a profile without using Facebook.';

/** What an invitation link opened while signed out says, with the team's name when it is known. */
export function invitationText(name?: string): string {
  return `You've been invited to join ${name || 'a team'} — log in or sign up to join`;
}

/**
 * The invitation waiting for a sign-in, worded once the service has named its team (or could
 * not): undefined while it asks, null when no invitation waits.
 */
function useInvitation(): InvitedTeam | null | undefined {
  const dispatch = useAppDispatch();
  const [pin] = useState(pendingInvitation);
  const [team, setTeam] = useState<InvitedTeam | null | undefined>(pin ? undefined : null);
  useEffect(() => {
    if (!pin) return undefined;
    let cancelled = false;
    void dispatch(readInvitation(pin)).then((found) => {
      if (!cancelled) setTeam(found ?? { name: '', crest: '' });
    });
    return () => {
      cancelled = true;
    };
  }, [dispatch, pin]);
  return team;
}

/**
 * Whether this scene is the one shown. A refused Facebook sign-up opens a second landing scene
 * above the first; only the shown one may raise the notice, or two would be stacked.
 */
function useShown(): boolean {
  // The context is read directly because `useNavigation` throws outside a navigator. Here the
  // value is then simply undefined, and the screen counts as shown.
  const navigation = useContext(NavigationContext);
  // Only the starting value comes from `isFocused()`. Asking it later would not cause a redraw, so
  // the listeners below keep the state up to date.
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const unsubscribeFocus = navigation.addListener('focus', () => setShown(true));
    const unsubscribeBlur = navigation.addListener('blur', () => setShown(false));
    // Both listeners go when the screen does, or when the navigation object changes, so no state
    // is set for a screen that has gone.
    return () => {
      unsubscribeFocus();
      unsubscribeBlur();
    };
  }, [navigation]);
  return shown;
}

export function LandingScreen() {
  const loading = useAppSelector((state) => state.auth.loading);
  const facebookEmailError = useAppSelector((state) => state.auth.facebookEmailError);
  const fbtoken = useAppSelector((state) => state.auth.fbtoken);
  const signedOut = useAppSelector((state) => state.auth.signedOut);
  const waiting = useAppSelector((state) => state.auth.resume !== null && state.auth.user === null);
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();
  const shown = useShown();
  const invitation = useInvitation();
  // A screen created while a Facebook sign-up is pending was reached by its refusal: logging in
  // again with the stored token would only lead back to the terms.
  const [afterFacebookRefusal] = useState(fbtoken !== '');

  // Once, when the screen is created: coming back into view must not log in again.
  useEffect(() => {
    if (afterFacebookRefusal) return undefined;
    void dispatch(logInFromStore());
    return undefined;
  }, [dispatch, afterFacebookRefusal]);

  const onLoginPress = () => {
    dispatch(clearErrors());
    Navigator.goTo('login');
  };

  const onCreateProfilePress = () => {
    dispatch(clearErrors());
    Navigator.goTo('createProfile');
  };

  const onFacebookPress = () => {
    dispatch(facebookLoginUser());
  };

  const onEmailNoticeOkPress = () => {
    dispatch(dismissFacebookEmailError());
  };

  // The invitation shares the top half with the word mark, which steps back for it.
  const wordMarkWidth = invitation ? width * 0.36 : width / 2;
  const wide = width > NARROW_WINDOW;

  return (
    <Screen testID="scene-landing">
      <LinearGradient colors={gradients.landing} style={styles.fill}>
        <View style={styles.half}>
          <Image
            source={ICON_PICTURES.wordMark}
            style={{ width: wordMarkWidth, height: (wordMarkWidth * 100) / 87 }}
            resizeMode="contain"
            accessibilityLabel="Rallivo"
            testID="landingWordMark"
          />
          {invitation ? (
            <View style={styles.invitation} testID="landingInvitation">
              {invitation.name ? (
                <TeamCrest name={invitation.name} crest={invitation.crest} size={36} />
              ) : null}
              <Text preset="banner" style={styles.invitationText} testID="landingInvitationText">
                {invitationText(invitation.name)}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.half}>
          {signedOut !== null ? (
            <Text
              preset="labelLight"
              style={styles.note}
              accessibilityRole="alert"
              testID="signedOutReason"
            >
              {signedOutText(signedOut)}
            </Text>
          ) : null}
          {waiting ? (
            <Text preset="noteLight" style={styles.note} testID="landingWaiting">
              {WAITING_TEXT}
            </Text>
          ) : null}
          <RLVButton loading={loading || waiting} onPress={onLoginPress} testID="landingLogin">
            Login
          </RLVButton>
          <RLVButton onPress={onCreateProfilePress} testID="landingCreateProfile">
            Create a profile
          </RLVButton>
          <TouchableOpacity
            style={styles.facebook}
            onPress={onFacebookPress}
            accessibilityRole="button"
            accessibilityLabel={wide ? 'Signup With Facebook' : 'Facebook Signup'}
            testID="landingFacebook"
          >
            <LinearGradient colors={gradients.facebook} style={styles.facebookFace}>
              {wide ? (
                <FontAwesome
                  name="facebook"
                  size={28}
                  color={palette.white}
                  testID="landingFacebookGlyph"
                />
              ) : null}
              <Text
                preset="labelLight"
                style={{ fontSize: responsiveFontSize(1.8) }}
                numberOfLines={1}
              >
                {wide ? 'Signup With Facebook' : 'Facebook Signup'}
              </Text>
            </LinearGradient>
          </TouchableOpacity>
        </View>
        <Modal
          isVisible={facebookEmailError && shown}
          backdropOpacity={0.2}
          animationIn="fadeIn"
          animationOut="fadeOut"
          animationInTiming={100}
          animationOutTiming={100}
          onBackdropPress={onEmailNoticeOkPress}
          style={[styles.modal, { marginTop: height * 0.2 }]}
          {...dialogName('Facebook sign-up')}
        >
          <View style={[styles.notice, { maxHeight: height * 0.9 }]} testID="facebookEmailModal">
            <Text preset="body" style={[styles.noticeText, { fontSize: responsiveFontSize(1.7) }]}>
              {FACEBOOK_EMAIL_TEXT}
            </Text>
            <GreenButton onPress={onEmailNoticeOkPress} testID="facebookEmailOk">
              OK
            </GreenButton>
          </View>
        </Modal>
      </LinearGradient>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  half: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  facebook: {
    width: '75%',
    height: '13%',
    minHeight: 40,
    borderRadius: 8,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
  facebookFace: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 12,
  },
  invitation: {
    width: '85%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
    borderRadius: 10,
    backgroundColor: palette.white,
    borderLeftWidth: 6,
    borderLeftColor: palette.amber,
  },
  invitationText: {
    flex: 1,
    textAlign: 'left',
  },
  modal: {
    justifyContent: 'flex-start',
    alignItems: 'center',
    marginHorizontal: 0,
  },
  notice: {
    width: '90%',
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: palette.white,
  },
  note: {
    width: '80%',
    textAlign: 'center',
  },
  noticeText: {
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
});
