/**
 * A manager's edit of a team: sport, name, grounds, kits, crest and reminder settings, sent
 * with "Update Details".
 * The form arrives filled from the fetched team; the carousels wait for it so they open on the
 * team's own sport and kits. Kit codes and the crest are sent only when changed here.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Switch,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { ErrorInput, GreenButton, palette, Spinner, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { SnapCarousel } from '@/components/SnapCarousel';
import { updateTeam } from '@/service/teams';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { teamFieldEdited } from '@/store/actions';
import { fontSizes, spacing } from '@/theme';

import { SportItem, sportLabel } from './components/carouselItems';
import {
  DEFAULT_KIT_POSITION,
  DEFAULT_SPORT_POSITION,
  kitPositionByUri,
  TeamEditSportCatalogue,
  type KitEntry,
  type SportEntry,
} from '../shared/catalogues';
import { CalendarImport } from './components/CalendarImport';
import { ChangePhotoModal, useCrestPicker } from './components/ChangePhotoModal';
import { DeleteTeam } from './components/DeleteTeam';
import { KitCarousels, SectionCaption, type KitProp } from './components/KitCarousels';
import { SeasonStartField } from './components/SeasonStartField';
import { TimeZoneField } from './components/TimeZoneField';
import { editPostcodePasses, groundNameMessage, nameMessage, TEAM_TEXTS } from './logic/teamChecks';

/**
 * These names serve as keys of the form state, of the messages and of the test ids. A new field
 * needs an entry in NO_MESSAGES, in FIELDS and in the checks made when the button is pressed.
 */
type FieldProp = 'name' | 'homeName' | 'homeGround' | 'trainingName' | 'trainingGround';
/**
 * An empty string means that the field has no message. The button's handler relies on this when it
 * looks for any non-empty value.
 */
type Messages = Record<FieldProp, string>;

const NO_MESSAGES: Messages = {
  name: '',
  homeName: '',
  homeGround: '',
  trainingName: '',
  trainingGround: '',
};

/**
 * The order here is the order on screen. Each prop picks the value, the handlers, the message and
 * the test id of its input, so 'homeName' is drawn as 'edit-homeName'.
 */
const FIELDS: readonly { prop: FieldProp; label: string; icon?: 'location' }[] = [
  { prop: 'name', label: 'Team Name' },
  { prop: 'homeName', label: 'Home Ground:' },
  { prop: 'homeGround', label: 'Home Postcode :', icon: 'location' },
  { prop: 'trainingName', label: 'Training Ground:' },
  { prop: 'trainingGround', label: 'Training Postcode :', icon: 'location' },
];

/** The position in the edit carousel's own order; "Football" for a sport outside the list. */
function editSportPosition(label: string): number {
  // Titles are compared exactly. "Curling" is not in the list, so findIndex gives -1, and the
  // default position is used instead of an index the carousel could not open on.
  const position = TeamEditSportCatalogue.findIndex((sport) => sport.title === label);
  return position < 0 ? DEFAULT_SPORT_POSITION : position;
}

export function TeamEditScreen() {
  // The store holds both the texts being edited and, in form.team, the team as fetched. The
  // reminder settings, side, zone and season month are kept in this component until they are sent.
  const form = useAppSelector((state) => state.team);
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();

  const [messages, setMessages] = useState<Messages>(NO_MESSAGES);
  // Untouched settings show the fetched team's; null means "as the team has it".
  const [reminders, setReminders] = useState<boolean | null>(null);
  // Three cases matter: null is untouched, an empty string is a field the manager has cleared, and
  // digits are a new number. They lead to three different values in the update.
  const [needed, setNeeded] = useState<string | null>(null);
  // The fallbacks use ?? because false is a real choice. With || a switch turned off would jump
  // back to the team's true.
  const remindersOn = reminders ?? form.team?.automatic_reminders ?? true;
  const [alert, setAlert] = useState<boolean | null>(null);
  const alertOn = alert ?? form.team?.short_squad_alert ?? true;
  const neededText = needed ?? String(form.team?.players_needed ?? '');
  const [zone, setZone] = useState<string | null>(null);
  const [startMonth, setStartMonth] = useState<number | null>(null);
  const crest = useCrestPicker('edit');
  // The request in flight, if any: a press meanwhile must not send a second update.
  const sending = useRef<Promise<void> | null>(null);

  // Called with a prop, this returns the handler for that field. Typing changes the store but runs
  // no checks; those wait for the button.
  const onFieldChange = (prop: FieldProp) => (text: string) =>
    dispatch(teamFieldEdited(prop, text));
  // When the field shows no message the same object is returned, so React has no change to draw.
  // Otherwise only this field's message is cleared.
  const onFieldFocus = (prop: FieldProp) => () =>
    setMessages((shown) => (shown[prop] ? { ...shown, [prop]: '' } : shown));
  const onSportSettle = (sport: SportEntry) => dispatch(teamFieldEdited('sport', sport.title));
  const onKitSettle = (prop: KitProp, kit: KitEntry) => dispatch(teamFieldEdited(prop, kit.symbol));
  // Non-digits go before the cut to two characters, so "a123" gives "12" rather than "1". Clearing
  // the field leaves an empty string, not null.
  const onNeededChange = (text: string) => setNeeded(text.replace(/[^0-9]/g, '').slice(0, 2));

  const onButtonPress = () => {
    const checked: Messages = {
      name: nameMessage(form.name),
      homeName: groundNameMessage(form.homeName),
      homeGround: editPostcodePasses(form.homeGround) ? '' : TEAM_TEXTS.editPostcode,
      trainingName: groundNameMessage(form.trainingName),
      trainingGround: editPostcodePasses(form.trainingGround) ? '' : TEAM_TEXTS.editPostcode,
    };
    // A ground name's message stays until its field is focused, even once the name is fixed.
    setMessages((shown) => ({
      ...checked,
      homeName: checked.homeName || shown.homeName,
      trainingName: checked.trainingName || shown.trainingName,
    }));
    // The test reads the new results, not the messages on screen, so a ground name message that
    // lingers after a correction does not stop the update. The request is held in a ref because a
    // second press can come before the next render, when state would still have its old value.
    if (Object.values(checked).some(Boolean) || !user || !form.team || sending.current) return;
    // Untouched settings go as undefined, meaning no change. For the side, null becomes undefined,
    // an empty string becomes null and "9" becomes 9; testing for null first matters, because
    // Number(null) would give 0.
    const request = dispatch(
      updateTeam(form.team.id, {
        user,
        name: form.name,
        sport: form.sport,
        homeName: form.homeName,
        homeGround: form.homeGround,
        trainingName: form.trainingName,
        trainingGround: form.trainingGround,
        homeKit: form.homeKit,
        awayKit: form.awayKit,
        picture: form.picture,
        automaticReminders: reminders ?? undefined,
        shortSquadAlert: alert ?? undefined,
        // Emptied, the side goes back to the sport's usual one.
        playersNeeded: needed === null ? undefined : needed === '' ? null : Number(needed),
        timeZone: zone ?? undefined,
        seasonStartMonth: startMonth ?? undefined,
      }),
    );
    // finally runs whether the request succeeds or fails, so a refused update can be sent again.
    // Its callback runs later than this assignment, even for a promise already settled, so the ref
    // cannot be left holding a finished request.
    sending.current = request.finally(() => {
      sending.current = null;
    });
  };

  // This return comes after the hooks, because React needs them called in the same order on every
  // render. It also keeps the carousels from being mounted before the team has arrived.
  if (form.loading) return <Spinner testID="teamEditSpinner" />;

  // A newly picked picture is shown before the team's stored crest. With neither, the frame shows
  // the camera icon.
  const crestUri = form.picture ? form.picture.uri : form.crest;

  // The carousels get their start positions when mounted, so each waits for its value in the form:
  // the sport one for the sport, the kit pair for the home kit address. An away kit that is not
  // found falls back to the default by itself. Calendar import is drawn for managers only, while
  // DeleteTeam is given any loaded team and decides for itself whether to offer its button.
  return (
    <Screen
      preset="scroll"
      background="grey"
      contentContainerStyle={{ paddingBottom: height * 0.04 }}
      testID="teamEditScreen"
      over={
        <ChangePhotoModal
          visible={crest.isModalVisible}
          onClose={crest.closeModal}
          onLibraryPress={crest.onCrestLibraryPress}
          onCameraPress={crest.onCrestCameraPress}
        />
      }
    >
      <SectionCaption>Sport :</SectionCaption>
      {form.sport ? (
        <SnapCarousel
          items={TeamEditSportCatalogue}
          startIndex={editSportPosition(form.sport)}
          itemWidth={100}
          height={135}
          sideOpacity={0.5}
          sideScale={0.8}
          renderItem={(sport) => <SportItem sport={sport} />}
          labelOf={sportLabel}
          onSettle={onSportSettle}
          accessibilityLabel="Sport"
          testID="sportCarousel"
        />
      ) : null}
      <View style={{ height: height * 0.02 }} />
      {FIELDS.map(({ prop, label, icon }) => (
        <ErrorInput
          key={prop}
          label={label}
          icon={icon}
          value={form[prop] ?? ''}
          onChangeText={onFieldChange(prop)}
          onFocus={onFieldFocus(prop)}
          errorText={messages[prop]}
          testID={`edit-${prop}`}
        />
      ))}
      {form.homeKitUri ? (
        <KitCarousels
          homeStart={kitPositionByUri(form.homeKitUri) ?? DEFAULT_KIT_POSITION}
          awayStart={kitPositionByUri(form.awayKitUri) ?? DEFAULT_KIT_POSITION}
          onKitSettle={onKitSettle}
          height={120}
          sideScale={0.8}
        />
      ) : null}
      <SectionCaption>Reminders :</SectionCaption>
      <View style={styles.settingRow}>
        <Text preset="labelLight" style={styles.settingText}>
          Automatic reminders
        </Text>
        <Switch
          value={remindersOn}
          onValueChange={setReminders}
          trackColor={{ false: palette.faintWhite, true: palette.green }}
          thumbColor={palette.white}
          accessibilityLabel="Automatic reminders"
          testID="automaticReminders"
        />
      </View>
      <View style={styles.settingRow}>
        <Text preset="labelLight" style={styles.settingText}>
          Short-squad alert
        </Text>
        <Switch
          value={alertOn}
          onValueChange={setAlert}
          trackColor={{ false: palette.faintWhite, true: palette.green }}
          thumbColor={palette.white}
          accessibilityLabel="Short-squad alert"
          testID="shortSquadAlert"
        />
      </View>
      <ErrorInput
        label="Players needed"
        value={neededText}
        onChangeText={onNeededChange}
        keyboardType="number-pad"
        testID="edit-playersNeeded"
      />
      <TimeZoneField zone={zone ?? form.team?.time_zone ?? 'UTC'} onChange={setZone} />
      <SeasonStartField
        month={startMonth ?? form.team?.season_start_month ?? 7}
        onChange={setStartMonth}
      />
      <SectionCaption>Club Crest :</SectionCaption>
      <TouchableOpacity
        style={styles.crestFrame}
        onPress={crest.openModal}
        accessibilityRole="button"
        accessibilityLabel="Change the club crest"
        testID="crestPicture"
      >
        {crestUri ? (
          <Image source={{ uri: crestUri }} style={styles.crest} />
        ) : (
          <Entypo name="camera" size={36} color={palette.darkGrey} />
        )}
      </TouchableOpacity>
      {form.error ? (
        <Text preset="error" style={styles.error} testID="teamEditError">
          {form.error}
        </Text>
      ) : null}
      <View style={{ marginTop: height * 0.02 }}>
        <GreenButton onPress={onButtonPress} loading={form.buttonLoading} testID="updateTeamButton">
          Update Details
        </GreenButton>
      </View>
      {form.team?.user_is_manager ? <CalendarImport team={form.team} /> : null}
      {form.team ? <DeleteTeam team={form.team} /> : null}
    </Screen>
  );
}

/**
 * The crest frame and the image have the same size and corner radius, and the frame clips what
 * overflows, so changing one size means changing the other.
 */
const styles = StyleSheet.create({
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: '7.5%',
    marginBottom: 8,
  },
  settingText: {
    fontSize: fontSizes.lg,
  },
  crestFrame: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 9,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  crest: {
    width: 100,
    height: 100,
    borderRadius: 9,
  },
  error: {
    marginTop: spacing.xl,
    marginHorizontal: '7.5%',
  },
});
