import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { formatClockTime, formatHeaderDate } from './dates';
import { FitText } from './FitText';
import { palette } from '@/theme/palette';
import { responsiveFontSize } from '@/theme/responsive';
import { kitPicture } from './shareArt';
import { TeamCrest } from './TeamCrest';
import { Text } from './Text';
import { textPresets, fontSizes } from '@/theme/typography';

export interface FixtureHeaderProps {
  /** The exact text "Training" marks a training. */
  opponent: string;
  /** Date-time texts as the service sends them. */
  time: string;
  date: string;
  /** The zone of the team's clock; where the phone keeps another, times are shown on it. */
  timeZone?: string;
  /** The ground's postcode, shown unchanged. */
  location: string;
  /** Not shown; handed back with a location tap. */
  location_name?: string;
  /** Address of the team's crest picture. */
  crest?: string;
  /** Address of the kit picture. */
  kit?: string;
  /** Extra information; the "i" shows unless this is the empty text. */
  details?: string;
  /** The fixture's team's name: its letter stands in for a missing crest. */
  team?: string;
  onLocationPress?: (location: string, locationName: string | undefined) => void;
  onDetailPress?: () => void;
  /** When given, the "Add Player" button shows. */
  onRingerPress?: () => void;
  /** The compact variant drawn into the shared picture. */
  share?: boolean;
  /** Cancelled by the league: the opponent line is struck through. */
  cancelled?: boolean;
  /** Prefix of the ids of the header's parts. */
  testID?: string;
}

/** The opponent line: "Training", or "vs. " and the opponent. */
function opponentLine(opponent: string): string {
  return opponent === 'Training' ? 'Training' : `vs. ${opponent}`;
}

/** The head of every screen about one fixture, and of the shared team-sheet picture. */
export function FixtureHeader(props: FixtureHeaderProps) {
  const { width } = useWindowDimensions();
  const { share = false, testID = 'fixture-header' } = props;
  const slot = { width: width * 0.14 };
  const picture = share ? 60 : 80;
  const fontSize = responsiveFontSize(share ? 1.8 : 2.4);
  const lineSize = responsiveFontSize(share ? 1.5 : 2);
  // The picture's renderer clips to the line box: room below the baseline keeps descenders.
  const leading = (size: number) => (share ? { lineHeight: Math.ceil(size * 1.3) } : null);

  const opponent = (
    <Text
      preset="labelLight"
      style={[
        styles.opponent,
        { fontSize },
        leading(fontSize),
        props.cancelled ? styles.struck : null,
      ]}
      numberOfLines={2}
      testID={`${testID}-opponent`}
    >
      {opponentLine(props.opponent)}
    </Text>
  );

  const crest = (
    <TeamCrest
      crest={props.crest}
      name={props.team ?? ''}
      kit={props.kit}
      size={picture}
      testID={`${testID}-crest`}
    />
  );
  const whenAndWhere = (
    <TouchableOpacity
      style={styles.middle}
      onPress={() => props.onLocationPress?.(props.location, props.location_name)}
      accessibilityRole="button"
      accessibilityLabel="Fixture location"
      testID={`${testID}-location`}
    >
      {[
        ['time', formatClockTime(props.time, props.timeZone)],
        ['date', formatHeaderDate(props.date, props.timeZone)],
        ['postcode', props.location],
      ].map(([part, text]) => (
        <Text
          key={part}
          preset="bodyLight"
          style={[styles.line, { fontSize: lineSize }, leading(lineSize)]}
          testID={`${testID}-${part}`}
        >
          {text}
        </Text>
      ))}
    </TouchableOpacity>
  );

  // The shared picture says whose team it is first: crest, name and kit across the top.
  if (share) {
    const teamSize = responsiveFontSize(2.1);
    return (
      <View style={styles.header} testID={testID}>
        <View style={styles.row}>
          {crest}
          <Text
            preset="labelLight"
            style={[styles.teamName, { fontSize: teamSize }, leading(teamSize)]}
            numberOfLines={2}
            testID={`${testID}-team`}
          >
            {props.team}
          </Text>
          <HeaderPicture
            uri={props.kit && kitPicture(props.kit)}
            size={picture}
            testID={`${testID}-kit`}
          />
        </View>
        <View style={styles.rule} />
        <View style={styles.row}>
          <View style={styles.middle}>{opponent}</View>
        </View>
        <View style={styles.row}>{whenAndWhere}</View>
      </View>
    );
  }

  return (
    <View style={styles.header} testID={testID}>
      <View style={styles.row}>
        {props.onRingerPress ? (
          <TouchableOpacity
            style={[styles.addPlayer, slot]}
            onPress={() => props.onRingerPress?.()}
            accessibilityRole="button"
            accessibilityLabel="Add Player"
            testID={`${testID}-add-player`}
          >
            <FitText
              style={styles.addPlayerText}
              numberOfLines={2}
              testID={`${testID}-add-player-text`}
            >
              Add Player
            </FitText>
          </TouchableOpacity>
        ) : (
          <View style={slot} />
        )}
        <View style={styles.middle}>{opponent}</View>
        {props.details !== '' ? (
          <View style={[slot, styles.infoSlot]}>
            <PulsingInfo onPress={props.onDetailPress} testID={`${testID}-info`} />
          </View>
        ) : (
          <View style={slot} />
        )}
      </View>
      <View style={styles.row}>
        {crest}
        {whenAndWhere}
        <HeaderPicture uri={props.kit} size={picture} testID={`${testID}-kit`} />
      </View>
    </View>
  );
}

// An empty address draws an empty slot of the same size rather than a broken image.
function HeaderPicture({ uri, size, testID }: { uri?: string; size: number; testID: string }) {
  const box = { width: size, height: size };
  if (!uri) return <View style={box} testID={testID} />;
  return <Image source={{ uri }} style={box} resizeMode="contain" testID={testID} />;
}

/** The information button: an "i" that swells and shrinks for as long as it is shown. */
function PulsingInfo({ onPress, testID }: { onPress?: () => void; testID: string }) {
  // Subscribes to window changes: the letter's size follows the window.
  useWindowDimensions();
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: 450,
        easing: Easing.cubic,
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const fontSize = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: [responsiveFontSize(3), responsiveFontSize(3.5)],
  });

  return (
    <TouchableOpacity
      onPress={() => onPress?.()}
      accessibilityRole="button"
      accessibilityLabel="Extra information"
      testID={testID}
    >
      <Animated.Text style={[styles.info, { fontSize }]}>i</Animated.Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  header: {
    width: '100%',
    paddingVertical: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  opponent: {
    textAlign: 'center',
    flexShrink: 1,
  },
  teamName: {
    flex: 1,
    textAlign: 'center',
    paddingHorizontal: 4,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 10,
    marginVertical: 4,
    backgroundColor: palette.faintWhite,
  },
  struck: {
    textDecorationLine: 'line-through',
  },
  addPlayer: {
    minHeight: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.white,
    borderRadius: 6,
    backgroundColor: palette.coal,
    paddingHorizontal: 2,
  },
  addPlayerText: {
    ...textPresets.bodyLight,
    fontSize: fontSizes.xs,
    textAlign: 'center',
  },
  infoSlot: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: {
    ...textPresets.glyph,
    paddingHorizontal: 10,
  },
  line: {
    textAlign: 'center',
  },
});
