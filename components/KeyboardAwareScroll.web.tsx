/**
 * A scroll view for forms in a browser: the page has no on-screen keyboard to avoid, so it is a
 * plain scroll view, and the keyboard library stays out of the web's bundles.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type KeyboardAwareScrollProps = {
  children: ReactNode;
  /** Style of the scroll view itself (its frame). */
  style?: StyleProp<ViewStyle>;
  /** Style of the content inside it. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Room left between the focused field and the keyboard on phones; unused here. */
  bottomOffset?: number;
  testID?: string;
};

export function KeyboardAwareScroll({
  children,
  style,
  contentContainerStyle,
  testID,
}: KeyboardAwareScrollProps) {
  return (
    <ScrollView
      style={[styles.fill, style]}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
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
