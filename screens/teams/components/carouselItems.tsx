/** What the team forms' carousels draw for one sport and one kit. */
import { Image, StyleSheet, View } from 'react-native';

import { Text } from '@/components';
import { fontSizes, spacing } from '@/theme';

import type { KitEntry, SportEntry } from '../../shared/catalogues';

/**
 * Draws a carousel's entries, a sport as its icon above its title and a kit as its picture alone,
 * and gives each entry's title as plain text. This one size is the side of both pictures and the
 * width of the sport's title, which keeps the text under its icon.
 */
const PICTURE = 100;

export function SportItem({ sport }: { sport: SportEntry }) {
  return (
    <View style={styles.sport}>
      <Image source={sport.icon} style={styles.picture} resizeMode="contain" />
      <Text preset="bodyLight" style={styles.label} numberOfLines={2}>
        {sport.title}
      </Text>
    </View>
  );
}

/**
 * No title is drawn here, so the accessibility label is what names the kit to a screen reader.
 */
export function KitItem({ kit }: { kit: KitEntry }) {
  return (
    <Image
      source={kit.picture}
      style={styles.picture}
      resizeMode="contain"
      accessibilityLabel={kit.title}
    />
  );
}

export const sportLabel = (sport: SportEntry): string => sport.title;
export const kitLabel = (kit: KitEntry): string => kit.title;

const styles = StyleSheet.create({
  sport: {
    alignItems: 'center',
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
  },
  label: {
    width: PICTURE,
    marginTop: spacing.xs,
    fontSize: fontSizes.xs,
    lineHeight: 15,
    textAlign: 'center',
  },
});
