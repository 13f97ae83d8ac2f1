/** "Remind me by": App, E-mail or Both, with the way in force while nothing is chosen. */
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components';
import type { RemindBy } from '@/domain/records';
import { palette } from '@/theme/palette';
import { fontSizes, spacing } from '@/theme/typography';

/**
 * The options appear from left to right in this order, and each value also ends its option's test
 * id.
 */
const CHOICES: { value: RemindBy; label: string }[] = [
  { value: 'app', label: 'App' },
  { value: 'email', label: 'E-mail' },
  { value: 'both', label: 'Both' },
];

/**
 * The Record type makes the compiler demand a label for every RemindBy value. CHOICES has no such
 * check, so a new way of reminding must be added there by hand, with the same label.
 */
const LABELS: Record<RemindBy, string> = { app: 'App', email: 'E-mail', both: 'Both' };

export interface RemindByChoiceProps {
  /** The stored choice; null follows `fallback`. */
  value: RemindBy | null;
  /** The way the service uses while nothing is chosen. */
  fallback: 'app' | 'email';
  /**
   * Called on each press, even of the option already checked. Pressing the one shown as the
   * fallback therefore reports it as a real choice, which is how a user fixes the default in
   * place.
   */
  onChange: (value: RemindBy) => void;
}

export function RemindByChoice({ value, fallback, onChange }: RemindByChoiceProps) {
  // The fallback is checked like a choice, and only the note tells them apart: with value null and
  // fallback "email", E-mail is checked and the note reads "Not chosen: reminders come by E-mail".
  // The component keeps no state, so the mark moves only when the parent passes a new value.
  const shown = value ?? fallback;
  return (
    <View style={styles.box} accessibilityRole="radiogroup" accessibilityLabel="Remind me by">
      <Text preset="labelLight" style={styles.title}>
        Remind me by
      </Text>
      <View style={styles.row}>
        {CHOICES.map(({ value: choice, label }) => {
          const checked = shown === choice;
          return (
            <TouchableOpacity
              key={choice}
              onPress={() => onChange(choice)}
              style={[styles.option, checked && styles.checked]}
              accessibilityRole="radio"
              aria-checked={checked}
              accessibilityLabel={label}
              testID={`remindBy-${choice}`}
            >
              <Text preset={checked ? 'labelLight' : 'bodyLight'} style={styles.optionText}>
                {label}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>
      <Text preset="noteLight" style={styles.note} testID="remindBy-note">
        {value === null
          ? `Not chosen: reminders come by ${LABELS[fallback]}`
          : `Reminders come by ${LABELS[value]}`}
      </Text>
    </View>
  );
}

/**
 * The row hides its overflow so that the square background of a checked end option is cut to the
 * rounded border.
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
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.leafGreen,
    borderRadius: 8,
    overflow: 'hidden',
  },
  option: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on the darker green reads at small sizes (4.5:1 and more); the app's green does not.
  checked: {
    backgroundColor: palette.darkGreen,
  },
  optionText: {
    fontSize: fontSizes.lg,
  },
  note: {
    fontSize: fontSizes.sm,
    marginTop: spacing.sm,
  },
});
