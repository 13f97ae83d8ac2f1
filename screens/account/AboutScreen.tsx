/**
 * The application's name and version, the support address, and a bug report that a signed-in
 * user sends to the service. The report's text is not checked here: the service refuses an
 * empty one, and that refusal is what shows the message under the field.
 */
import Entypo from '@expo/vector-icons/Entypo';
import Constants from 'expo-constants';
import { useState } from 'react';
import { Linking, StyleSheet, TextInput, useWindowDimensions } from 'react-native';

import appConfig from '@/app.json';
import { responsiveFontSize } from '@/theme/responsive';
import { settings } from '@/config/settings';
import { ErrorBox, MenuButton, palette, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { errorReport } from '@/service/teamSheets';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { clearErrors, reportFieldChanged } from '@/store/actions';
import { textPresets, fontSizes } from '@/theme';

import { BugSentDialog } from './components/BugSentDialog';

const RED = palette.red;

/** The version the app was built as; the app's own config where the build carries none. */
const appVersion = Constants.expoConfig?.version ?? appConfig.expo.version;

/**
 * The report's text and its error live in the store, where the service's reply can change them,
 * while the dialog's visibility is local. A press therefore has two independent effects: the
 * dialog opens from the text alone, and the message under the field or the emptied field follows
 * once the reply has reached the store.
 */
export function AboutScreen() {
  const user = useAppSelector(selectUser);
  const body = useAppSelector((state) => state.report.body);
  const error = useAppSelector((state) => state.report.error);
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();

  // Set by the press and by the dialog's own flip, never by the service's reply, so a refused
  // report can show the thanks and the error message together.
  const [sentShown, setSentShown] = useState(false);

  function onMailPress() {
    // `openURL` returns a promise that rejects when the address cannot be opened, for instance on
    // a device with no mail app; catching it here leaves a log line instead of an unhandled
    // rejection.
    Linking.openURL(`mailto:${settings.supportEmail}`).catch((fault: unknown) => {
      console.log('The mail composer could not be opened', fault);
    });
  }

  // Each keystroke goes through the store and comes back as the field's `value`; without this
  // dispatch the typed text would not stay in the field.
  function onReportChange(text: string) {
    dispatch(reportFieldChanged('body', text));
  }

  // Clears the error as soon as the user returns to the field, so an old refusal does not stand
  // beside the text being corrected.
  function onReportFocus() {
    dispatch(clearErrors());
  }

  // Runs for the button and for the keyboard's submit key. With an empty body the request still
  // goes out and no dialog opens, so the service's refusal is the only feedback; with "Crash on
  // the team sheet" the request goes out and the dialog opens at once, without waiting for the
  // reply.
  function onReportPress() {
    // The request is made on behalf of the user, whose session the service checks, so nothing is
    // sent while the store holds no user.
    if (user) dispatch(errorReport(user, { body }));
    if (body !== '') setSentShown(true);
  }

  // Passed to the dialog as `onFlip`. It works from the latest state rather than from the value of
  // this render, so each call reverses the one before; the dialog must call it once per closing,
  // as a second call would open it again.
  function flipSent() {
    setSentShown((shown) => !shown);
  }

  // Shared by both buttons and worked out from the window at each render, so a rotation resizes
  // them. A window of 390 by 844 gives a width of 234 and a height of 50, since 8% of 844 is about
  // 67.5 and the cap applies; a height of 568 gives about 45. The bug button appends its own
  // `marginTop`, which wins over the 12 in the sheet because later styles override earlier ones.
  const whiteButton = [
    styles.whiteButton,
    { width: width * 0.6, height: Math.min(height * 0.08, 50) },
  ];
  const textSize = { fontSize: responsiveFontSize(1.8) };

  return (
    <Screen
      background="charcoal"
      preset="scroll"
      contentContainerStyle={[styles.content, { paddingVertical: height * 0.04 }]}
      testID="scene-about"
      over={<BugSentDialog visible={sentShown} onFlip={flipSent} />}
    >
      <Text preset="display" style={[styles.title, { fontSize: responsiveFontSize(4) }]}>
        Rallivo{' '}
      </Text>
      <Text
        preset="display"
        style={[styles.title, { fontSize: responsiveFontSize(2.4) }]}
        testID="appVersion"
      >
        Version {appVersion}
      </Text>
      <Text preset="bodyLight" style={[styles.text, textSize, { marginTop: height * 0.04 }]}>
        Our team is always looking to make life that little bit more simple. We welcome your
        comments, questions, and suggestions at:
      </Text>
      <MenuButton
        onPress={onMailPress}
        style={whiteButton}
        textStyle={[styles.mailText, textSize]}
        accessibilityLabel={`Email ${settings.supportEmail}`}
        testID="supportMail"
      >
        <Entypo name="mail" size={18} color={palette.darkGreen} />
        {`  ${settings.supportEmail}`}
      </MenuButton>
      <Text preset="bodyLight" style={[styles.text, textSize, { marginTop: height * 0.04 }]}>
        Found a problem with the app? Let us know:
      </Text>
      <TextInput
        style={[styles.report, { width: width * 0.85, height: height * 0.2 }]}
        multiline
        value={body}
        onChangeText={onReportChange}
        onFocus={onReportFocus}
        onSubmitEditing={onReportPress}
        returnKeyType="go"
        placeholder="Give us a brief description of the problem and the page on which it occurs..."
        placeholderTextColor={palette.ash}
        textAlignVertical="top"
        accessibilityLabel="Bug report"
        testID="reportBody"
      />
      {error ? (
        <ErrorBox
          text="Please enter a description of your bug."
          style={{ width: width * 0.85 }}
          testID="reportBody-error"
        />
      ) : null}
      <MenuButton
        onPress={onReportPress}
        style={[whiteButton, { marginTop: height * 0.02 }]}
        textStyle={[styles.bugText, textSize]}
        accessibilityLabel="Report bug"
        testID="reportBug"
      >
        <Entypo name="bug" size={18} color={RED} />
        {'  Report bug'}
      </MenuButton>
      <Text
        preset="noteLight"
        style={[styles.developer, { fontSize: responsiveFontSize(1.5), marginTop: height * 0.05 }]}
      >
        Developed by Brenvik Digital Ltd.
      </Text>
    </Screen>
  );
}

/**
 * Holds only what does not depend on the window; sizes taken from its width and height are added
 * inline during the render. Where a text preset is spread, the keys after it override the preset,
 * as `fontSize` does in `report`, so their order matters.
 */
const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
  },
  title: {
    textAlign: 'center',
  },
  text: {
    width: '85%',
    textAlign: 'center',
  },
  whiteButton: {
    marginTop: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 25,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
    elevation: 3,
  },
  mailText: textPresets.title,
  bugText: {
    ...textPresets.label,
    color: RED,
  },
  report: {
    ...textPresets.body,
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.white,
    fontSize: fontSizes.lg,
  },
  developer: {
    textAlign: 'center',
  },
});
