import Entypo from '@expo/vector-icons/Entypo';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ErrorBox } from './ErrorBox';
import { palette } from '@/theme/palette';
import { textPresets, fontSizes } from '@/theme/typography';

/** The name of an Entypo glyph. */
export type EntypoName = ComponentProps<typeof Entypo>['name'];

export interface ErrorInputProps {
  /** Shown inside the empty field, above the text once focused or filled. */
  label: string;
  value?: string;
  onChangeText?: (text: string) => void;
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  onKeyPress?: TextInputProps['onKeyPress'];
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  returnKeyType?: TextInputProps['returnKeyType'];
  keyboardType?: TextInputProps['keyboardType'];
  secureTextEntry?: boolean;
  /** Editable unless exactly false. */
  editable?: boolean;
  autoFocus?: boolean;
  /** Drawn at the left of the field; "keyboard" when absent. */
  icon?: EntypoName;
  /** Boxed under the field when not empty. */
  errorText?: string;
  /** Wraps its text and grows with it, up to a few lines, then scrolls. */
  multiline?: boolean;
  /** A glyph button inside the field, at its right end (e.g. removing the field). */
  action?: FieldAction;
  /** The text field's id; the icon and the error box get `-icon` and `-error` after it. */
  testID?: string;
}

interface FieldAction {
  icon: EntypoName;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * Font sizes of the resting and the raised label. The resting size also enters the sum that
 * centres the label.
 */
const LABEL_LOW = 16;
const LABEL_HIGH = 11;

/** A multi-line field's lines: it grows to this many, then scrolls. */
const MAX_LINES = 4;
const LINE_HEIGHT = 20;
const INPUT_TOP = 14;
const ACTION_SIZE = 22;
/** The browser's text area sizes itself to its text this way; the phones' inputs grow on their own. */
const GROWS_WITH_TEXT = Platform.select<TextStyle>({
  web: { fieldSizing: 'content' } as TextStyle,
  default: {},
});

/** A labelled text field with a floating label and an optional error box under it. */
/** Marks the field for the page's stylesheet (data-kit-field), which leaves its ring to the box. */
const KIT_FIELD = { dataSet: { kitField: 'true' } } as object;

/** The browser leaves a disabled field out of the keyboard's path and out of the controls. */
const shownOnly = { disabled: true, tabIndex: -1 };

export function ErrorInput({
  label,
  value,
  onChangeText,
  onFocus,
  onBlur,
  onKeyPress,
  onSubmitEditing,
  returnKeyType,
  keyboardType,
  secureTextEntry,
  editable,
  autoFocus,
  icon = 'keyboard',
  errorText,
  multiline,
  action,
  testID,
}: ErrorInputProps) {
  const { height } = useWindowDimensions();
  const fieldHeight = Math.min(height * 0.08, 50);
  const [focused, setFocused] = useState(false);
  const raised = focused || (value ?? '') !== '';
  const [position] = useState(() => new Animated.Value(raised ? 1 : 0));

  useEffect(() => {
    Animated.timing(position, {
      toValue: raised ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [raised, position]);

  const labelStyle = {
    top: position.interpolate({
      inputRange: [0, 1],
      outputRange: [(fieldHeight - LABEL_LOW * 1.3) / 2, 2],
    }),
    fontSize: position.interpolate({ inputRange: [0, 1], outputRange: [LABEL_LOW, LABEL_HIGH] }),
  };

  const field: ViewStyle = multiline
    ? { minHeight: fieldHeight, alignItems: 'flex-start' }
    : { height: fieldHeight };
  const iconSize = height * 0.02;
  // A tall field keeps its glyphs beside the first line.
  const glyphTop = multiline ? { marginTop: (fieldHeight - iconSize) / 2 } : null;
  const actionTop = multiline ? { marginTop: (fieldHeight - ACTION_SIZE - 4) / 2 } : null;
  // A text area starts its text at the top: its padding puts the first line where a one-line
  // field centres its text, and ends the field where a one-line field ends.
  const firstLineTop = INPUT_TOP + (fieldHeight - INPUT_TOP - LINE_HEIGHT) / 2;
  const lastLineBottom = Math.max(4, fieldHeight - firstLineTop - LINE_HEIGHT);
  const inputSize: TextStyle = multiline
    ? {
        minHeight: fieldHeight,
        maxHeight: firstLineTop + MAX_LINES * LINE_HEIGHT + lastLineBottom,
        paddingTop: firstLineTop,
        paddingBottom: lastLineBottom,
        lineHeight: LINE_HEIGHT,
        textAlignVertical: 'top',
        ...GROWS_WITH_TEXT,
      }
    : { height: fieldHeight };

  return (
    <View style={styles.wrapper}>
      <View style={[styles.field, field, focused && editable !== false && styles.focusRing]}>
        <Entypo
          name={icon}
          size={iconSize}
          color={palette.darkGreen}
          style={[styles.icon, glyphTop]}
          testID={testID ? `${testID}-icon` : undefined}
        />
        <View style={styles.entry}>
          <Animated.Text style={[styles.label, labelStyle]} numberOfLines={1}>
            {label}
          </Animated.Text>
          <TextInput
            style={[styles.input, inputSize]}
            value={value}
            multiline={multiline}
            onChangeText={onChangeText}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            onKeyPress={onKeyPress}
            onSubmitEditing={onSubmitEditing}
            returnKeyType={returnKeyType}
            keyboardType={keyboardType}
            secureTextEntry={secureTextEntry}
            editable={editable !== false}
            // A field that only shows a value is reached through the control around it.
            {...(editable === false ? (shownOnly as object) : {})}
            autoFocus={autoFocus}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={label}
            {...KIT_FIELD}
            testID={testID}
          />
        </View>
        {action ? (
          <TouchableOpacity
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.accessibilityLabel}
            hitSlop={8}
            style={[styles.action, actionTop]}
            testID={action.testID}
          >
            <Entypo name={action.icon} size={ACTION_SIZE} color={palette.mutedGrey} />
          </TouchableOpacity>
        ) : null}
      </View>
      {errorText ? (
        <ErrorBox
          text={errorText}
          style={styles.errorBox}
          testID={testID ? `${testID}-error` : undefined}
        />
      ) : null}
      <View style={{ height: height * 0.01 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    width: '100%',
    alignItems: 'center',
  },
  // The kit's focus ring on the rounded box (the page's stylesheet draws it for other controls).
  focusRing: {
    outlineColor: palette.amber,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 2,
    boxShadow: `0 0 0 2px ${palette.forestGreen}`,
  },
  field: {
    width: '85%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingHorizontal: 10,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
  icon: {
    marginRight: 8,
  },
  action: {
    marginLeft: 8,
    padding: 2,
  },
  entry: {
    flex: 1,
    justifyContent: 'center',
  },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    ...textPresets.body,
    // Dark enough to read on the white field (4.5:1 and more).
    color: palette.mutedGrey,
    pointerEvents: 'none',
  },
  input: {
    // The floating label already shows focus; the browser's own ring would sit askew on the box.
    outlineWidth: 0,
    paddingTop: 14,
    paddingBottom: 0,
    ...textPresets.body,
    fontSize: fontSizes.lg,
  },
  errorBox: {
    width: '85%',
    alignSelf: 'center',
  },
});
