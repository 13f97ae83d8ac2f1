/** Thanks the user for a bug report. */
import { View } from 'react-native';

import { RedButton, palette } from '@/components';

import { AccountDialog, DialogGlyph, DialogText, DialogTitle } from './AccountDialog';

export interface BugSentDialogProps {
  /**
   * Owned by the parent: the dialog keeps no state, so it stays up until the parent changes this
   * value.
   */
  visible: boolean;
  /** The Close button and the backdrop both flip the dialog. */
  onFlip: () => void;
}

/**
 * Both ways out call the same onFlip, which receives no argument saying which was used. A parent
 * that toggles its flag there must therefore show the dialog only through that same flag.
 */
export function BugSentDialog({ visible, onFlip }: BugSentDialogProps) {
  return (
    <AccountDialog visible={visible} onBackdropPress={onFlip} testID="bugSentDialog">
      <DialogGlyph name="bug" color={palette.red} />
      <DialogTitle>Bug reported!</DialogTitle>
      <DialogText>We will look into the issue and do our best to resolve the matter.</DialogText>
      <DialogText>Thank you.</DialogText>
      <View style={{ width: '100%', marginTop: 20 }}>
        <RedButton onPress={onFlip} testID="closeBugSent">
          Close
        </RedButton>
      </View>
    </AccountDialog>
  );
}
