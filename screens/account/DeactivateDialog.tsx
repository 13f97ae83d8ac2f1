/** Asks before deactivating the account. */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { fonts, MenuButton, palette, SmallRedButton } from '@/components';

import { AccountDialog, DialogText, DialogTitle } from './AccountDialog';

/**
 * A tap on the backdrop counts as onCancel, so deactivating takes a press on its own button.
 */
export interface DeactivateDialogProps {
  visible: boolean;
  onCancel: () => void;
  onDeactivate: () => void;
}

/**
 * Neither button hides the dialog from in here. It stays up until the parent sets visible to
 * false, so the parent has to do that after either callback.
 */
export function DeactivateDialog({ visible, onCancel, onDeactivate }: DeactivateDialogProps) {
  // Read from the window so that Cancel follows a rotation or resize: at 390 wide the button is
  // 130.
  const { width } = useWindowDimensions();
  return (
    <AccountDialog visible={visible} onBackdropPress={onCancel} testID="deactivateDialog">
      <DialogTitle>Are you Sure?</DialogTitle>
      <DialogText>This will deactivate your account.</DialogText>
      <View style={styles.buttons}>
        <MenuButton
          onPress={onCancel}
          style={[styles.cancel, { width: width / 3 }]}
          textStyle={styles.cancelText}
          testID="cancelDeactivate"
        >
          Cancel
        </MenuButton>
        <SmallRedButton onPress={onDeactivate} testID="confirmDeactivate">
          Deactivate
        </SmallRedButton>
      </View>
    </AccountDialog>
  );
}

/**
 * The cancel radius of 15 is half its height of 30, which makes the ends full half circles; change
 * the two together.
 */
const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    marginTop: 20,
  },
  cancel: {
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    backgroundColor: palette.white,
  },
  cancelText: {
    color: palette.darkGrey,
    fontFamily: fonts.ralewayBold,
    fontSize: 14,
  },
});
