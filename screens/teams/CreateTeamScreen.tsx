/**
 * Team creation, step one: the sport, the team's name and the optional home and training
 * grounds. Everything typed goes straight into the team form; this step only checks it and
 * moves on to the kits and crest.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Navigator } from '@/navigation/Navigator';
import { responsiveFontSize } from '@/theme/responsive';
import { AddGroundButton, ErrorInput, GreenButton, palette, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { SnapCarousel } from '@/components/SnapCarousel';
import { useAppDispatch, useAppSelector } from '@/store';
import { teamFieldChanged } from '@/store/actions';
import { spacing } from '@/theme';

import { SportItem, sportLabel } from './components/carouselItems';
import {
  DEFAULT_SPORT_POSITION,
  SportCatalogue,
  sportPosition,
  type SportEntry,
} from '../shared/catalogues';
import { createPostcodePasses, nameMessage, TEAM_TEXTS } from './logic/teamChecks';

/**
 * The four form fields that belong to the grounds; the name and sport are handled separately.
 */
type GroundProp = 'homeName' | 'homeGround' | 'trainingName' | 'trainingGround';

/**
 * Typed values live in the store, so they outlast the screen and are there for step two. What is
 * kept locally is how this visit looks: which sections are open and which messages show.
 */
export function CreateTeamScreen() {
  const name = useAppSelector((state) => state.team.name);
  const sport = useAppSelector((state) => state.team.sport);
  const homeName = useAppSelector((state) => state.team.homeName);
  const homeGround = useAppSelector((state) => state.team.homeGround);
  const trainingName = useAppSelector((state) => state.team.trainingName);
  const trainingGround = useAppSelector((state) => state.team.trainingGround);
  // The refusal from the service, kept apart from the three local messages; pressing Continue does
  // not clear it here.
  const error = useAppSelector((state) => state.team.error);
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();

  // Starts closed even if the form already holds a ground from an earlier visit. Such a ground
  // stays in the form, unseen and unchecked, until the section is opened.
  const [addHomeGround, setAddHomeGround] = useState(false);
  const [addTrainingGround, setAddTrainingGround] = useState(false);
  const [nameError, setNameError] = useState('');
  // Kept at screen level, so the message outlives the closing of its section and is back when the
  // section reopens.
  const [homeError, setHomeError] = useState('');
  const [trainingError, setTrainingError] = useState('');
  // Worked out once, so the start does not shift when settling stores another sport. An empty or
  // unknown label gives the default position without correcting the form.
  const [startIndex] = useState(() => sportPosition(sport) ?? DEFAULT_SPORT_POSITION);

  // Stores the title, which is what `sportPosition` looks up when the screen opens again.
  const onSportSettle = (entry: SportEntry) => dispatch(teamFieldChanged('sport', entry.title));
  // Takes the field first and returns the handler for its text, so the name and the four ground
  // inputs share one path into the store.
  const onFieldChange = (prop: 'name' | GroundProp) => (text: string) =>
    dispatch(teamFieldChanged(prop, text));

  // Empties the form as well as hiding the inputs; otherwise a ground the user removed would still
  // be sent by step two. The postcode goes before the name, and store subscribers see that step in
  // between.
  const onHomeCrossPress = () => {
    setAddHomeGround(false);
    dispatch(teamFieldChanged('homeGround', ''));
    dispatch(teamFieldChanged('homeName', ''));
  };

  // The training counterpart, in the same order; the two sections do not affect each other.
  const onTrainingCrossPress = () => {
    setAddTrainingGround(false);
    dispatch(teamFieldChanged('trainingGround', ''));
    dispatch(teamFieldChanged('trainingName', ''));
  };

  // Serves the button and the return key of the name and postcode fields. The three checks are
  // done before anything is decided, so the user sees all the problems together.
  const onContinuePress = () => {
    const nameProblem = nameMessage(name);
    // The open flag goes in with the text because a closed section passes whatever it holds, while
    // an open one needs a valid postcode, even when left blank.
    const homePasses = createPostcodePasses(addHomeGround, homeGround);
    const trainingPasses = createPostcodePasses(addTrainingGround, trainingGround);
    // Set on success too: an empty string wipes the message left by an earlier attempt.
    setNameError(nameProblem);
    setHomeError(homePasses ? '' : TEAM_TEXTS.createPostcode);
    setTrainingError(trainingPasses ? '' : TEAM_TEXTS.createPostcode);
    // Decides from the values just computed. The error states set above still hold their old
    // contents until the next render.
    if (!nameProblem && homePasses && trainingPasses) Navigator.goTo('createDetails');
  };

  // A plain function called while rendering, not a component. Defined as a component in here it
  // would be a new type on each render, and React would remount the inputs, losing focus with each
  // typed letter.
  const ground = (kind: 'home' | 'training') => {
    const home = kind === 'home';
    const open = home ? addHomeGround : addTrainingGround;
    // The capitalised word builds the captions and "addHomeGround"; `kind` itself builds
    // "homeName", "homePostcode" and "homeCross". Tests find the elements by these ids.
    const title = home ? 'Home' : 'Training';
    // A closed section offers just its button, so its inputs are not mounted at all.
    if (!open) {
      return (
        <View style={styles.closedSection}>
          <AddGroundButton
            onPress={() => (home ? setAddHomeGround(true) : setAddTrainingGround(true))}
            testID={`add${title}Ground`}
          >
            {`Add a ${title} Ground?`}
          </AddGroundButton>
        </View>
      );
    }
    // The cross sits on the name input but removes the whole ground. The name is optional and has
    // no message; the postcode input carries the error, clears it on focus and runs the same check
    // as Continue on return.
    return (
      <View style={styles.section}>
        <ErrorInput
          label={`${title} Ground :`}
          value={home ? homeName : trainingName}
          onChangeText={onFieldChange(home ? 'homeName' : 'trainingName')}
          action={{
            icon: 'circle-with-cross',
            onPress: home ? onHomeCrossPress : onTrainingCrossPress,
            accessibilityLabel: `Remove the ${kind} ground`,
            testID: `${kind}Cross`,
          }}
          testID={`${kind}Name`}
        />
        <ErrorInput
          label={`${title} Postcode :`}
          icon="location"
          value={home ? homeGround : trainingGround}
          onChangeText={onFieldChange(home ? 'homeGround' : 'trainingGround')}
          onFocus={() => (home ? setHomeError('') : setTrainingError(''))}
          errorText={home ? homeError : trainingError}
          returnKeyType="go"
          onSubmitEditing={onContinuePress}
          testID={`${kind}Postcode`}
        />
      </View>
    );
  };

  // The service's refusal stands between the sport carousel and the name, apart from the inputs,
  // since it can concern any part of the creation. Gaps follow the window height: at 800 high, a
  // factor of 0.02 gives 16.
  return (
    <Screen
      preset="scroll"
      background="grey"
      contentContainerStyle={[styles.content, { paddingVertical: height * 0.02 }]}
      testID="createTeamScreen"
    >
      <View style={styles.caption}>
        <Entypo name="triangle-left" size={responsiveFontSize(2.2)} color={palette.white} />
        <Text preset="bodyLight" style={{ fontSize: responsiveFontSize(2) }}>
          {' '}
          Swipe to select sport{' '}
        </Text>
        <Entypo name="triangle-right" size={responsiveFontSize(2.2)} color={palette.white} />
      </View>
      <SnapCarousel
        items={SportCatalogue}
        startIndex={startIndex}
        itemWidth={100}
        height={135}
        sideOpacity={0.5}
        sideScale={0.6}
        renderItem={(entry) => <SportItem sport={entry} />}
        labelOf={sportLabel}
        onSettle={onSportSettle}
        accessibilityLabel="Sport"
        testID="sportCarousel"
      />
      {error ? (
        <Text preset="error" style={styles.error} testID="createTeamError">
          {error}
        </Text>
      ) : null}
      <View style={{ height: height * 0.02 }} />
      <ErrorInput
        label="Team Name :"
        value={name}
        onChangeText={onFieldChange('name')}
        onFocus={() => setNameError('')}
        errorText={nameError}
        returnKeyType="go"
        onSubmitEditing={onContinuePress}
        testID="teamName"
      />
      {ground('home')}
      {ground('training')}
      <View style={[styles.continue, { marginTop: height * 0.02 }]}>
        <GreenButton onPress={onContinuePress} testID="continueButton">
          Continue
        </GreenButton>
      </View>
    </Screen>
  );
}

/**
 * The side margins of `error` are percentages, so the message keeps its proportion on narrow and
 * wide screens alike.
 */
const styles = StyleSheet.create({
  content: {
    alignItems: 'stretch',
  },
  caption: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  error: {
    marginTop: spacing.md,
    marginHorizontal: '7.5%',
  },
  section: {
    position: 'relative',
    justifyContent: 'center',
  },
  closedSection: {
    marginBottom: 10,
  },
  continue: {
    width: '100%',
  },
});
