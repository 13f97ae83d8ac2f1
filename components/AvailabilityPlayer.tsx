import Entypo from '@expo/vector-icons/Entypo';
import { StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { shortDay } from '@/domain/absences';

import { FitText } from './FitText';
import { Text } from './Text';
import { palette } from '@/theme/palette';
import { LEAST_FONT_SIZE, responsiveFontSize } from '@/theme/responsive';
import { textPresets } from '@/theme/typography';

/** A player as the fixture-show lists (`id`) and team management (`key`, `manager`) give it. */
export interface AvailabilityPlayerRecord {
  name: string;
  id?: number;
  /** The player's user id written as text. */
  key?: string | number;
  manager?: boolean;
  /** 'email' when the answer came from a mailed link, 'absence' when an absence gave it. */
  source?: 'email' | 'absence';
  /** What the player added to his answer or absence, shown under his name. */
  note?: string;
  /** The reason of the absence that answered: "Away: Holiday". */
  away?: string;
  /** On team management, the last day (YYYY-MM-DD) of the absence he is in today. */
  away_until?: string;
  /** Added by a manager by e-mail and not yet signed up: marked "invited". */
  invited?: boolean;
}

export type AvailabilityPage = 'FixtureShow' | 'TeamManagement';

export interface AvailabilityPlayerProps {
  player: AvailabilityPlayerRecord;
  /** The signed-in user. */
  user: { id: number } | null | undefined;
  page: AvailabilityPage | string;
  onPress?: () => void;
  testID?: string;
}

/** How one row looks: the first matching rule of the player-row table. */
interface RowLook {
  pressable: boolean;
  self: boolean;
  manager: boolean;
  centred: boolean;
  small: boolean;
}

// The leading digits of the key, as a whole number; NaN when there are none.
function keyNumber(key: string | number | undefined): number {
  return key === undefined ? NaN : parseInt(String(key), 10);
}

function rowLook(
  player: AvailabilityPlayerRecord,
  userId: number | undefined,
  page: string,
): RowLook {
  const look = { pressable: true, self: false, manager: false, centred: false, small: false };
  const ownKey = userId !== undefined && userId === keyNumber(player.key);
  if (userId !== undefined && userId === player.id) {
    return { ...look, pressable: false, self: true, centred: true };
  }
  if (ownKey && player.manager === true) return { ...look, self: true, manager: true };
  if (player.manager === true) return { ...look, manager: true };
  if (ownKey) return look;
  if (page === 'TeamManagement') return look;
  return { ...look, centred: true, small: true };
}

/** The line under a player's name: his absence and his note, or how long he is away. */
function playerCaption(player: AvailabilityPlayerRecord): string {
  const parts = [
    player.source === 'absence' && player.away ? `Away: ${player.away}` : '',
    player.note ?? '',
    player.away_until ? `Away until ${shortDay(player.away_until)}` : '',
  ];
  return parts.filter(Boolean).join(' · ');
}

/** One row of a player list, marking the signed-in user and the managers. */
export function AvailabilityPlayer({
  player,
  user,
  page,
  onPress,
  testID,
}: AvailabilityPlayerProps) {
  const { height } = useWindowDimensions();
  const look = rowLook(player, user?.id, page);
  const caption = playerCaption(player);
  const fontSize = responsiveFontSize(look.small ? 1.6 : 2);
  const nameStyle = [
    styles.name,
    { fontSize, color: look.self ? palette.lightBlue : palette.white },
    look.centred ? styles.centred : null,
  ];
  const rowStyle = [
    styles.row,
    look.centred ? styles.centredRow : null,
    // Only the own-row of the fixture show and the small rows take their height from the text;
    // the others grow beyond theirs when a name and its role need two lines.
    look.pressable && !look.small ? { minHeight: height * 0.05 } : null,
  ];
  const content = (
    <>
      {/* Name and role share a narrow column: both shrink together, and at the least size the
          role takes a line of its own before the name is cut. */}
      <FitText style={nameStyle} testID={testID ? `${testID}-name` : undefined}>
        {player.name}
      </FitText>
      {player.source === 'email' ? (
        <Entypo
          name="mail"
          size={fontSize * 0.9}
          color={palette.faintWhite}
          style={styles.mail}
          accessibilityLabel="Answered by e-mail"
          testID={testID ? `${testID}-mail` : undefined}
        />
      ) : null}
      {look.manager ? (
        <FitText
          style={[styles.manager, { fontSize }]}
          testID={testID ? `${testID}-role` : undefined}
        >
          Manager
        </FitText>
      ) : null}
      {caption ? (
        <Text
          style={[
            styles.caption,
            // Never below the least size text may have, even on the small rows.
            { fontSize: Math.max(fontSize * 0.8, LEAST_FONT_SIZE) },
            look.centred ? styles.centred : null,
          ]}
          numberOfLines={2}
          testID={testID ? `${testID}-note` : undefined}
        >
          {caption}
        </Text>
      ) : null}
      {player.invited ? (
        <FitText
          style={[styles.invited, { fontSize: fontSize * 0.8 }]}
          testID={testID ? `${testID}-invited` : undefined}
        >
          invited
        </FitText>
      ) : null}
    </>
  );
  if (!look.pressable) {
    return (
      <View style={rowStyle} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={rowStyle}
      onPress={() => onPress?.()}
      accessibilityRole="button"
      accessibilityLabel={player.name}
      testID={testID}
    >
      {content}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.faintWhite,
  },
  centredRow: {
    justifyContent: 'center',
  },
  name: {
    ...textPresets.bodyLight,
    flexShrink: 1,
  },
  centred: {
    textAlign: 'center',
  },
  mail: {
    marginLeft: 6,
  },
  // A line of its own under the name and role.
  caption: {
    ...textPresets.noteLight,
    flexBasis: '100%',
    marginTop: 1,
  },
  manager: {
    ...textPresets.noteLight,
    flexShrink: 1,
    marginLeft: 8,
  },
  invited: {
    ...textPresets.noteLight,
    color: palette.lightBlue,
    flexShrink: 0,
    marginLeft: 8,
  },
});
