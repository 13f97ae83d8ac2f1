/** Asks before the calendar address is replaced: every calendar subscribed to it stops updating. */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { fonts, MenuButton, palette, SmallRedButton } from '@/components';

import { AccountDialog, DialogText, DialogTitle } from './AccountDialog';

export const RESET_CALENDAR_WARNING =
  'Calendars already subscribed to your current address will stop updating. You will need to subscribe again with the new one.';

/**
 * The dialog keeps no state of its own. Neither callback hides it here, so the owner has to set
 * visible to false once one of them has been called.
 */
export interface ResetCalendarDialogProps {
  visible: boolean;
  /**
   * Called for the Cancel button and also for a press on the backdrop, so dismissing the dialog
   * never counts as consent.
   */
  onCancel: () => void;
  /**
   * Called only by the red button; the replacement itself is left to the owner.
   */
  onReset: () => void;
}

export function ResetCalendarDialog({ visible, onCancel, onReset }: ResetCalendarDialogProps) {
  // Sizes the Cancel button to a third of the window, for example 130 in a window 390 wide.
  const { width } = useWindowDimensions();
  return (
    <AccountDialog visible={visible} onBackdropPress={onCancel} testID="resetCalendarDialog">
      <DialogTitle>Reset calendar address?</DialogTitle>
      <DialogText>{RESET_CALENDAR_WARNING}</DialogText>
      <View style={styles.buttons}>
        <MenuButton
          onPress={onCancel}
          style={[styles.cancel, { width: width / 3 }]}
          textStyle={styles.cancelText}
          testID="cancelResetCalendar"
        >
          Cancel
        </MenuButton>
        <SmallRedButton onPress={onReset} testID="confirmResetCalendar">
          Reset
        </SmallRedButton>
      </View>
    </AccountDialog>
  );
}

/**
 * The cancel radius is half its height of 30, which rounds the ends fully; change the two
 * together.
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
