/**
 * "Away": the player's absences, each answering "no" for him to every fixture inside it, and
 * the form that adds one — from a date to a date, or some weekdays every week.
 */
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { ErrorInput, GreenButton, Text } from '@/components';
import { ABSENCE_REASONS, type AbsenceReason, shortDay } from '@/domain/absences';
import type { Absence, User } from '@/domain/records';
import { addAbsence, deleteAbsence } from '@/service/absences';
import { useAppDispatch, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { fontSizes, spacing } from '@/theme/typography';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const PLURALS = [
  'Sundays',
  'Mondays',
  'Tuesdays',
  'Wednesdays',
  'Thursdays',
  'Fridays',
  'Saturdays',
];

/** "8 Mar – 14 Mar", or "Tuesdays and Thursdays until 30 Apr". */
function absenceDays(absence: Absence): string {
  if (absence.weekdays) {
    const names = absence.weekdays.map((d) => PLURALS[d]);
    const list =
      names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0];
    return absence.until ? `${list} until ${shortDay(absence.until)}` : list;
  }
  return absence.from === absence.to
    ? shortDay(absence.from ?? '')
    : `${shortDay(absence.from ?? '')} – ${shortDay(absence.to ?? '')}`;
}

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
  checked: (value: T) => boolean;
  onPress: (value: T) => void;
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

/** The absences are fetched as the profile opens (the side menu's "Edit Profile"). */
export function AwaySection({ user }: { user: User }) {
  const absences = useAppSelector((state) => state.auth.absences);
  const error = useAppSelector((state) => state.auth.absenceError);
  const dispatch = useAppDispatch();
  const [adding, setAdding] = useState(false);
  const [kind, setKind] = useState<Kind>('dates');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [weekdays, setWeekdays] = useState<number[]>([]);
  const [until, setUntil] = useState('');
  const [reason, setReason] = useState<AbsenceReason>('Holiday');
  const [note, setNote] = useState('');

  function onWeekdayPress(day: number) {
    setWeekdays((days) => (days.includes(day) ? days.filter((d) => d !== day) : [...days, day]));
  }

  // A new absence in the list closes the form; a refusal keeps it open with what was typed.
  const count = absences?.length ?? 0;
  const [shownCount, setShownCount] = useState(count);
  if (count !== shownCount) {
    setShownCount(count);
    setAdding(false);
    setFrom('');
    setTo('');
    setWeekdays([]);
    setUntil('');
    setNote('');
  }

  function onSavePress() {
    const extra = { reason, ...(note.trim() ? { note: note.trim() } : {}) };
    const input =
      kind === 'dates'
        ? { from: from.trim(), to: to.trim() || from.trim(), ...extra }
        : { weekdays, until: until.trim() || null, ...extra };
    void dispatch(addAbsence(user, input));
  }

  return (
    <View style={styles.box} testID="awaySection">
      <Text preset="labelLight" style={styles.title} accessibilityRole="header">
        Away
      </Text>
      {(absences ?? []).length === 0 && !adding ? (
        <Text preset="noteLight" style={styles.empty} testID="awayEmpty">
          Going away? Fixtures on those days will show you as away.
        </Text>
      ) : null}
      {(absences ?? []).map((absence) => (
        <View key={absence.id} style={styles.row} testID={`absence-${absence.id}`}>
          <View style={styles.rowText}>
            <Text preset="bodyLight" style={styles.days}>
              {absenceDays(absence)}
            </Text>
            <Text preset="noteLight" style={styles.reason}>
              {absence.note ? `${absence.reason} · ${absence.note}` : absence.reason}
            </Text>
          </View>
          <TouchableOpacity
            onPress={() => void dispatch(deleteAbsence(user, absence.id))}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${absenceDays(absence)}`}
            testID={`deleteAbsence-${absence.id}`}
            style={styles.delete}
          >
            <Text preset="link">Delete</Text>
          </TouchableOpacity>
        </View>
      ))}
      {adding ? (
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
            errorText={error ?? ''}
            testID="awayNote"
          />
          <GreenButton onPress={onSavePress} testID="saveAway">
            Save
          </GreenButton>
        </View>
      ) : (
        <View style={styles.add}>
          <GreenButton onPress={() => setAdding(true)} testID="addAway">
            Add time away
          </GreenButton>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '80%',
    marginTop: spacing.xxl,
  },
  title: {
    fontSize: fontSizes.lg,
    marginBottom: spacing.md,
  },
  empty: {
    marginBottom: spacing.md,
  },
  add: {
    marginTop: spacing.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.faintWhite,
  },
  rowText: {
    flex: 1,
  },
  days: {
    fontSize: fontSizes.md,
  },
  reason: {
    fontSize: fontSizes.sm,
    color: palette.faintWhite,
  },
  delete: {
    paddingHorizontal: spacing.sm,
    minHeight: 44,
    justifyContent: 'center',
  },
  form: {
    gap: spacing.md,
    marginBottom: spacing.md,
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
});
