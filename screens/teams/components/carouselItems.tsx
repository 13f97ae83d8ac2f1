/** What the team forms' carousels draw for one sport and one kit. */
import { Image, StyleSheet, Text, View } from 'react-native';

import { fonts, palette } from '@/components';

import type { KitEntry, SportEntry } from '../../shared/catalogues';

const PICTURE = 100;

export function SportItem({ sport }: { sport: SportEntry }) {
  return (
    <View style={styles.sport}>
      <Image source={sport.icon} style={styles.picture} resizeMode="contain" />
      <Text style={styles.label} numberOfLines={2}>
        {sport.title}
      </Text>
    </View>
  );
}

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
    marginTop: 4,
    color: palette.white,
    fontFamily: fonts.raleway,
    fontSize: 12,
    lineHeight: 15,
    textAlign: 'center',
  },
});
