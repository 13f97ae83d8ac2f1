/**
 * The date-and-time picker in a browser: the page's own `datetime-local` field, which picks a
 * calendar date and a time of day in local time, inside our dialog.
 */
import dayjs from 'dayjs';
import { createElement, useState, type ChangeEvent } from 'react';

import { fonts, palette } from '@/components/palette';

import { PickerPanel } from './PickerPanel';
import { PICKER_TEXTS, type DateTimePickerProps } from './dateTimePicker.types';

export type { DateTimePickerProps } from './dateTimePicker.types';

const FIELD_FORMAT = 'YYYY-MM-DDTHH:mm';

const fieldText = (value: Date): string => (dayjs(value).isValid() ? dayjs(value).format(FIELD_FORMAT) : '');

export function DateTimePicker({ visible, value, onConfirm, onCancel }: DateTimePickerProps) {
  const [text, setText] = useState(() => fieldText(value));
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setText(fieldText(value));
  }
  // A browser lets the field be emptied or left half typed; only a whole instant can be confirmed.
  const picked = text ? dayjs(text) : null;
  const readable = picked !== null && picked.isValid();

  return (
    <PickerPanel
      visible={visible}
      canConfirm={readable}
      onConfirm={() => {
        if (readable) onConfirm(picked.toDate());
      }}
      onCancel={onCancel}
    >
      {createElement('input', {
        type: 'datetime-local',
        value: text,
        onChange: (event: ChangeEvent<HTMLInputElement>) => setText(event.target.value),
        'aria-label': PICKER_TEXTS.title,
        'data-testid': 'dateTimeInput',
        style: fieldStyle,
      })}
    </PickerPanel>
  );
}

const fieldStyle = {
  boxSizing: 'border-box',
  width: '100%',
  height: 48,
  padding: '0 12px',
  border: `1px solid #C8C8C8`,
  borderRadius: 10,
  color: palette.darkGrey,
  backgroundColor: palette.white,
  fontFamily: fonts.raleway,
  fontSize: 16,
} as const;
