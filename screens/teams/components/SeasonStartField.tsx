/** "Season starts in": the month the team's seasons begin, moved on a month at each press. */
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, Text } from '@/components';
import { fontSizes, spacing } from '@/theme';

/**
 * In calendar order and counted from 0, while `month` counts from 1, hence the `month - 1` at each
 * lookup.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Holds no state of its own: the name changes only once the parent passes the new month back in.
 */
export function SeasonStartField({
  month,
  onChange,
}: {
  /** 1-12. */
  month: number;
  /**
   * Receives the month to change to, not a step. The remainder wraps the year: 7 gives 8, 11 gives
   * 12, and 12 gives 0 + 1, January. Presses only go forward, so going back one month takes eleven
   * of them.
   */
  onChange: (month: number) => void;
}) {
  return (
    <View style={styles.row}>
      <Text preset="labelLight" style={styles.label}>
        Season starts in
      </Text>
      <Pressable
        onPress={() => onChange((month % 12) + 1)}
        style={styles.month}
        accessibilityRole="button"
        accessibilityLabel={`Season starts in ${MONTHS[month - 1]}: press for the next month`}
        testID="seasonStartMonth"
      >
        <Text preset="label" style={styles.monthText}>
          {MONTHS[month - 1]}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: '7.5%',
    marginBottom: spacing.md,
  },
  label: {
    fontSize: fontSizes.lg,
  },
  month: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: 16,
    backgroundColor: palette.white,
  },
  monthText: {
    fontSize: fontSizes.md,
  },
});
