/**
 * The question before a step that cannot be undone: a title, what going ahead means, and
 * "Cancel" beside the step's button. A preset gives the frame and the buttons' size.
 */
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fontSizes } from '@/theme/typography';

import {
  Dialog,
  DialogButton,
  DialogText,
  DialogTitle,
  type DialogButtonFit,
  type DialogPreset,
} from './Dialog';

interface ConfirmLook {
  frame: DialogPreset;
  /** The frame's top, as a fraction of the window height, where it is not the frame's own. */
  top?: number;
  box?: StyleProp<ViewStyle>;
  title?: StyleProp<TextStyle>;
  text?: StyleProp<TextStyle>;
  /** Whether screen readers take the title for a heading. */
  heading: boolean;
  row: StyleProp<ViewStyle>;
  fit: DialogButtonFit;
}

const PRESETS = {
  /** A notice-sized box with small buttons. */
  small: {
    frame: 'tallNotice',
    box: {
      alignItems: 'center',
      justifyContent: 'space-evenly',
      paddingVertical: 16,
      paddingHorizontal: 20,
    },
    title: { marginTop: 10, marginBottom: 0, fontSize: fontSizes.titleLarge },
    text: { marginTop: 6, marginBottom: 0, fontSize: fontSizes.lg },
    heading: false,
    row: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 20 },
    fit: 'small',
  },
  /** A notice-sized box, its lines spread over it, with two half-wide buttons. */
  notice: {
    frame: 'notice',
    box: { justifyContent: 'space-evenly', paddingVertical: 18, paddingHorizontal: 16 },
    title: { marginBottom: 0, fontSize: fontSizes.titleLarge },
    text: { marginBottom: 0, fontSize: fontSizes.lg },
    heading: true,
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    fit: 'half',
  },
  /** A panel as tall as its lines, with two half-wide buttons. */
  panel: {
    frame: 'highPanel',
    top: 0.3,
    heading: true,
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginTop: 12,
    },
    fit: 'half',
  },
  /** A panel as tall as its lines, with the buttons spaced apart. */
  spacedPanel: {
    frame: 'panel',
    heading: false,
    row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
    fit: 'spaced',
  },
} satisfies Record<string, ConfirmLook>;

type ConfirmPreset = keyof typeof PRESETS;

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /** What going ahead means. */
  text: string;
  /** The step's button label. */
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The box's id. */
  testID: string;
  cancelTestID: string;
  confirmTestID: string;
  /** When given, the backdrop is a "Close" button with this id. */
  backdropTestID?: string;
  /** What screen readers call the dialog. */
  label?: string;
  preset: ConfirmPreset;
  /** The step's button: red (destroy) unless told green (go ahead). */
  action?: 'red' | 'green';
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { visible, title, text, confirm, onCancel, onConfirm, action = 'red' } = props;
  const look: ConfirmLook = PRESETS[props.preset];
  return (
    <Dialog
      visible={visible}
      onBackdropPress={onCancel}
      preset={look.frame}
      top={look.top}
      style={look.box}
      testID={props.testID}
      backdropTestID={props.backdropTestID}
      label={props.label}
    >
      <DialogTitle style={look.title} accessibilityRole={look.heading ? 'header' : undefined}>
        {title}
      </DialogTitle>
      <DialogText style={look.text}>{text}</DialogText>
      <View style={look.row}>
        <DialogButton
          label="Cancel"
          look="plain"
          fit={look.fit}
          onPress={onCancel}
          testID={props.cancelTestID}
        />
        <DialogButton
          label={confirm}
          look={action}
          fit={look.fit}
          onPress={onConfirm}
          testID={props.confirmTestID}
        />
      </View>
    </Dialog>
  );
}
