/**
 * The layout the three password-reset screens share: a large grey glyph behind, a heading and
 * an explanation above, the fields with the way back to signing in in the middle, and the
 * action at the bottom.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { Navigator } from '@/navigation/Navigator';
import { responsiveFontSize } from '@/theme/responsive';
import { fonts, palette } from '@/components';
import { Screen } from '@/components/Screen';

export const SCREEN_GREY = '#373737';
const GLYPH_SIZE = 300;

export interface ResetLayoutProps {
  glyph: ComponentProps<typeof FontAwesome>['name'];
  heading: string;
  explanation: string;
  /** The fields. */
  children: ReactNode;
  /** The action button, or the spinner standing in its place. */
  action: ReactNode;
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
  const { width, height } = useWindowDimensions();

  function onSignInPress() {
    Navigator.goTo('login');
  }

  return (
    <Screen
      preset="scroll"
      clip
      style={styles.screen}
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
          style={[styles.heading, { fontSize: responsiveFontSize(3.6) }]}
          accessibilityRole="header"
        >
          {heading}
        </Text>
        <Text style={[styles.explanation, { fontSize: responsiveFontSize(2) }]}>{explanation}</Text>
      </View>
      <View style={[styles.middle, { marginVertical: height * 0.04 }]}>
        {children}
        <Text style={[styles.remembered, { fontSize: responsiveFontSize(1.8) }]}>
          Just remembered?
        </Text>
        <TouchableOpacity
          onPress={onSignInPress}
          accessibilityRole="link"
          accessibilityLabel="Sign In"
          testID={`${testID}-signIn`}
          hitSlop={8}
        >
          <Text style={[styles.signIn, { fontSize: responsiveFontSize(2) }]}>Sign In</Text>
        </TouchableOpacity>
      </View>
      <View style={[styles.bottom, { minHeight: Math.min(height * 0.08, 50) }]}>{action}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: {
    backgroundColor: SCREEN_GREY,
  },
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
    color: palette.white,
    fontFamily: fonts.ralewayBold,
    textAlign: 'center',
  },
  explanation: {
    marginTop: 12,
    color: palette.white,
    fontFamily: fonts.raleway,
    textAlign: 'center',
  },
  middle: {
    width: '100%',
    alignItems: 'center',
  },
  remembered: {
    marginTop: 12,
    color: palette.white,
    fontFamily: fonts.raleway,
  },
  signIn: {
    marginTop: 4,
    color: palette.white,
    fontFamily: fonts.ralewayBold,
    textDecorationLine: 'underline',
  },
  bottom: {
    width: '100%',
    alignItems: 'center',
  },
});
