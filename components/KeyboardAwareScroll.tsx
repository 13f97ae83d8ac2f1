/**
 * A scroll view for forms: on phones it keeps the focused field above the keyboard and scrolls
 * back to where it was when the keyboard closes. The browser's is KeyboardAwareScroll.web.tsx.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { responsiveHeight } from '@/theme/responsive';

export type KeyboardAwareScrollProps = {
  children: ReactNode;
  /** Style of the scroll view itself (its frame). */
  style?: StyleProp<ViewStyle>;
  /** Style of the content inside it. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Room left between the focused field and the keyboard; a fraction of the window by default. */
  bottomOffset?: number;
  testID?: string;
};

export function KeyboardAwareScroll({
  children,
  style,
  contentContainerStyle,
  bottomOffset,
  testID,
}: KeyboardAwareScrollProps) {
  const contentStyle = [styles.content, contentContainerStyle];
  return (
    <KeyboardAwareScrollView
      style={[styles.fill, style]}
      contentContainerStyle={contentStyle}
      bottomOffset={bottomOffset ?? responsiveHeight(3)}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
  },
});
