/**
 * A team's crest wherever one stands: its picture, or for a team without one the first letter
 * of its name on a tile in the colour of its kit, so no slot is ever left empty. `TeamBanner`
 * puts it beside the name, for screens that must say which team they are about.
 */
import { Image, StyleSheet, View } from 'react-native';

import { KIT_TABLE, KIT_UPLOAD_PATH } from '@/domain/kits';
import { kitColours, palette, takesWhiteInk } from '@/theme';
import { responsiveFontSize } from '@/theme/responsive';
import { spacing } from '@/theme/typography';

import { Text } from './Text';

export interface TeamCrestProps {
  /** Address of the crest picture; "" or none draws the letter tile. */
  crest?: string | null;
  /** The team's name, whose first letter the tile shows. */
  name: string;
  /** Address of the kit picture the tile takes its colour from; the brand green without one. */
  kit?: string;
  /** Side of the square, in points. */
  size?: number;
  testID?: string;
}

/** The main colour of the kit behind a kit picture's address, or undefined for no known kit. */
function kitColourOf(kit: string | undefined): string | undefined {
  const at = kit ? kit.indexOf(KIT_UPLOAD_PATH) : -1;
  if (!kit || at < 0) return undefined;
  const path = kit.slice(at + KIT_UPLOAD_PATH.length);
  const entry = KIT_TABLE.find((candidate) => candidate.path === path);
  return entry ? kitColours[entry.symbol] : undefined;
}

export function TeamCrest({ crest, name, kit, size = 40, testID }: TeamCrestProps) {
  const box = { width: size, height: size, borderRadius: Math.round(size / 5) };
  if (crest) {
    return (
      <Image
        source={{ uri: crest }}
        style={box}
        resizeMode="contain"
        accessibilityLabel={`${name} crest`}
        testID={testID}
      />
    );
  }
  const colour = kitColourOf(kit) ?? palette.darkGreen;
  const ink = takesWhiteInk(colour) ? palette.white : palette.charcoal;
  return (
    <View
      style={[styles.tile, box, { backgroundColor: colour }]}
      accessibilityLabel={`${name} crest`}
      testID={testID}
    >
      <Text
        preset="labelLight"
        style={[styles.letter, { color: ink, fontSize: size * 0.5, lineHeight: size * 0.7 }]}
        testID={testID ? `${testID}-letter` : undefined}
      >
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
  // A white or black kit would vanish on a white card or the dark screens without an edge.
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.silver,
  },
  letter: {
    textAlign: 'center',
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
