/** The terms of use and privacy policy on their own, opened from the sign-up form. */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { responsiveFontSize } from '@/theme/responsive';
import { fonts } from '@/components';
import { Screen } from '@/components/Screen';

import { TERMS_OPENING, TERMS_SECTIONS } from './logic/termsText';

/** The whole text in one colour; every heading after the first is set off by a thin line. */
export function TermsBody({ color }: { color: string }) {
  const text = [styles.paragraph, { color, fontSize: responsiveFontSize(1.6) }];
  const heading = [styles.heading, { color, fontSize: responsiveFontSize(1.9) }];
  return (
    <View testID="termsBody">
      <Text style={[text, styles.bold]} accessibilityRole="text">
        {TERMS_OPENING}
      </Text>
      {TERMS_SECTIONS.map((section, index) => (
        <Fragment key={section.heading}>
          {index > 0 ? (
            <View style={[styles.rule, { backgroundColor: color }]} testID="termsRule" />
          ) : null}
          <Text style={heading} accessibilityRole="header">
            {section.heading}
          </Text>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} style={text}>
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
    <Screen style={styles.page} testID="scene-terms">
      {/* Reachable by keyboard, so the text can be scrolled with the arrow keys. */}
      <ScrollView
        contentContainerStyle={styles.content}
        tabIndex={0}
        accessibilityLabel="Terms & Conditions"
        testID="termsScroll"
      >
        <TermsBody color="#FFFFFF" />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: {
    backgroundColor: '#373737',
  },
  content: {
    padding: 20,
    paddingBottom: 40,
  },
  paragraph: {
    fontFamily: fonts.raleway,
    marginBottom: 10,
  },
  bold: {
    fontFamily: fonts.ralewayBold,
  },
  heading: {
    fontFamily: fonts.ralewayBold,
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
