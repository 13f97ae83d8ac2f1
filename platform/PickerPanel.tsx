/**
 * The dialog around a date-and-time picker where the platform draws none of its own (iOS and
 * the browser): a white panel over a dimmed backdrop with "Cancel" and "Confirm".
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import Modal from 'react-native-modal';

import { DIALOG_FADE, dialogName } from '@/components/Dialog';
import { fonts, palette } from '@/theme/palette';

import { PICKER_TEXTS } from './dateTimePicker.types';

export interface PickerPanelProps {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /** Confirm is offered only while the picker holds a readable instant. */
  canConfirm?: boolean;
  children: ReactNode;
}

export function PickerPanel({
  visible,
  onConfirm,
  onCancel,
  canConfirm = true,
  children,
}: PickerPanelProps) {
  const { width, height } = useWindowDimensions();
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
        <Text style={styles.title} accessibilityRole="header">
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
            <Text style={[styles.label, styles.cancelLabel]}>{PICKER_TEXTS.cancel}</Text>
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
            <Text style={[styles.label, styles.confirmLabel]}>{PICKER_TEXTS.confirm}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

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
    color: palette.darkGreen,
    fontFamily: fonts.ralewayBold,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 12,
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
    borderColor: '#C8C8C8',
  },
  confirm: {
    backgroundColor: '#108D38',
  },
  disabled: {
    opacity: 0.4,
  },
  label: {
    fontFamily: fonts.ralewayBold,
    fontSize: 15,
  },
  cancelLabel: {
    color: palette.darkGrey,
  },
  confirmLabel: {
    color: palette.white,
  },
});
