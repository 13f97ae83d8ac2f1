/**
 * The form of one absence — from a date to a date, or some weekdays every week — empty for a
 * new one, or filled in from the absence being changed.
 */
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { ErrorInput, GreenButton, Text } from '@/components';
import { ABSENCE_REASONS, type AbsenceReason } from '@/domain/absences';
import type { Absence } from '@/domain/records';
import type { AbsenceInput } from '@/service/absences';
import { palette } from '@/theme/palette';
import { fontSizes, spacing } from '@/theme/typography';

/**
 * The position is the value saved: Sun is 0 and Sat is 6. Reordering the list to start the week on
 * another day would change which days are stored.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Decides both which inputs are shown and which of the two shapes is sent on saving.
 */
type Kind = 'dates' | 'weekly';

/** One row of choices, one of them checked (a radio group). */
function Choices<T extends string | number>({
  label,
  options,
  checked,
  onPress,
  testID,
}: {
  label: string;
  options: { value: T; text: string }[];
  /**
   * A predicate and not a single value, so that one component serves both uses: `kind` and
   * `reason` match one option, while weekdays [1, 3] draw Mon and Wed checked together.
   */
  checked: (value: T) => boolean;
  /**
   * Also called for an option that is already checked; the caller decides whether that switches it
   * off, as for weekdays, or changes nothing.
   */
  onPress: (value: T) => void;
  /**
   * Each option's id is built from this and its value, so Sunday's is `awayWeekday-0`.
   */
  testID: string;
}) {
  return (
    <View style={styles.choices} accessibilityLabel={label} testID={testID}>
      {options.map(({ value, text }) => {
        const on = checked(value);
        return (
          <TouchableOpacity
            key={String(value)}
            style={[styles.choice, on && styles.chosen]}
            onPress={() => onPress(value)}
            accessibilityRole="checkbox"
            aria-checked={on}
            accessibilityLabel={text}
            testID={`${testID}-${value}`}
          >
            <Text preset={on ? 'labelLight' : 'bodyLight'} style={styles.choiceText}>
              {text}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The form owns only the typed drafts. Whether a save is running and why the last one was refused
 * come from the parent.
 */
export interface AwayFormProps {
  /** The absence being changed; a new one when left out. */
  absence?: Absence;
  /** The service's refusal of the last save, in the form's error place. */
  refusal: string;
  /** The save is on its way. */
  saving: boolean;
  onSave: (input: AbsenceInput) => void;
  onCancel: () => void;
}

/** Mounted each time it opens, so it starts from the absence as it then stands. */
export function AwayForm({ absence, refusal, saving, onSave, onCancel }: AwayFormProps) {
  // Any weekday list, even an empty one, opens the weekly form; null or no absence opens the
  // dates. These starting values are read on mount only, so a later change of `absence` does not
  // reach the fields.
  const [kind, setKind] = useState<Kind>(absence?.weekdays ? 'weekly' : 'dates');
  const [from, setFrom] = useState(absence?.from ?? '');
  const [to, setTo] = useState(absence?.to ?? '');
  const [weekdays, setWeekdays] = useState<number[]>(absence?.weekdays ?? []);
  const [until, setUntil] = useState(absence?.until ?? '');
  // The cast does not check the stored reason. One outside the offered list would show no option
  // checked, yet would be sent again unless another is picked.
  const [reason, setReason] = useState<AbsenceReason>(
    (absence?.reason as AbsenceReason | undefined) ?? 'Holiday',
  );
  const [note, setNote] = useState(absence?.note ?? '');

  function onWeekdayPress(day: number) {
    // With [3] chosen, pressing 1 gives [3, 1] and pressing 3 again gives [1]: days stay in the
    // order pressed, not sorted. A new array is built each time, so the absence's own list is
    // never altered.
    setWeekdays((days) => (days.includes(day) ? days.filter((d) => d !== day) : [...days, day]));
  }

  function onSavePress() {
    // A change sends an emptied note as none, so it clears; a new absence just leaves it out.
    const kept = note.trim();
    // A note of only spaces trims to nothing: when changing an absence this gives `note: null`,
    // and for a new one no `note` key at all.
    const extra = { reason, ...(kept ? { note: kept } : absence ? { note: null } : {}) };
    // Only the fields of the kind on screen are sent, even if the other kind was filled in
    // earlier. An empty end date becomes the start date, making an absence of one day, and an
    // empty `until` becomes null. Dates are trimmed but not checked here.
    onSave(
      kind === 'dates'
        ? { from: from.trim(), to: to.trim() || from.trim(), ...extra }
        : { weekdays, until: until.trim() || null, ...extra },
    );
  }

  // Switching the kind swaps the inputs, but their texts live in this component's state, so they
  // are still there on switching back. The refusal appears under the note, whichever field it
  // concerns.
  return (
    <View style={styles.form} testID="awayForm">
      <Choices
        label="Away"
        options={[
          { value: 'dates' as Kind, text: 'Dates' },
          { value: 'weekly' as Kind, text: 'Weekly' },
        ]}
        checked={(v) => v === kind}
        onPress={setKind}
        testID="awayKind"
      />
      {kind === 'dates' ? (
        <>
          <ErrorInput
            label="From (YYYY-MM-DD)"
            icon="calendar"
            value={from}
            onChangeText={setFrom}
            testID="awayFrom"
          />
          <ErrorInput
            label="To (YYYY-MM-DD)"
            icon="calendar"
            value={to}
            onChangeText={setTo}
            testID="awayTo"
          />
        </>
      ) : (
        <>
          <Choices
            label="Weekdays"
            options={WEEKDAYS.map((text, value) => ({ value, text }))}
            checked={(d) => weekdays.includes(d)}
            onPress={onWeekdayPress}
            testID="awayWeekday"
          />
          <ErrorInput
            label="Until (optional)"
            icon="calendar"
            value={until}
            onChangeText={setUntil}
            testID="awayUntil"
          />
        </>
      )}
      <Choices
        label="Reason"
        options={ABSENCE_REASONS.map((value) => ({ value, text: value }))}
        checked={(r) => r === reason}
        onPress={setReason}
        testID="awayReason"
      />
      <ErrorInput
        label="Note (optional)"
        icon="new-message"
        value={note}
        onChangeText={setNote}
        errorText={refusal}
        testID="awayNote"
      />
      <View style={styles.buttons}>
        <TouchableOpacity
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="cancelAway"
          style={styles.cancel}
        >
          <Text preset="link">Cancel</Text>
        </TouchableOpacity>
        <View style={styles.save}>
          <GreenButton onPress={onSavePress} loading={saving} testID="saveAway">
            Save
          </GreenButton>
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the filled background of a chosen option to the row's rounded
 * corners. Wrapping, together with the minimum width of 40, lets the seven weekdays run onto a
 * second line where the window is narrow.
 */
const styles = StyleSheet.create({
  form: {
    gap: spacing.md,
    marginVertical: spacing.md,
  },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderWidth: 1,
    borderColor: palette.leafGreen,
    borderRadius: 8,
    overflow: 'hidden',
  },
  choice: {
    flexGrow: 1,
    minHeight: 40,
    minWidth: 40,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: {
    backgroundColor: palette.darkGreen,
  },
  choiceText: {
    fontSize: fontSizes.md,
  },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  cancel: {
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    justifyContent: 'center',
  },
  save: {
    flex: 1,
  },
});
