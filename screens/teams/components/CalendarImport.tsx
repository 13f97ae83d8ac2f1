/**
 * "Import fixtures" on Team Edit: the league calendar's address with "Import" (or "Sync now"
 * once the team keeps one), or an .ics file where the platform can choose files, and what the
 * last sync did or why it failed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorInput, RLVButton, Text } from '@/components';
import type { Team } from '@/domain/records';
import { CAN_PICK_CALENDAR_FILE, pickCalendarFile } from '@/platform/calendarFile';
import { importCalendar } from '@/service/calendarImport';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { spacing } from '@/theme';

import { SectionCaption } from './KitCarousels';

// The service also fetches http:// addresses, which a league may still give.
const ADDRESS = /^(https?|webcal):\/\/\S+$/i;
const ADDRESS_MESSAGE = "A calendar's address starts with https:// or webcal://";

export function CalendarImport({ team }: { team: Team }) {
  const user = useAppSelector(selectUser);
  const state = useAppSelector((s) => s.team.calendarImport);
  const dispatch = useAppDispatch();
  // Empty when the team keeps no address, which `syncing` and the field both rely on.
  const kept = team.calendar_import?.url ?? '';
  // Null means the field is untouched and shows the kept address, even if that changes after a
  // sync. Once edited the string wins, so clearing the field gives '' and does not bring the kept
  // address back.
  const [address, setAddress] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const typed = (address ?? kept).trim();
  // Without the first test, an empty field on a team with no address would equal `kept` and offer
  // "Sync now". Typing a different address turns the button back to "Import".
  const syncing = kept !== '' && typed === kept;

  const onImportPress = () => {
    // A press during a running import is dropped, so the same calendar is not sent twice.
    if (!user || state?.sending) return;
    if (!ADDRESS.test(typed)) {
      setMessage(ADDRESS_MESSAGE);
      return;
    }
    setMessage('');
    // An empty body asks for another sync of the address the team already keeps; a new address is
    // sent as `url`.
    void dispatch(importCalendar(user, team.id, syncing ? {} : { url: typed }));
  };

  const onFilePress = async () => {
    if (!user || state?.sending) return;
    const ics = await pickCalendarFile();
    // Null means no file was obtained, so nothing is dispatched and the lines below stay as they
    // were.
    if (ics !== null) void dispatch(importCalendar(user, team.id, { ics }));
  };

  // What this screen's last sync said, else what the team's last one did.
  const last = team.calendar_import;
  // Chosen by whether `state` exists, not by whether its text is filled: after a successful import
  // here its empty error hides an older error stored with the team.
  const outcome = state ? state.outcome : (last?.outcome ?? '');
  const error = state ? state.error : (last?.error ?? '');

  return (
    <View testID="calendarImport">
      <SectionCaption>Import fixtures :</SectionCaption>
      <ErrorInput
        label="League calendar address"
        value={address ?? kept}
        onChangeText={setAddress}
        onFocus={() => setMessage('')}
        keyboardType="url"
        errorText={message}
        testID="calendarAddress"
      />
      <View style={styles.row}>
        <RLVButton
          onPress={onImportPress}
          loading={state?.sending === true}
          testID="calendarImportButton"
        >
          {syncing ? 'Sync now' : 'Import'}
        </RLVButton>
      </View>
      {CAN_PICK_CALENDAR_FILE ? (
        <View style={styles.row}>
          <RLVButton onPress={() => void onFilePress()} testID="calendarFileButton">
            Upload an .ics file
          </RLVButton>
        </View>
      ) : (
        <Text preset="labelLight" style={styles.note} testID="calendarAddressOnly">
          On a phone, fixtures are imported from the calendar&apos;s address.
        </Text>
      )}
      {outcome ? (
        <Text preset="labelLight" style={styles.note} testID="calendarOutcome">
          {outcome}
        </Text>
      ) : null}
      {error ? (
        <Text preset="error" style={styles.note} testID="calendarError">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The side margins of 7.5% leave the notes 85% of the width.
 */
const styles = StyleSheet.create({
  row: {
    marginTop: spacing.md,
  },
  note: {
    marginTop: spacing.md,
    marginHorizontal: '7.5%',
  },
});
