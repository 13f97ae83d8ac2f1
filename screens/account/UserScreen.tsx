/**
 * The signed-in user's details, the push-notification switch (the phone's token, or this
 * browser's subscription on the web) and the way to the edit screen.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useState } from 'react';
import { StyleSheet, Switch, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { Navigator } from '@/navigation/Navigator';
import { responsiveFontSize } from '@/theme/responsive';
import { GreenButton, palette, type EntypoName, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { subscribeToCalendar } from '@/platform/calendar';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { spacing } from '@/theme';

import { resetCalendarNotice } from './logic/calendarReset';
import { CONTACT_NOTE } from './logic/contactNote';
import { AwaySection } from './components/AwaySection';
import { ResetCalendarDialog } from './components/ResetCalendarDialog';
import { SportBackground } from './components/SportBackground';
import { usePushSwitch } from './hooks/usePushSwitch';

export { PUSH_UNAVAILABLE } from './logic/pushNotices';
/** Stands in the phone row while the user has given no number; tapping it opens the edit form. */
export const ADD_PHONE = 'Add a phone number';

/**
 * Draws one glyph and its text in a row 80% of the window wide, so 320 on a window of 400. `hint`
 * changes only the text style; the row handles no presses, so a caller that wants a tappable row
 * wraps it.
 */
function DetailRow({
  glyph,
  text,
  hint = false,
  testID,
}: {
  glyph: EntypoName;
  text: string;
  /** Drawn as a prompt rather than as a value. */
  hint?: boolean;
  /**
   * Goes on the text and not on the row, so a lookup by this id finds the words themselves.
   */
  testID: string;
}) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.row, { width: width * 0.8 }]}>
      <Entypo name={glyph} size={22} color={palette.white} style={styles.rowGlyph} />
      <Text
        preset={hint ? 'noteLight' : 'bodyLight'}
        style={[styles.rowText, { fontSize: responsiveFontSize(2) }]}
        numberOfLines={2}
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Everything shown about the user comes from the store, and the handlers never edit a local copy.
 * A press sends a request, the record in the store changes with the reply, and the screen redraws
 * from that. Only the calendar notice and the open dialog are local state.
 */
export function UserScreen() {
  // Can be empty, so the handlers that need the record check it first and the away section is left
  // out without it.
  const user = useAppSelector(selectUser);
  const name = useAppSelector((state) => state.auth.name);
  const email = useAppSelector((state) => state.auth.email);
  // Null and the empty string both count as no number, and the phone row then becomes the tappable
  // prompt.
  const phone = useAppSelector((state) => state.auth.phone_number);
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();

  // Supplies `on`, `onChange` and `notice`. The Switch is controlled by `on`, so a press moves
  // nothing until the hook reports a new value, and a non-empty `notice` opens the box under the
  // switch.
  const push = usePushSwitch(user);

  // Shared by subscribing and resetting, so the later outcome replaces the earlier one. The empty
  // string means that no box is drawn.
  const [calendarNotice, setCalendarNotice] = useState('');

  async function onSubscribePress() {
    // Without an address there is nothing to hand over, and a notice already on screen stays.
    if (!user?.calendar_url) return;
    const outcome = await subscribeToCalendar(user.calendar_url);
    // Any outcome other than these two clears the notice, so a success after a failure removes the
    // old advice. On failure the address itself is shown, so the user can still enter it by hand.
    setCalendarNotice(
      outcome === 'copied'
        ? 'Calendar address copied: paste it into your calendar’s “subscribe” box.'
        : outcome === 'failed'
          ? `Add this address to your calendar: ${user.calendar_url}`
          : '',
    );
  }

  // Only says whether the question is open; nothing is sent until it is confirmed.
  const [resetAsked, setResetAsked] = useState(false);

  function onResetCalendarPress() {
    setResetAsked(true);
  }

  function onResetCancel() {
    setResetAsked(false);
  }

  async function onResetConfirm() {
    // Closed before the user check and before the request, so the dialog goes away at once,
    // whatever follows.
    setResetAsked(false);
    if (!user) return;
    // Cleared before the request goes out, so that an older notice is not taken for the answer to
    // this reset.
    setCalendarNotice('');
    // The dispatch resolves to the words to show, for a refusal as well as for a success. The new
    // address does not pass through here: it reaches the screen through the user record in the
    // store.
    setCalendarNotice(await dispatch(resetCalendarNotice(user)));
  }

  // Used by both the edit button and the phone prompt, which lead to the same form.
  function onEditPress() {
    Navigator.goTo('userEdit');
  }

  // One element placed in three spots, which React allows because an element is only a
  // description. It takes the same 80% width as the rows, so the lines end where the rows do.
  const rule = <View style={[styles.rule, { width: width * 0.8 }]} />;

  return (
    <Screen
      background="charcoal"
      preset="scroll"
      clip
      contentContainerStyle={[styles.content, { paddingVertical: height * 0.05 }]}
      testID="scene-user"
      behind={<SportBackground />}
      over={
        <ResetCalendarDialog
          visible={resetAsked}
          onCancel={onResetCancel}
          // The press starts the reset; its notice follows the reply, not the press.
          onReset={() => void onResetConfirm()}
        />
      }
    >
      <DetailRow glyph="user" text={name} testID="userName" />
      {rule}
      <DetailRow glyph="mail" text={email} testID="userEmail" />
      {rule}
      {phone ? (
        <DetailRow glyph="phone" text={phone} testID="userPhone" />
      ) : (
        <TouchableOpacity
          onPress={onEditPress}
          accessibilityRole="button"
          accessibilityLabel={ADD_PHONE}
          testID="addPhone"
        >
          <DetailRow glyph="phone" text={ADD_PHONE} hint testID="userPhoneHint" />
        </TouchableOpacity>
      )}
      {rule}
      <Text
        preset="noteLight"
        style={[styles.note, { fontSize: responsiveFontSize(1.7), marginVertical: height * 0.04 }]}
      >
        {CONTACT_NOTE}
      </Text>
      <View style={[styles.pushRow, { width: width * 0.8 }]}>
        <Text preset="bodyLight" style={[styles.pushText, { fontSize: responsiveFontSize(1.9) }]}>
          Receive push notifications?
        </Text>
        <Switch
          value={push.on}
          onValueChange={push.onChange}
          trackColor={{ false: palette.darkGrey, true: palette.green }}
          thumbColor={palette.white}
          accessibilityLabel="Receive push notifications?"
          testID="pushSwitch"
        />
      </View>
      {push.notice ? (
        <View style={[styles.noticeBox, { width: width * 0.8 }]} testID="pushUnavailable">
          <Text preset="warning" style={styles.noticeText}>
            {push.notice}
          </Text>
        </View>
      ) : null}
      <View style={[styles.button, { marginTop: height * 0.04 }]}>
        <GreenButton onPress={onSubscribePress} testID="subscribeCalendar">
          Subscribe in calendar
        </GreenButton>
      </View>
      <TouchableOpacity
        onPress={onResetCalendarPress}
        accessibilityRole="button"
        accessibilityLabel="Reset calendar address"
        testID="resetCalendar"
        style={styles.linkButton}
      >
        <Text preset="link">Reset calendar address</Text>
      </TouchableOpacity>
      {calendarNotice ? (
        <View style={[styles.noticeBox, { width: width * 0.8 }]} testID="calendarNotice">
          <Text preset="warning" style={styles.noticeText}>
            {calendarNotice}
          </Text>
        </View>
      ) : null}
      {user ? <AwaySection user={user} /> : null}
      <View style={[styles.button, { marginTop: height * 0.04 }]}>
        <GreenButton onPress={onEditPress} testID="editDetails">
          Edit details
        </GreenButton>
      </View>
    </Screen>
  );
}

/**
 * This runs once, when the module loads, so it holds only fixed values. Sizes that depend on the
 * window are given inline above, where a resize or rotation recalculates them.
 */
const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
  },
  rowGlyph: {
    width: 34,
  },
  rowText: {
    flex: 1,
  },
  rule: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: palette.white,
  },
  note: {
    width: '80%',
    textAlign: 'center',
  },
  pushRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pushText: {
    flex: 1,
    marginRight: spacing.xl,
  },
  noticeBox: {
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: palette.darkGrey,
  },
  noticeText: {
    textAlign: 'center',
  },
  button: {
    width: '100%',
  },
  linkButton: {
    marginTop: 12,
    paddingVertical: 6,
  },
});
