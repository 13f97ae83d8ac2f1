import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Answer } from '@/domain/records';

import { answerLooks, type AnswerTone } from '@/theme/palette';
import { responsiveFontSize } from '@/theme/responsive';
import { textPresets } from '@/theme/typography';
import { LoadText, type LoadKey } from './spinners';
import { Tick } from './Tick';

export interface AvailabilityBarProps {
  yes: number;
  maybe: number;
  no: number;
  /** The user's answer; anything but an answer means none yet. */
  player_response?: string | null;
  /** The fixture's id. */
  id: number;
  /** The id of the fixture being saved, or nothing. */
  load?: LoadKey;
  onPress?: (status: Answer, id: number) => void;
  /** Prefix of the three buttons' ids (`-yes`, `-maybe`, `-no`). */
  testID?: string;
}

const BUTTONS: readonly { status: Answer; word: string; tone: AnswerTone }[] = [
  { status: 'yes', word: 'Yes', tone: 'green' },
  { status: 'maybe', word: 'Maybe', tone: 'amber' },
  { status: 'no', word: 'No', tone: 'red' },
];

/**
 * The three answer buttons of a dashboard fixture, each with its count: the user's answer in
 * full colour, ticked and bold; the others pale.
 */
export function AvailabilityBar({
  yes,
  maybe,
  no,
  player_response,
  id,
  load,
  onPress,
  testID = 'availability',
}: AvailabilityBarProps) {
  const { height } = useWindowDimensions();
  const counts: Record<Answer, number> = { yes, maybe, no };
  const fontSize = responsiveFontSize(1.6);
  return (
    <View style={[styles.bar, { height: height * 0.037 }]}>
      {BUTTONS.map(({ status, word, tone }, index) => {
        const chosen = player_response === status;
        const look = chosen ? answerLooks[tone].chosen : answerLooks[tone].paleFaded;
        return (
          <Pressable
            key={status}
            // Pressable whatever the state: a repeated or spinning answer still goes through.
            onPress={() => onPress?.(status, id)}
            style={[
              styles.button,
              index === 0 ? styles.first : null,
              index === BUTTONS.length - 1 ? styles.last : null,
            ]}
            accessibilityRole="button"
            accessibilityLabel={`${word} (${counts[status]})`}
            accessibilityState={{ selected: chosen }}
            testID={`${testID}-${status}`}
          >
            <LinearGradient colors={look.fill} style={styles.gradient}>
              {chosen ? (
                <Tick size={fontSize} color={look.ink} testID={`${testID}-${status}-tick`} />
              ) : null}
              <LoadText
                load={load}
                id={id}
                style={[chosen ? styles.chosen : styles.faded, { fontSize, color: look.ink }]}
                testID={`${testID}-${status}-label`}
              >
                {`${word} (${counts[status]})`}
              </LoadText>
            </LinearGradient>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    width: '100%',
  },
  button: {
    flex: 1,
    overflow: 'hidden',
  },
  first: {
    borderBottomLeftRadius: 10,
  },
  last: {
    borderBottomRightRadius: 10,
  },
  gradient: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: textPresets.labelLight,
  faded: textPresets.bodyLight,
});
