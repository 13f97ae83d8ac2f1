/**
 * A teammate's contact rows: "Mobile:" with call and text buttons over the number, shown only when
 * there is a number, and "Email:" with a mail button over the address or "Not Available".
 */
import { Image, StyleSheet, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { openLink } from '@/platform/links';
import { fontSizes, spacing } from '@/theme/typography';

import { ICON_PICTURES } from './icons';
import { palette } from '@/theme/palette';
import { Text } from './Text';

/**
 * Both fields may be missing, and an empty string counts as missing too, since the component tests
 * them for truthiness.
 */
export interface ContactRowsProps {
  /** No number hides the mobile row. */
  phone?: string | null;
  /** No address reads "Not Available" and opens nothing. */
  email?: string;
}

/**
 * Keeps no state: what shows and what a tap opens follow from the two props alone. In each section
 * the picture and the value text are separate press targets. The number goes into the links as
 * passed, so "5550100" is dialled through "tel:5550100" and texted through "sms:5550100".
 */
export function ContactRows({ phone, email }: ContactRowsProps) {
  // Shared by the mail picture and the address text, so both go quiet together when there is no
  // address.
  function onEmailPress() {
    // This test matches the `||` fallback in the text below: whenever "Not Available" is on
    // screen, no mailto link is built. `void` drops the call's result, so nothing here waits for
    // the link to open.
    if (email) void openLink(`mailto:${email}`);
  }

  // A fragment leaves the two sections as direct children of the caller's container, which lays
  // them out.
  return (
    <>
      {phone ? (
        <View style={styles.section} testID="contactMobile">
          <View style={styles.labelRow}>
            <Text preset="title" style={styles.label}>
              Mobile:
            </Text>
            <LinkPicture
              picture={ICON_PICTURES.phone}
              onPress={() => void openLink(`tel:${phone}`)}
              label="Call"
              testID="contactCall"
            />
            <LinkPicture
              picture={ICON_PICTURES.message}
              onPress={() => void openLink(`sms:${phone}`)}
              label="Send a text message"
              testID="contactText"
            />
          </View>
          <Text
            preset="body"
            style={styles.value}
            numberOfLines={1}
            onPress={() => void openLink(`tel:${phone}`)}
            accessibilityRole="link"
            testID="contactPhone"
          >
            {phone}
          </Text>
        </View>
      ) : null}
      <View style={styles.section}>
        <View style={styles.labelRow}>
          <Text preset="title" style={styles.label}>
            Email:
          </Text>
          <LinkPicture
            picture={ICON_PICTURES.email}
            onPress={onEmailPress}
            label="Send an e-mail"
            testID="contactMail"
          />
        </View>
        <Text
          preset="body"
          style={styles.value}
          numberOfLines={1}
          onPress={onEmailPress}
          accessibilityRole="link"
          testID="contactEmail"
        >
          {email || 'Not Available'}
        </Text>
      </View>
    </>
  );
}

/**
 * The margin in `pictureTouch` lies outside the press area, so the tappable part is just the 28 by
 * 28 picture.
 */
function LinkPicture({
  picture,
  onPress,
  label,
  testID,
}: {
  picture: ImageSourcePropType;
  onPress: () => void;
  /**
   * Read out by screen readers but not drawn; the picture itself carries no text.
   */
  label: string;
  testID: string;
}) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
      style={styles.pictureTouch}
    >
      <Image source={picture} style={styles.picture} />
    </TouchableOpacity>
  );
}

/**
 * `label` takes the row's spare width through `flex: 1`, which pushes the pictures to the right
 * end.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: 8,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lineGrey,
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: {
    flex: 1,
    fontSize: fontSizes.lg,
  },
  pictureTouch: {
    marginLeft: 14,
  },
  picture: {
    width: 28,
    height: 28,
  },
  value: {
    marginTop: spacing.xs,
    fontSize: fontSizes.lg,
  },
});
