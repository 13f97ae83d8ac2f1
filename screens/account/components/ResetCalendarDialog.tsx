/** Asks before the calendar address is replaced: every calendar subscribed to it stops updating. */
import { ConfirmDialog } from '@/components/ConfirmDialog';

/**
 * Exported so that the same wording can be used outside the dialog.
 */
export const RESET_CALENDAR_WARNING =
  'Calendars already subscribed to your current address will stop updating. You will need to subscribe again with the new one.';

export interface ResetCalendarDialogProps {
  visible: boolean;
  onCancel: () => void;
  onReset: () => void;
}

/**
 * Shows the warning before anything happens: the address is untouched until the confirm button
 * calls onReset, whose work belongs to the caller. The dialog does not close itself on either
 * answer; visible decides.
 */
export function ResetCalendarDialog({ visible, onCancel, onReset }: ResetCalendarDialogProps) {
  return (
    <ConfirmDialog
      preset="small"
      visible={visible}
      title="Reset calendar address?"
      text={RESET_CALENDAR_WARNING}
      confirm="Reset"
      onCancel={onCancel}
      onConfirm={onReset}
      testID="resetCalendarDialog"
      backdropTestID="resetCalendarDialog-backdrop"
      cancelTestID="cancelResetCalendar"
      confirmTestID="confirmResetCalendar"
    />
  );
}
