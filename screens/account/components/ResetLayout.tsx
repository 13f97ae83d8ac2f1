/**
 * The layout the three password-reset screens share: a large grey glyph behind, a heading and
 * an explanation above, the fields with the way back to signing in in the middle, and the
 * action at the bottom.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { Navigator } from '@/navigation/Navigator';
import { responsiveFontSize } from '@/theme/responsive';
import { palette, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { spacing } from '@/theme';

/**
 * A fixed size, unlike the offsets of the glyph, which follow the window.
 */
const GLYPH_SIZE = 300;

export interface ResetLayoutProps {
  /**
   * Taken from the icon component's own props, so a name missing from the icon set fails the type
   * check.
   */
  glyph: ComponentProps<typeof FontAwesome>['name'];
  heading: string;
  explanation: string;
  /** The fields. */
  children: ReactNode;
  /** The action button, or the spinner standing in its place. */
  action: ReactNode;
  /**
   * The stem of the ids on the screen: "forgot" gives scene-forgot, forgot-glyph and
   * forgot-signIn.
   */
  testID: string;
}

export function ResetLayout({
  glyph,
  heading,
  explanation,
  children,
  action,
  testID,
}: ResetLayoutProps) {
  // Spacing is worked out from the window on every render, so it follows a rotation. In a window
  // 400 wide and 800 high, the content has 32 of padding above and below, and the glyph sits 80
  // past the left and bottom edges.
  const { width, height } = useWindowDimensions();

  // The way back is the same for every screen using this layout, so it is handled here and not
  // passed in as a prop.
  function onSignInPress() {
    Navigator.goTo('login');
  }

  // The glyph goes in through behind, apart from the scrolled content. The action's box keeps a
  // minimum height so that a spinner smaller than the button does not collapse it: 8% of the
  // window's height but at most 50, so 48 at a height of 600 and 50 at 800.
  return (
    <Screen
      background="charcoal"
      preset="scroll"
      clip
      contentContainerStyle={[styles.content, { paddingVertical: height * 0.04 }]}
      testID={`scene-${testID}`}
      behind={
        <FontAwesome
          name={glyph}
          size={GLYPH_SIZE}
          color={palette.darkGrey}
          style={[styles.glyph, { bottom: -height * 0.1, left: -width * 0.2 }]}
          testID={`${testID}-glyph`}
        />
      }
    >
      <View style={styles.top}>
        <Text
          preset="labelLight"
          style={[styles.heading, { fontSize: responsiveFontSize(3.6) }]}
          accessibilityRole="header"
        >
          {heading}
        </Text>
        <Text preset="bodyLight" style={[styles.explanation, { fontSize: responsiveFontSize(2) }]}>
          {explanation}
        </Text>
      </View>
      <View style={[styles.middle, { marginVertical: height * 0.04 }]}>
        {children}
        <Text preset="bodyLight" style={[styles.remembered, { fontSize: responsiveFontSize(1.8) }]}>
          Just remembered?
        </Text>
        <TouchableOpacity
          onPress={onSignInPress}
          accessibilityRole="link"
          accessibilityLabel="Sign In"
          testID={`${testID}-signIn`}
          hitSlop={8}
        >
          <Text preset="labelLight" style={[styles.signIn, { fontSize: responsiveFontSize(2) }]}>
            Sign In
          </Text>
        </TouchableOpacity>
      </View>
      <View style={[styles.bottom, { minHeight: Math.min(height * 0.08, 50) }]}>{action}</View>
    </Screen>
  );
}

/**
 * The content spreads its three blocks over the free height, which puts the heading at the top and
 * the action at the bottom.
 */
const styles = StyleSheet.create({
  glyph: {
    position: 'absolute',
  },
  content: {
    justifyContent: 'space-between',
  },
  top: {
    alignItems: 'center',
    paddingHorizontal: '8%',
  },
  heading: {
    textAlign: 'center',
  },
  explanation: {
    marginTop: spacing.xl,
    textAlign: 'center',
  },
  middle: {
    width: '100%',
    alignItems: 'center',
  },
  remembered: {
    marginTop: spacing.xl,
  },
  signIn: {
    marginTop: spacing.xs,
    textDecorationLine: 'underline',
  },
  bottom: {
    width: '100%',
    alignItems: 'center',
  },
});
