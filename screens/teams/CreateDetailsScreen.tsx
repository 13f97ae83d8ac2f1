/**
 * Team creation, step two: the home and away kits and the crest, then "Create Team" sends
 * everything both steps gathered in the team form. The service's refusals are told on step one,
 * where the creation operation takes the user back.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { responsiveFontSize } from '@/theme/responsive';
import { GreenButton, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { teamCreate } from '@/service/teams';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { teamFieldChanged } from '@/store/actions';

import {
  DEFAULT_AWAY_KIT_POSITION,
  DEFAULT_HOME_KIT_POSITION,
  DEFAULT_SPORT,
  kitPositionBySymbol,
  type KitEntry,
} from '../shared/catalogues';
import {
  ChangePhotoModal,
  CREST_TEXTS,
  CrestButtons,
  useCrestPicker,
} from './components/ChangePhotoModal';
import { KitCarousels, SectionCaption, type KitProp } from './components/KitCarousels';

export function CreateDetailsScreen() {
  // Takes the whole team form, so the screen renders again on a change to any of its fields and
  // the press handler sees the latest values.
  const form = useAppSelector((state) => state.team);
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();

  // The initialiser runs on the first render only. Settling a carousel writes to `form.homeKit`,
  // and a start position worked out anew would then follow the user's own swipe. An empty or
  // unknown code gives the default position, which is not written back to the form.
  const [homeStart] = useState(
    () => kitPositionBySymbol(form.homeKit) ?? DEFAULT_HOME_KIT_POSITION,
  );
  // Worked out apart from the home kit, so one may come from the form while the other falls back
  // to its default.
  const [awayStart] = useState(
    () => kitPositionBySymbol(form.awayKit) ?? DEFAULT_AWAY_KIT_POSITION,
  );
  // Supplies the dialog's state and the picking handlers. The buttons on the page and those in the
  // dialog get the same two handlers, so permissions and failures are treated alike in both
  // places.
  const crest = useCrestPicker('create');
  // The request in flight, if any: a press meanwhile must not send a second creation.
  const sending = useRef<Promise<void> | null>(null);

  // `prop` says which of the two carousels moved. The kit's code is stored, not its position, and
  // `kitPositionBySymbol` turns it back into a position on the next visit.
  const onKitSettle = (prop: KitProp, kit: KitEntry) =>
    dispatch(teamFieldChanged(prop, kit.symbol));

  const onButtonPress = () => {
    // A ref changes at once, while state would change on the next render, so a second press
    // arriving before that render is stopped too. Without a signed-in user there is nobody to
    // create the team for.
    if (sending.current || !user) return;
    // The sport falls back to the default because an untouched carousel on step one leaves it
    // empty. The kits get no such fallback: untouched, they are sent as empty strings.
    const request = dispatch(
      teamCreate({
        user,
        name: form.name,
        sport: form.sport || DEFAULT_SPORT,
        homeName: form.homeName,
        homeGround: form.homeGround,
        trainingName: form.trainingName,
        trainingGround: form.trainingGround,
        picture: form.picture,
        homeKit: form.homeKit,
        awayKit: form.awayKit,
      }),
    );
    // `finally` runs after success and failure alike, so a failed request does not block the
    // button for good. The ref is set in the same turn as the dispatch, before another press can
    // be handled.
    sending.current = request.finally(() => {
      sending.current = null;
    });
  };

  // The dialog goes in through `over`, apart from the scrolled content. A picture in the form
  // switches both the prompt and the crest area: the image opens the dialog, while without one the
  // two buttons pick directly.
  return (
    <Screen
      preset="scroll"
      background="grey"
      contentContainerStyle={{ paddingBottom: height * 0.04 }}
      testID="createDetailsScreen"
      over={
        <ChangePhotoModal
          visible={crest.isModalVisible}
          onClose={crest.closeModal}
          onLibraryPress={crest.onCrestLibraryPress}
          onCameraPress={crest.onCrestCameraPress}
        />
      }
    >
      <KitCarousels
        homeStart={homeStart}
        awayStart={awayStart}
        onKitSettle={onKitSettle}
        height={100}
        sideScale={0.6}
      />
      <SectionCaption>Club Crest :</SectionCaption>
      <Text
        preset="bodyLight"
        style={[styles.prompt, { fontSize: responsiveFontSize(1.7) }]}
        testID="crestPrompt"
      >
        {form.picture ? CREST_TEXTS.chosen : CREST_TEXTS.prompt}
      </Text>
      <View style={[styles.crestArea, { minHeight: 110 }]}>
        {form.picture ? (
          <TouchableOpacity
            onPress={crest.openModal}
            accessibilityRole="button"
            accessibilityLabel="Change the club crest"
            testID="crestPicture"
          >
            <Image source={{ uri: form.picture.uri }} style={styles.crest} />
          </TouchableOpacity>
        ) : (
          <CrestButtons
            onLibraryPress={crest.onCrestLibraryPress}
            onCameraPress={crest.onCrestCameraPress}
            testIDPrefix="crest"
          />
        )}
      </View>
      <View style={{ marginTop: height * 0.03 }}>
        <GreenButton onPress={onButtonPress} loading={form.buttonLoading} testID="createTeamButton">
          Create Team
        </GreenButton>
      </View>
    </Screen>
  );
}

/**
 * The crest is a fixed 100 by 100, a little under the area's minimum height of 110, so swapping
 * the buttons for the picture need not move the button below.
 */
const styles = StyleSheet.create({
  prompt: {
    marginHorizontal: '7.5%',
    textAlign: 'center',
  },
  crestArea: {
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  crest: {
    width: 100,
    height: 100,
    borderRadius: 9,
  },
});
