/**
 * The date-and-time picker in a browser. A browser's own date field writes the date in the order
 * of its own language (month first in a US browser), so the day and the time are typed here in
 * the UK order the app uses everywhere ("29/12/2026", "14:30"), with the browser's calendar
 * behind a button for those who would rather pick, and the app's own reading of the result.
 */
import Entypo from '@expo/vector-icons/Entypo';
import dayjs from 'dayjs';
import { createElement, useRef, useState, type ChangeEvent } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatFormDateTime } from '@/components/dates';
import { palette } from '@/theme/palette';
import { Text } from '@/components/Text';
import { fontSizes, textPresets, spacing } from '@/theme/typography';

import { PickerPanel } from './PickerPanel';
import type { DateTimePickerProps } from './dateTimePicker.types';

export type { DateTimePickerProps } from './dateTimePicker.types';

/**
 * Text written with these two formats is read back by readUkDateTime, so they must keep matching
 * its patterns: 5 March 2027 at 9:05 fills the fields with "05/03/2027" and "09:05".
 */
const DATE_FORMAT = 'DD/MM/YYYY';
const TIME_FORMAT = 'HH:mm';

/**
 * Both texts are in the device's own time zone, the one readUkDateTime builds its Date in. Seconds
 * are lost on the way: 14:30:45 comes back as 14:30:00.
 */
function fieldsOf(value: Date): { date: string; time: string } {
  const day = dayjs(value);
  // An invalid Date would be formatted as the words "Invalid Date". Empty fields read as null
  // instead, which keeps confirming off until something is typed.
  return day.isValid()
    ? { date: day.format(DATE_FORMAT), time: day.format(TIME_FORMAT) }
    : { date: '', time: '' };
}

/** The instant of a UK date ("29/12/2026", "1/2/2027") and a 24-hour time ("14:30", "9.05"), or null. */
export function readUkDateTime(date: string, time: string): Date | null {
  // Spaces are allowed around the date but not inside it, and the year needs four digits: "1/2/27"
  // gives null.
  const d = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(date);
  // The minutes need two digits, the hour one or two: "9.05" is read, "9:5" is not.
  const t = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(time);
  if (!d || !t) return null;
  // Each match holds the whole text at index 0, so the captured groups start at 1. They are all
  // digits, so Number cannot give NaN here.
  const [day, month, year, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  // Months count from 0 in a Date, so December is passed as 11.
  const at = new Date(year, month - 1, day, hour, minute);
  // 31/02 or 25:00 roll over into another day: refused rather than moved.
  const same =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === day &&
    at.getHours() === hour &&
    at.getMinutes() === minute;
  // For 31/02/2027 the Date becomes 3 March, so the month compares 2 with 1 and the answer is
  // null. A time skipped when the clocks go forward fails on the hour in the same way: in the UK,
  // 01:30 on 28/03/2027 turns into 02:30.
  return same ? at : null;
}

/**
 * The state is the typed text, not a Date, so a half-typed "29/1" stays as it is. The form behind
 * hears of an instant only on confirm.
 */
export function DateTimePicker({ visible, value, onConfirm, onCancel }: DateTimePickerProps) {
  const [fields, setFields] = useState(() => fieldsOf(value));
  const [wasVisible, setWasVisible] = useState(visible);
  const calendar = useRef<HTMLInputElement | null>(null);
  // State is set while rendering, so React renders again with the new fields before anything is
  // painted. Recording wasVisible stops that from looping.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    // Filled only on opening: a new `value` arriving while the picker is open does not overwrite
    // what is being typed.
    if (visible) setFields(fieldsOf(value));
  }
  // Worked out afresh on each render, so the confirm button, the line under the fields and the
  // instant handed over agree.
  const picked = readUkDateTime(fields.date, fields.time);

  function onCalendarPress() {
    const field = calendar.current;
    if (!field) return;
    try {
      // This throws where the browser lacks the method or refuses the call; focusing the field is
      // then the nearest thing to opening it.
      field.showPicker();
    } catch {
      field.focus();
    }
  }

  function onCalendarChange(event: ChangeEvent<HTMLInputElement>) {
    // A date field reports "2026-12-29" whatever the browser's language, and an empty string once
    // cleared. The empty string is not a valid day, so clearing the calendar leaves the typed date
    // alone.
    const day = dayjs(event.target.value);
    // Only the date is replaced, so a time already typed survives a pick from the calendar.
    if (day.isValid()) setFields((now) => ({ ...now, date: day.format(DATE_FORMAT) }));
  }

  return (
    <PickerPanel
      visible={visible}
      canConfirm={picked !== null}
      onConfirm={() => {
        // `picked` can be null by its type, so onConfirm is reached only with a real instant.
        if (picked) onConfirm(picked);
      }}
      onCancel={onCancel}
    >
      <View style={styles.row} testID="dateTimeInput">
        <View style={styles.dateBox}>
          <Text preset="body" style={styles.label} nativeID="pickerDateLabel">
            Date (DD/MM/YYYY)
          </Text>
          <View style={styles.withButton}>
            {createElement('input', {
              type: 'text',
              inputMode: 'numeric',
              lang: 'en-GB',
              autoComplete: 'off',
              placeholder: 'DD/MM/YYYY',
              value: fields.date,
              // Kept exactly as typed; nothing is corrected or reformatted under the cursor.
              onChange: (event: ChangeEvent<HTMLInputElement>) =>
                setFields({ ...fields, date: event.target.value }),
              'aria-labelledby': 'pickerDateLabel',
              'data-testid': 'dateInput',
              className: 'rlv-field',
              style: fieldStyle,
            })}
            <Pressable
              onPress={onCalendarPress}
              accessibilityRole="button"
              accessibilityLabel="Choose the date on a calendar"
              testID="calendarButton"
              style={styles.calendarButton}
            >
              <Entypo name="calendar" size={22} color={palette.darkGreen} />
            </Pressable>
            {createElement('input', {
              type: 'date',
              ref: calendar,
              tabIndex: -1,
              'aria-hidden': true,
              onChange: onCalendarChange,
              style: hiddenCalendarStyle,
            })}
          </View>
        </View>
        <View style={styles.timeBox}>
          <Text preset="body" style={styles.label} nativeID="pickerTimeLabel">
            Time (24h)
          </Text>
          {createElement('input', {
            type: 'text',
            inputMode: 'numeric',
            autoComplete: 'off',
            placeholder: 'HH:MM',
            value: fields.time,
            onChange: (event: ChangeEvent<HTMLInputElement>) =>
              setFields({ ...fields, time: event.target.value }),
            'aria-labelledby': 'pickerTimeLabel',
            'data-testid': 'timeInput',
            className: 'rlv-field',
            style: fieldStyle,
          })}
        </View>
      </View>
      <Text
        preset={picked ? 'label' : 'body'}
        style={[styles.reading, picked ? styles.picked : null]}
        accessibilityLiveRegion="polite"
        testID="dateTimeReading"
      >
        {picked
          ? formatFormDateTime(picked)
          : 'Type a date such as 29/12/2026 and a time such as 14:30'}
      </Text>
    </PickerPanel>
  );
}

/**
 * A plain object, because the inputs are raw DOM elements rather than React Native views. fontSize
 * has to stay below the spread of textPresets.body, or the preset's own size could win.
 */
const fieldStyle = {
  boxSizing: 'border-box',
  width: '100%',
  height: 48,
  padding: '0 12px',
  border: `1px solid ${palette.silver}`,
  borderRadius: 10,
  ...textPresets.body,
  backgroundColor: palette.white,
  fontSize: fontSizes.lg,
} as const;

// Kept in the page (a calendar needs a field to open from) but out of sight and out of the way.
const hiddenCalendarStyle = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
} as const;

/**
 * The boxes share the row 3 to 2: at 310 wide, less the gap of 10, the date gets 180 and the time
 * 120. calendarButton is placed against withButton, over the right end of the date field.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
  },
  dateBox: {
    flex: 3,
  },
  timeBox: {
    flex: 2,
  },
  withButton: {
    position: 'relative',
    justifyContent: 'center',
  },
  calendarButton: {
    position: 'absolute',
    right: 4,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: fontSizes.sm,
    marginBottom: spacing.xs,
  },
  reading: {
    marginTop: spacing.lg,
    fontSize: fontSizes.base,
    textAlign: 'center',
  },
  picked: {
    color: palette.forestGreen,
  },
});
