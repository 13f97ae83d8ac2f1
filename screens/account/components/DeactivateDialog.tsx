/** Asks before deactivating the account. */
import { ConfirmDialog } from './ConfirmDialog';

export interface DeactivateDialogProps {
  visible: boolean;
  onCancel: () => void;
  onDeactivate: () => void;
}

export function DeactivateDialog({ visible, onCancel, onDeactivate }: DeactivateDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Are you Sure?"
      text="This will deactivate your account."
      confirm="Deactivate"
      onCancel={onCancel}
      onConfirm={onDeactivate}
      testID="deactivateDialog"
      name="Deactivate"
    />
  );
}
