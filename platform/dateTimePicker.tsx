/**
 * The date-and-time picker on phones. iOS picks both in one wheel inside our dialog; Android's
 * own dialogs pick the date, then the time of day on that date.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { PickerPanel } from './PickerPanel';
import { PICKER_TEXTS, type DateTimePickerProps } from './dateTimePicker.types';

export type { DateTimePickerProps } from './dateTimePicker.types';

export function DateTimePicker(props: DateTimePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <WheelPicker {...props} />;
}

function WheelPicker({ visible, value, onConfirm, onCancel }: DateTimePickerProps) {
  const [draft, setDraft] = useState(value);
  const [wasVisible, setWasVisible] = useState(visible);
  // Each opening starts again from the form's instant, not from an earlier unconfirmed turn.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDraft(value);
  }
  return (
    <PickerPanel visible={visible} onConfirm={() => onConfirm(draft)} onCancel={onCancel}>
      <RNDateTimePicker
        value={draft}
        mode="datetime"
        display="spinner"
        themeVariant="light"
        onValueChange={(_event, picked) => setDraft(picked)}
        accessibilityLabel={PICKER_TEXTS.title}
        testID="dateTimeInput"
      />
    </PickerPanel>
  );
}

function AndroidPicker({ visible, value, onConfirm, onCancel }: DateTimePickerProps) {
  // The dialogs answer later; they must reach the callbacks of that moment.
  const latest = useRef({ value, onConfirm, onCancel });
  useEffect(() => {
    latest.current = { value, onConfirm, onCancel };
  });

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: latest.current.value,
      onValueChange: (_event, day) => {
        DateTimePickerAndroid.open({
          mode: 'time',
          value: day,
          onValueChange: (_later, instant) => latest.current.onConfirm(instant),
          onDismiss: () => latest.current.onCancel(),
        });
      },
      onDismiss: () => latest.current.onCancel(),
    });
  }, [visible]);

  return null;
}
