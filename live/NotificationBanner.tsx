/** The in-app banner of a notification received while the app is in front. */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, Text } from '@/components';

export interface NotificationBannerProps {
  message: string;
  /** The user pressed the box: the banner goes. */
  onPress: () => void;
}

export function NotificationBanner({ message, onPress }: NotificationBannerProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.strip, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
      <Pressable
        testID="notification-banner"
        accessibilityRole="button"
        accessibilityLabel={message}
        accessibilityHint="Dismisses the notification"
        onPress={onPress}
        style={styles.box}
      >
        <Text preset="banner">{message}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    // Over every scene: the handler is composed before the scene map.
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: 'rgba(34,100,50,1)',
  },
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: palette.white,
  },
});
