/**
 * A team's crest, or, for a team without one, the letter tile the dashboard draws: the first
 * letter of its name on the kit's green. `TeamBanner` puts it beside the name, for screens that
 * must say which team they are about.
 */
import { Image, StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';
import { responsiveFontSize } from '@/theme/responsive';
import { spacing } from '@/theme/typography';

import { Text } from './Text';

export interface TeamCrestProps {
  name: string;
  /** The crest's address; empty or absent draws the letter tile. */
  crest?: string | null;
  size?: number;
  testID?: string;
}

export function TeamCrest({ name, crest, size = 40, testID }: TeamCrestProps) {
  const box = { width: size, height: size, borderRadius: size / 5 };
  if (crest) return <Image source={{ uri: crest }} style={box} testID={testID} />;
  return (
    <View style={[box, styles.tile]} testID={testID}>
      <Text preset="labelLight" style={{ fontSize: size / 2 }}>
        {name.trim().slice(0, 1).toUpperCase()}
      </Text>
    </View>
  );
}

export interface TeamBannerProps {
  name: string;
  crest?: string | null;
  /** `-crest` and `-name` are added for the parts. */
  testID?: string;
}

/** The team's crest (or tile) and name on one line, the name wrapping before it is cut. */
export function TeamBanner({ name, crest, testID }: TeamBannerProps) {
  const fontSize = Math.max(responsiveFontSize(2.2), 16);
  return (
    <View style={styles.banner} testID={testID}>
      <TeamCrest
        name={name}
        crest={crest}
        size={Math.round(fontSize * 2)}
        testID={testID ? `${testID}-crest` : undefined}
      />
      <Text
        preset="labelLight"
        style={[styles.name, { fontSize }]}
        numberOfLines={2}
        testID={testID ? `${testID}-name` : undefined}
      >
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: palette.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    gap: spacing.lg,
  },
  name: {
    flexShrink: 1,
  },
});
