/**
 * "Away": the player's absences, each answering "no" for him to every fixture inside it, with
 * the form that adds one or changes one.
 */
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { GreenButton, Text } from '@/components';
import { shortDay } from '@/domain/absences';
import type { Absence, User } from '@/domain/records';
import { outcomeOf } from '@/screens/shared/outcome';
import { type AbsenceInput, addAbsence, deleteAbsence, editAbsence } from '@/service/absences';
import { useAppDispatch, useAppSelector } from '@/store';
import { ABSENCE_FAIL, ABSENCES_SUCCESS } from '@/store/actions';
import { palette } from '@/theme/palette';
import { fontSizes, spacing } from '@/theme/typography';

import { AwayForm } from './AwayForm';

/**
 * Indexed by the day numbers held in an absence's weekdays, with Sunday at 0, so the order here
 * must stay as it is.
 */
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
  // Weekdays decide the form of the text: when they are present the from and to dates are not
  // read, and a start date is not shown either.
  if (absence.weekdays) {
    const names = absence.weekdays.map((d) => PLURALS[d]);
    // The last name is joined with "and", the ones before it with commas: [1, 2, 4] gives
    // "Mondays, Tuesdays and Thursdays", and [2] alone gives "Tuesdays". The names follow the
    // stored order of the days; nothing sorts them here.
    const list =
      names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0];
    return absence.until ? `${list} until ${shortDay(absence.until)}` : list;
  }
  // An absence of a single day has equal ends and shows that day once instead of a range.
  return absence.from === absence.to
    ? shortDay(absence.from ?? '')
    : `${shortDay(absence.from ?? '')} – ${shortDay(absence.to ?? '')}`;
}

/** Which form is open: none, a new absence, or the change of the absence with this id. */
type Open = null | 'new' | number;

/**
 * Adding, editing and deleting all report through this one pair of action types, so outcomeOf gets
 * the same object for each of them.
 */
const STORED = { success: ABSENCES_SUCCESS, failure: ABSENCE_FAIL };

/** The absences are fetched as the profile opens (the side menu's "Edit Profile"). */
export function AwaySection({ user }: { user: User }) {
  // The fallback stands outside the selector on purpose: an empty array built inside it would be a
  // new reference on every run and cause needless renders.
  const absences = useAppSelector((state) => state.auth.absences) ?? [];
  const dispatch = useAppDispatch();
  // One value serves the whole section, so at most one form is open at a time, and opening another
  // replaces it.
  const [open, setOpen] = useState<Open>(null);
  const [saving, setSaving] = useState(false);
  // The form's own refusal; a refused delete's shows under the list.
  const [refusal, setRefusal] = useState('');
  // Kept apart from the form's refusal because another row can be deleted while a form is open,
  // and its message must not appear inside that form.
  const [deleteRefusal, setDeleteRefusal] = useState('');

  // Both messages are cleared first, so a form never opens showing the refusal of an earlier
  // attempt. Cancel bypasses this function and only closes the form.
  function onOpenPress(which: Open) {
    setRefusal('');
    setDeleteRefusal('');
    setOpen(which);
  }

  // The form closes once its absence is stored; a refusal keeps it open with what was typed.
  async function onSave(input: AbsenceInput) {
    setSaving(true);
    // The form is drawn only while something is open, so the null test serves mainly to narrow the
    // type: what remains is the number that editAbsence needs. Comparing with null instead of
    // testing for truth keeps an id of 0 an edit.
    const operation =
      open === 'new' || open === null ? addAbsence(user, input) : editAbsence(user, open, input);
    const outcome = await dispatch(outcomeOf(operation, STORED));
    setSaving(false);
    // An outcome without a refusal writes an empty text, which removes the message left by a
    // previous try.
    setRefusal(outcome.refusal ?? '');
    if (outcome.stored) setOpen(null);
  }

  // Deletes at once, without a question. The row is drawn from the store's list, so it stays in
  // place until that list changes, and a refusal leaves it there with the message below.
  async function onDeletePress(absence: Absence) {
    setDeleteRefusal('');
    const outcome = await dispatch(outcomeOf(deleteAbsence(user, absence.id), STORED));
    setDeleteRefusal(outcome.refusal ?? '');
    if (outcome.stored && open === absence.id) setOpen(null);
  }

  // Builds the one form used for both cases; without an absence it is the adding form. The key
  // differs for each absence, so moving from one to another mounts a fresh form and carries over
  // nothing typed in the last.
  const form = (absence?: Absence) => (
    <AwayForm
      key={absence?.id ?? 'new'}
      absence={absence}
      refusal={refusal}
      saving={saving}
      onSave={(input) => void onSave(input)}
      onCancel={() => setOpen(null)}
    />
  );

  // An absence being edited has its row replaced by the form in the same place, while the adding
  // form comes after the list. The add button is hidden as long as either is open.
  return (
    <View style={styles.box} testID="awaySection">
      <Text preset="labelLight" style={styles.title} accessibilityRole="header">
        Away
      </Text>
      {absences.length === 0 && open === null ? (
        <Text preset="noteLight" style={styles.empty} testID="awayEmpty">
          Going away? Fixtures on those days will show you as away.
        </Text>
      ) : null}
      {absences.map((absence) =>
        open === absence.id ? (
          form(absence)
        ) : (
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
              onPress={() => onOpenPress(absence.id)}
              accessibilityRole="button"
              accessibilityLabel={`Edit ${absenceDays(absence)}`}
              testID={`editAbsence-${absence.id}`}
              style={styles.action}
            >
              <Text preset="link">Edit</Text>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={() => void onDeletePress(absence)}
              accessibilityRole="button"
              accessibilityLabel={`Delete ${absenceDays(absence)}`}
              testID={`deleteAbsence-${absence.id}`}
              style={styles.action}
            >
              <Text preset="link">Delete</Text>
            </TouchableOpacity>
          </View>
        ),
      )}
      {deleteRefusal ? (
        <Text preset="noteLight" style={styles.refusal} testID="awayDeleteRefusal">
          {deleteRefusal}
        </Text>
      ) : null}
      {open === 'new' ? form() : null}
      {open === null ? (
        <View style={styles.add}>
          <GreenButton onPress={() => onOpenPress('new')} testID="addAway">
            Add time away
          </GreenButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The text column takes all the free width of a row, which keeps Edit and Delete at the right
 * edge.
 */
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
  action: {
    paddingHorizontal: spacing.sm,
    minHeight: 44,
    justifyContent: 'center',
  },
  refusal: {
    marginTop: spacing.sm,
  },
});
