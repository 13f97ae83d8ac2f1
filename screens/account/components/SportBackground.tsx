/**
 * The picture of the main sport of the user's teams, behind a screen's content, anchored at
 * the lower left and reaching past the screen's edges; nothing for a user without teams or a
 * sport without a picture.
 */
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { mainSport, sportPicture } from '@/screens/shared/catalogues';
import { selectTeams, useAppSelector } from '@/store';

export function SportBackground() {
  const teams = useAppSelector(selectTeams);
  const { width, height } = useWindowDimensions();
  const picture = sportPicture(mainSport(teams), 'background', height);
  if (!picture) return null;
  return (
    <Image
      source={picture}
      resizeMode="contain"
      style={[styles.picture, { width, height, bottom: -height * 0.1, left: -width * 0.2 }]}
      testID="sportBackground"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
  },
});
