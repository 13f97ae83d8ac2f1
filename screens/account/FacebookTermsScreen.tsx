/**
 * The last step of a Facebook sign-up: the terms, a switch to accept them, and the two ways
 * out — cancel (which signs the half-made Facebook log-in out) or continue with the sign-up.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Switch,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { responsiveFontSize } from '@/theme/responsive';
import { gradients, palette, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { facebookSignUp, logoutUser } from '@/service/account';
import { useAppDispatch, useAppSelector } from '@/store';
import { authFieldChanged, clearErrors } from '@/store/actions';

import { TermsBody } from './TermsScreen';

/** Windows this narrow or narrower wrap the switch's text at a fixed width. */
const NARROW_WINDOW = 350;

// The browser's switch paints its thumb teal when on unless told otherwise.
const webSwitchColours =
  Platform.OS === 'web' ? ({ activeThumbColor: palette.white } as object) : {};

/**
 * Keeps no state of its own: the switch's value and the Facebook token both come from the store,
 * and each button dispatches one service action. Moving on from here is left to what those actions
 * do.
 */
export function FacebookTermsScreen() {
  // Shared with the e-mail sign-up form, so the switch starts with whatever value the store
  // already holds.
  const terms = useAppSelector((state) => state.auth.terms);
  // Filled before this screen opens, when the service answers a Facebook log-in that has no
  // account yet. It is passed back unchanged on Continue.
  const fbtoken = useAppSelector((state) => state.auth.fbtoken);
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();

  // Clears stored messages before saving the new value, as the sign-up form does for its own
  // switch.
  const onTermsToggle = (value: boolean) => {
    dispatch(clearErrors());
    dispatch(authFieldChanged('terms', value));
  };

  // Dispatches a real log-out rather than just going back, because the Facebook token is already
  // in the store at this point.
  const onCancelPress = () => {
    dispatch(logoutUser());
  };

  // Sent as it stands, switch off included: the service decides.
  const onContinuePress = () => {
    // The press is not held back by `terms`; its current value travels with the token, so a
    // refusal has to come from the service.
    dispatch(facebookSignUp({ token: fbtoken, terms }));
  };

  const fontSize = responsiveFontSize(1.7);

  // Only the terms scroll. The box takes the height left over by the band and the buttons, so the
  // switch and both ways out stay in view however long the text is. In the band, a window 350 wide
  // gives the label a fixed width of 200, while at 351 it keeps its natural width.
  return (
    <Screen background="charcoal" style={styles.page} testID="scene-facebookTerms">
      <View style={styles.box}>
        <ScrollView contentContainerStyle={styles.boxContent} testID="facebookTermsScroll">
          <TermsBody color={palette.black} />
        </ScrollView>
      </View>
      <View style={styles.band}>
        <Switch
          value={terms}
          onValueChange={onTermsToggle}
          trackColor={{ false: palette.silver, true: palette.green }}
          thumbColor={palette.white}
          {...webSwitchColours}
          accessibilityLabel="I agree to the Terms & Conditions"
          testID="facebookTermsSwitch"
        />
        <Text
          preset="bodyLight"
          style={[{ fontSize }, width <= NARROW_WINDOW ? styles.narrowText : null]}
        >
          I agree to the Terms & Conditions
        </Text>
      </View>
      <View style={styles.buttons}>
        <TouchableOpacity
          style={[styles.button, styles.cancel]}
          onPress={onCancelPress}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="facebookTermsCancel"
        >
          <Text preset="label" style={{ fontSize }}>
            Cancel
          </Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.button}
          onPress={onContinuePress}
          accessibilityRole="button"
          accessibilityLabel="Continue"
          testID="facebookTermsContinue"
        >
          <LinearGradient colors={gradients.green} style={styles.gradient}>
            <Text preset="labelLight" style={{ fontSize }}>
              Continue
            </Text>
          </LinearGradient>
        </TouchableOpacity>
      </View>
    </Screen>
  );
}

/**
 * `overflow: 'hidden'` on the box and the buttons is what clips the scrolled text and the green
 * gradient to the rounded corners. The equal `flex` on both buttons splits the row in half.
 */
const styles = StyleSheet.create({
  page: {
    padding: 12,
    gap: 12,
  },
  box: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  boxContent: {
    padding: 16,
  },
  band: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: palette.darkGrey,
  },
  narrowText: {
    width: 200,
  },
  buttons: {
    flexDirection: 'row',
    gap: 12,
  },
  button: {
    flex: 1,
    minWidth: 100,
    height: 40,
    borderRadius: 8,
    overflow: 'hidden',
  },
  cancel: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  gradient: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
