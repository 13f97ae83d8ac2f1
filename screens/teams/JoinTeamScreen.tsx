/**
 * Joining a team with the PIN its manager shared. The service judges the PIN; its refusal
 * stands under the field. Behind the form the sport backgrounds pass once, as a slideshow.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { responsiveFontSize } from '@/theme/responsive';
import { ErrorInput, GreenButton, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { joinTeam } from '@/service/teams';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { clearErrors, teamFieldChanged } from '@/store/actions';

import { sportPicture } from '../shared/catalogues';
import { TINY } from '../shared/pictures';

/** The slideshow's sports after the first picture, one every `SLIDE_MS`; it ends on the last. */
const SLIDESHOW_SPORTS = [
  'American Football',
  'Party',
  'Games',
  'Badminton',
  'Baseball',
  'Basketball',
  'Cricket',
  'Cycling',
  'Football',
  'Golf',
  'Hockey',
  'Netball',
  'Rugby',
  'Running',
  'Squash',
  'Table Tennis',
  'Tennis',
] as const;

const SLIDE_MS = 2000;

/** How many pictures after the first have been shown; counts up once and stops on the last. */
function useSlideshowStep(): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    let shown = 0;
    const timer = setInterval(() => {
      if (shown >= SLIDESHOW_SPORTS.length) {
        clearInterval(timer);
        return;
      }
      shown += 1;
      setStep(shown);
    }, SLIDE_MS);
    return () => clearInterval(timer);
  }, []);
  return step;
}

/**
 * A key for the PIN field that changes a moment after the screen opens and after each closing
 * of the side menu. The menu, often still fading out as this screen arrives, hands the focus
 * back to what it was opened from as it goes; the field, made anew, then takes the focus.
 */
function useFieldKey(): number {
  const menuVisible = useAppSelector((state) => state.team.menuVisible);
  const [key, setKey] = useState(0);
  useEffect(() => {
    if (menuVisible) return undefined;
    const timer = setTimeout(() => setKey((k) => k + 1), MENU_GONE_MS);
    return () => clearTimeout(timer);
  }, [menuVisible]);
  return key;
}

/** Longer than the menu's 100 ms fade, after which it gives the focus back. */
const MENU_GONE_MS = 300;

function slidePicture(step: number, windowHeight: number): ImageSourcePropType | undefined {
  return step === 0 ? TINY : sportPicture(SLIDESHOW_SPORTS[step - 1], 'background', windowHeight);
}

export function JoinTeamScreen() {
  const pin = useAppSelector((state) => state.team.pin);
  const error = useAppSelector((state) => state.team.error);
  const loading = useAppSelector((state) => state.team.loading);
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();

  // The slideshow picks its picture size once, by the window it opened in.
  const [slideHeight] = useState(height);
  const step = useSlideshowStep();
  const fieldKey = useFieldKey();

  function onPinChange(text: string) {
    dispatch(clearErrors());
    dispatch(teamFieldChanged('pin', text));
  }

  function onPinFocus() {
    dispatch(clearErrors());
  }

  function onJoinPress() {
    if (!user) return;
    void dispatch(joinTeam(user, pin));
  }

  const picture = slidePicture(step, slideHeight);

  return (
    <Screen
      background="charcoal"
      preset="scroll"
      clip
      contentContainerStyle={[styles.content, { paddingTop: height * 0.08 }]}
      testID="scene-joinTeam"
      behind={
        <>
          {picture ? (
            <Image
              source={picture}
              resizeMode="contain"
              style={[
                styles.background,
                { width, height, bottom: -height * 0.1, left: -width * 0.1 },
              ]}
              testID="joinBackground"
            />
          ) : null}
        </>
      }
    >
      <Text
        preset="bodyLight"
        style={[
          styles.explanation,
          { fontSize: responsiveFontSize(2.1), marginBottom: height * 0.04 },
        ]}
      >
        Enter the PIN provided by your manager to join the team.
      </Text>
      <ErrorInput
        key={fieldKey}
        label="PIN"
        value={pin}
        onChangeText={onPinChange}
        onFocus={onPinFocus}
        onSubmitEditing={onJoinPress}
        returnKeyType="go"
        errorText={error}
        autoFocus
        testID="joinPin"
      />
      <Text
        preset="noteLight"
        style={[styles.note, { fontSize: responsiveFontSize(1.6), marginBottom: height * 0.04 }]}
      >
        (Not case sensitive)
      </Text>
      <GreenButton loading={loading} onPress={onJoinPress} testID="joinSubmit">
        Join Team
      </GreenButton>
    </Screen>
  );
}

const styles = StyleSheet.create({
  background: {
    position: 'absolute',
  },
  content: {
    alignItems: 'center',
  },
  explanation: {
    width: '80%',
    textAlign: 'center',
  },
  note: {
    textAlign: 'center',
  },
});
