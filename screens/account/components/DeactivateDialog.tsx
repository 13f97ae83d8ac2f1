/** Asks before deactivating the account. */
import { ConfirmDialog } from '@/components/ConfirmDialog';

export interface DeactivateDialogProps {
  visible: boolean;
  onCancel: () => void;
  onDeactivate: () => void;
}

/**
 * Only asks: the deactivation itself is the caller's work in onDeactivate, and so is hiding the
 * dialog through visible. This ConfirmDialog takes each button's id whole instead of building it
 * from a name.
 */
export function DeactivateDialog({ visible, onCancel, onDeactivate }: DeactivateDialogProps) {
  return (
    <ConfirmDialog
      preset="small"
      visible={visible}
      title="Are you Sure?"
      text="This will deactivate your account."
      confirm="Deactivate"
      onCancel={onCancel}
      onConfirm={onDeactivate}
      testID="deactivateDialog"
      backdropTestID="deactivateDialog-backdrop"
      cancelTestID="cancelDeactivate"
      confirmTestID="confirmDeactivate"
    />
  );
}
