/**
 * The dialog around a date-and-time picker where the platform draws none of its own (iOS and
 * the browser): a white panel over a dimmed backdrop with "Cancel" and "Confirm".
 */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import Modal from 'react-native-modal';

import { DIALOG_FADE, dialogName } from '@/components/Dialog';
import { palette } from '@/theme/palette';
import { Text } from '@/components/Text';
import { fontSizes, spacing } from '@/theme/typography';

import { PICKER_TEXTS } from './dateTimePicker.types';

export interface PickerPanelProps {
  /**
   * The panel keeps no open state of its own: neither button hides it, so the owner has to turn
   * this false after a confirm or a cancel.
   */
  visible: boolean;
  /**
   * Carries no value; whoever supplies the picker as `children` holds the chosen instant.
   */
  onConfirm: () => void;
  /**
   * Runs for the Cancel button, a press on the backdrop and the device's back button alike, so it
   * must suit all three.
   */
  onCancel: () => void;
  /** Confirm is offered only while the picker holds a readable instant. */
  canConfirm?: boolean;
  children: ReactNode;
}

/**
 * Leaving `canConfirm` out keeps Confirm enabled. When false, the button loses its handler, is
 * disabled, fades, and reports itself disabled to assistive technology; the ways to cancel still
 * work.
 */
export function PickerPanel({
  visible,
  onConfirm,
  onCancel,
  canConfirm = true,
  children,
}: PickerPanelProps) {
  // The hook renders again when the window is resized or rotated, so panel and modal follow the
  // new size. A 400-wide window gives a 360 panel, with 328 left inside its 16 padding on both
  // sides.
  const { width, height } = useWindowDimensions();
  // Order matters among these props: a later one wins, so a key in `DIALOG_FADE` would replace the
  // handlers above it but not the sizes or style below.
  return (
    <Modal
      isVisible={visible}
      onBackdropPress={onCancel}
      onBackButtonPress={onCancel}
      {...DIALOG_FADE}
      deviceWidth={width}
      deviceHeight={height}
      style={styles.frame}
      {...dialogName(PICKER_TEXTS.title)}
    >
      <View style={[styles.panel, { width: width * 0.9 }]} testID="dateTimePicker">
        <Text preset="title" style={styles.title} accessibilityRole="header">
          {PICKER_TEXTS.title}
        </Text>
        <View style={styles.picker}>{children}</View>
        <View style={styles.buttons}>
          <TouchableOpacity
            style={[styles.button, styles.cancel]}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel={PICKER_TEXTS.cancel}
            testID="dateTimeCancel"
          >
            <Text preset="label" style={styles.label}>
              {PICKER_TEXTS.cancel}
            </Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.button, styles.confirm, canConfirm ? null : styles.disabled]}
            onPress={canConfirm ? onConfirm : undefined}
            disabled={!canConfirm}
            accessibilityRole="button"
            accessibilityLabel={PICKER_TEXTS.confirm}
            accessibilityState={{ disabled: !canConfirm }}
            testID="dateTimeConfirm"
          >
            <Text preset="labelLight" style={styles.label}>
              {PICKER_TEXTS.confirm}
            </Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The zero margin in `frame` overrides the modal's default one, leaving the centring to place the
 * panel. Two buttons of 47% leave 6% between them: about 20 of the 328 above.
 */
const styles = StyleSheet.create({
  frame: {
    margin: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    paddingVertical: 18,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  title: {
    fontSize: fontSizes.title,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  picker: {
    alignItems: 'center',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 16,
  },
  button: {
    width: '47%',
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.lineGrey,
  },
  confirm: {
    backgroundColor: palette.green,
  },
  disabled: {
    opacity: 0.4,
  },
  label: {
    fontSize: fontSizes.base,
  },
});
