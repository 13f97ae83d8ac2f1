/** The account screens' question before a step that cannot be undone: Cancel, or a red button. */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { MenuButton, palette, SmallRedButton } from '@/components';
import { textPresets, fontSizes } from '@/theme';

import { AccountDialog, DialogText, DialogTitle } from './AccountDialog';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  text: string;
  /** The red button's label. */
  confirm: string;
  /**
   * Called by the Cancel button and by a press on the backdrop, so a tap beside the box counts as
   * a refusal.
   */
  onCancel: () => void;
  /**
   * Called by the red button alone. Nothing here hides the dialog afterwards; the caller has to
   * set visible to false.
   */
  onConfirm: () => void;
  /** The box's id; the buttons' are `cancel<Name>` and `confirm<Name>`. */
  testID: string;
  /**
   * Used only to build the button ids, never displayed: "Reset" gives cancelReset and
   * confirmReset.
   */
  name: string;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { visible, title, text, confirm, onCancel, onConfirm, testID, name } = props;
  // Read through the hook so that the Cancel button, a third of the window wide, is resized when
  // the window turns or changes: 390 gives 130.
  const { width } = useWindowDimensions();
  return (
    <AccountDialog visible={visible} onBackdropPress={onCancel} testID={testID}>
      <DialogTitle>{title}</DialogTitle>
      <DialogText>{text}</DialogText>
      <View style={styles.buttons}>
        <MenuButton
          onPress={onCancel}
          style={[styles.cancel, { width: width / 3 }]}
          textStyle={styles.cancelText}
          testID={`cancel${name}`}
        >
          Cancel
        </MenuButton>
        <SmallRedButton onPress={onConfirm} testID={`confirm${name}`}>
          {confirm}
        </SmallRedButton>
      </View>
    </AccountDialog>
  );
}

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
    borderColor: palette.lineGrey,
    backgroundColor: palette.white,
  },
  cancelText: {
    ...textPresets.label,
    fontSize: fontSizes.md,
  },
});
