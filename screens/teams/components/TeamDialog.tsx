/**
 * The team screens' dialog: the app's dialog with its top at a given fraction of the window's
 * height and its foot at most at 95% of it. Also the texts and buttons its contents share.
 */
import { StyleSheet } from 'react-native';

import { MenuButton, palette, RedButton } from '@/components';
import { Dialog, type DialogProps } from '@/components/Dialog';
import { textPresets, fontSizes } from '@/theme';

export { DialogText, DialogTitle } from '@/components/Dialog';

export type TeamDialogProps = Pick<
  DialogProps,
  'visible' | 'onBackdropPress' | 'top' | 'children' | 'testID' | 'label'
>;

export function TeamDialog(props: TeamDialogProps) {
  return <Dialog {...props} preset="panel" style={styles.panel} />;
}

/** A red gradient button of the dialogs. */
export function DialogRedButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <RedButton style={styles.dialogButton} onPress={onPress} testID={testID}>
      {label}
    </RedButton>
  );
}

/** A white or grey button of the dialogs, with dark grey text. */
export function DialogPlainButton({
  label,
  onPress,
  testID,
  grey = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  grey?: boolean;
}) {
  return (
    <MenuButton
      style={[styles.plainButton, grey ? styles.grey : styles.white]}
      textStyle={styles.plainText}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </MenuButton>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingVertical: 18,
    paddingHorizontal: 18,
  },
  dialogButton: {
    width: '45%',
    marginTop: 10,
  },
  plainButton: {
    height: 40,
    minWidth: '45%',
    marginTop: 10,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
  white: {
    backgroundColor: palette.white,
  },
  grey: {
    backgroundColor: palette.paleGrey,
  },
  plainText: {
    ...textPresets.label,
    fontSize: fontSizes.base,
    textAlign: 'center',
  },
});
