/** The short notice shown over the dashboard when the address the app was opened on names nothing it can show. */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, Text } from '@/components';

import { onAddressNotice } from '@/navigation/linking';

export const ADDRESS_NOTICE_TEXT = 'That page could not be opened, so here is your dashboard.';

/** Long enough to read twice; a press closes it sooner. */
const NOTICE_MS = 5000;

export function AddressNotice() {
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState(ADDRESS_NOTICE_TEXT);
  // Counts the notices, so that one arriving while another shows gets its own full time.
  const [shown, setShown] = useState(0);
  const insets = useSafeAreaInsets();

  useEffect(
    () =>
      onAddressNotice((own) => {
        setText(own ?? ADDRESS_NOTICE_TEXT);
        setVisible(true);
        setShown((count) => count + 1);
      }),
    [],
  );

  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => setVisible(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [visible, shown]);

  if (!visible) return null;
  return (
    <Pressable
      testID="addressNotice"
      accessibilityRole="alert"
      accessibilityLabel={text}
      accessibilityHint="Closes the notice"
      onPress={() => setVisible(false)}
      style={[styles.box, { top: insets.top + 70 }]}
    >
      <Text preset="banner">{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 20,
    elevation: 20,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: palette.white,
    borderLeftWidth: 6,
    borderLeftColor: palette.amber,
    // Floats over whatever the scene shows at its place.
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.3,
    shadowRadius: 6,
  },
});
