/** What the date-and-time picker of the fixture forms takes on every platform. */
export interface DateTimePickerProps {
  /** Open while true; the picker starts on `value` each time it opens. */
  visible: boolean;
  value: Date;
  /** The instant the user settled on: a calendar date and a time of day together. */
  onConfirm: (picked: Date) => void;
  /** Closed without a choice; nothing changes. */
  onCancel: () => void;
}

export const PICKER_TEXTS = {
  title: 'Date and time',
  confirm: 'Confirm',
  cancel: 'Cancel',
} as const;
