/**
 * A scroll view for forms: on phones it keeps the focused field above the keyboard and scrolls
 * back to where it was when the keyboard closes; in a browser the page has no on-screen keyboard
 * to avoid, so it is a plain scroll view.
 */
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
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
  if (Platform.OS === 'web') {
    return (
      <ScrollView
        style={[styles.fill, style]}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {children}
      </ScrollView>
    );
  }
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
