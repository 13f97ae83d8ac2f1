/** The terms of use and privacy policy on their own, opened from the sign-up form. */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { responsiveFontSize } from '@/theme/responsive';
import { palette, Text } from '@/components';
import { Screen } from '@/components/Screen';

import { TERMS_OPENING, TERMS_SECTIONS } from './logic/termsText';

/** The whole text in one colour; every heading after the first is set off by a thin line. */
export function TermsBody({ color }: { color: string }) {
  const text = [styles.paragraph, { color, fontSize: responsiveFontSize(1.6) }];
  const heading = [styles.heading, { color, fontSize: responsiveFontSize(1.9) }];
  return (
    <View testID="termsBody">
      <Text preset="labelLight" style={text} accessibilityRole="text">
        {TERMS_OPENING}
      </Text>
      {TERMS_SECTIONS.map((section, index) => (
        <Fragment key={section.heading}>
          {index > 0 ? (
            <View style={[styles.rule, { backgroundColor: color }]} testID="termsRule" />
          ) : null}
          <Text preset="labelLight" style={heading} accessibilityRole="header">
            {section.heading}
          </Text>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} preset="bodyLight" style={text}>
              {paragraph}
            </Text>
          ))}
        </Fragment>
      ))}
    </View>
  );
}

export function TermsScreen() {
  return (
    <Screen background="charcoal" testID="scene-terms">
      {/* Reachable by keyboard, so the text can be scrolled with the arrow keys. */}
      <ScrollView
        contentContainerStyle={styles.content}
        tabIndex={0}
        accessibilityLabel="Terms & Conditions"
        testID="termsScroll"
      >
        <TermsBody color={palette.white} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: 20,
    paddingBottom: 40,
  },
  paragraph: {
    marginBottom: 10,
  },
  heading: {
    marginTop: 6,
    marginBottom: 10,
  },
  rule: {
    height: StyleSheet.hairlineWidth * 2,
    opacity: 0.5,
    marginTop: 16,
    marginBottom: 10,
  },
});
