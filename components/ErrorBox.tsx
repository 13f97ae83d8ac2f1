/** The amber error text on a dark grey rounded box that stands under a field or a button. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/theme/palette';

import { Text } from './Text';

export interface ErrorBoxProps {
  text: string;
  /** The box's width and place; it has none of its own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ErrorBox({ text, style, testID }: ErrorBoxProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text preset="warning" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 4,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: palette.darkGrey,
  },
  text: {
    textAlign: 'center',
  },
});
