/**
 * Team creation, step two: the home and away kits and the crest, then "Create Team" sends
 * everything both steps gathered in the team form. The service's refusals are told on step one,
 * where the creation operation takes the user back.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { responsiveFontSize } from '@/app/responsive';
import { fonts, GreenButton, palette } from '@/components';
import { KeyboardAwareScroll } from '@/components/KeyboardAwareScroll';
import { SnapCarousel } from '@/components/SnapCarousel';
import { teamCreate } from '@/service/teams';
import { useAppDispatch, useAppSelector } from '@/store';
import { teamFieldChanged } from '@/store/actions';

import { KitItem, kitLabel } from './carouselItems';
import {
  DEFAULT_AWAY_KIT_POSITION,
  DEFAULT_HOME_KIT_POSITION,
  DEFAULT_SPORT,
  KitCatalogue,
  kitPositionBySymbol,
  type KitEntry,
} from './catalogues';
import { ChangePhotoModal, CREST_TEXTS, CrestButtons, useCrestPicker } from './ChangePhotoModal';

export function CreateDetailsScreen() {
  const form = useAppSelector((state) => state.team);
  const user = useAppSelector((state) => state.auth.user);
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();

  const [homeStart] = useState(() => kitPositionBySymbol(form.homeKit) ?? DEFAULT_HOME_KIT_POSITION);
  const [awayStart] = useState(() => kitPositionBySymbol(form.awayKit) ?? DEFAULT_AWAY_KIT_POSITION);
  const crest = useCrestPicker('create');
  // The request in flight, if any: a press meanwhile must not send a second creation.
  const sending = useRef<Promise<void> | null>(null);

  const onKitSettle = (prop: 'homeKit' | 'awayKit') => (kit: KitEntry) =>
    dispatch(teamFieldChanged(prop, kit.symbol));

  const onButtonPress = () => {
    if (sending.current || !user) return;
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
    sending.current = request.finally(() => {
      sending.current = null;
    });
  };

  const caption = [styles.caption, { fontSize: responsiveFontSize(2), marginTop: height * 0.02 }];
  const kitCarousel = (prop: 'homeKit' | 'awayKit', startIndex: number, label: string) => (
    <SnapCarousel
      items={KitCatalogue}
      startIndex={startIndex}
      itemWidth={100}
      height={100}
      sideOpacity={0.5}
      sideScale={0.6}
      renderItem={(kit) => <KitItem kit={kit} />}
      labelOf={kitLabel}
      onSettle={onKitSettle(prop)}
      accessibilityLabel={label}
      testID={`${prop}Carousel`}
    />
  );

  return (
    <View style={styles.page} testID="createDetailsScreen">
      <KeyboardAwareScroll contentContainerStyle={{ paddingBottom: height * 0.04 }}>
        <Text style={caption}>Home Kit :</Text>
        {kitCarousel('homeKit', homeStart, 'Home kit')}
        <Text style={caption}>Away Kit :</Text>
        {kitCarousel('awayKit', awayStart, 'Away kit')}
        <Text style={caption}>Club Crest :</Text>
        <Text style={[styles.prompt, { fontSize: responsiveFontSize(1.7) }]} testID="crestPrompt">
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
      </KeyboardAwareScroll>
      <ChangePhotoModal
        visible={crest.isModalVisible}
        onClose={crest.closeModal}
        onLibraryPress={crest.onCrestLibraryPress}
        onCameraPress={crest.onCrestCameraPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.darkGrey,
  },
  caption: {
    marginBottom: 6,
    color: palette.white,
    fontFamily: fonts.ralewayBold,
    textAlign: 'center',
  },
  prompt: {
    marginHorizontal: '7.5%',
    color: palette.white,
    fontFamily: fonts.raleway,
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
