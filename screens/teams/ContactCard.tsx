/**
 * A teammate's contact card: call or text the number, write to the address, and, for the
 * team's managers, the buttons that change the teammate's place in the team.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { fonts, ICON_PICTURES, MenuButton, palette, SmallGreenButton, SmallRedButton } from '@/components';
import { openLink } from '@/platform/links';
import type { Team } from '@/service/records';

import { DialogTitle, TeamDialog } from './TeamDialog';

/** A member as the team management list shows it; `key` is the user id written as text. */
export interface PlayerRow {
  name: string;
  /**
   * Held as text, while `team.creator.id` is a number, so `managerActions` converts it with
   * `Number` before comparing the two.
   */
  key: string;
  manager: boolean;
  /**
   * When it is missing or empty the card still draws its Email section, with "Not Available" in
   * place of the address.
   */
  email?: string;
  /**
   * Undefined, null and an empty string come to the same thing on the card: the whole Mobile
   * section is left out.
   */
  phone_number?: string | null;
}

/**
 * The words do double duty in `ManagerButtons`: "Demote" and "Remove" are printed as they stand
 * and, in lower case, begin the test ids. Renaming one changes what the user reads and what tests
 * look for.
 */
export type ManagerAction = 'Promote' | 'Demote' | 'Remove';

/**
 * What a manager may do to a member: the creator keeps his role, another manager can be
 * demoted, a plain player promoted; only plain players can be removed. Nothing for a player.
 */
export function managerActions(
  player: Pick<PlayerRow, 'key' | 'manager'>,
  team: Pick<Team, 'user_is_manager' | 'creator'>,
): ManagerAction[] {
  // The viewer's own rights come first: without them the list is empty, whoever the player is, and
  // `ManagerButtons` draws nothing.
  if (!team.user_is_manager) return [];
  // The order of the pushes is the order of the buttons, so a change of role stands before
  // removal.
  const actions: ManagerAction[] = [];
  // With creator id 3, a player of key "7" gets "Promote" if he is a plain player and "Demote" if
  // he is a manager. For key "3" the numbers are equal and neither is offered.
  if (team.creator.id !== Number(player.key)) actions.push(player.manager ? 'Demote' : 'Promote');
  // A plain player with key "7" ends with Promote and Remove. A manager ends with Demote alone, so
  // he has to be demoted before he can be removed.
  if (!player.manager) actions.push('Remove');
  return actions;
}

export interface ContactCardProps {
  /**
   * Null while nobody is selected: the dialog is still rendered, but with no content.
   */
  player: PlayerRow | null;
  visible: boolean;
  team: Pick<Team, 'user_is_manager' | 'creator'>;
  /**
   * Receives the chosen action and the whole row. The card changes nothing itself and does not
   * close itself, so both are up to the owner.
   */
  onAction: (action: ManagerAction, player: PlayerRow) => void;
  onReportPress: () => void;
  onBackdropPress: () => void;
}

/**
 * The picture has no text, so `label` is what a screen reader announces. The promise of `openLink`
 * is dropped with `void`, so nothing here waits for the link to open.
 */
function LinkPicture({ picture, url, label, testID }: { picture: ImageSourcePropType; url: string; label: string; testID: string }) {
  return (
    <TouchableOpacity
      onPress={() => void openLink(url)}
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
      style={styles.pictureTouch}
    >
      <Image source={picture} style={styles.picture} />
    </TouchableOpacity>
  );
}

/**
 * The card holds no state of its own: what it shows follows from the props, and presses either
 * open a link or go back to the owner through a callback.
 */
export function ContactCard({ player, visible, team, onAction, onReportPress, onBackdropPress }: ContactCardProps) {
  // Folds null and undefined into an empty string, so one truth test below decides whether the
  // Mobile section is shown.
  const phone = player?.phone_number ?? '';
  const email = player?.email ?? '';

  // Shared by the envelope picture and the address text, so both obey the same guard.
  function onEmailPress() {
    // The Email section stays on screen without an address, so a press can come when there is
    // nothing to write to. Without this test it would open a bare "mailto:".
    if (email) void openLink(`mailto:${email}`);
  }

  // `TeamDialog` is rendered even when `player` is null and `visible` alone tells it whether to
  // show. The inner test on `player` keeps `player.name` and the manager buttons from reading a
  // null row.
  return (
    <TeamDialog visible={visible} onBackdropPress={onBackdropPress} top={0.2} testID="contactCard">
      {player ? (
        <>
          <DialogTitle testID="contactName">{player.name}</DialogTitle>
          {phone ? (
            <View style={styles.section} testID="contactMobile">
              <View style={styles.labelRow}>
                <Text style={styles.label}>Mobile:</Text>
                <LinkPicture picture={ICON_PICTURES.phone} url={`tel:${phone}`} label="Call" testID="contactCall" />
                <LinkPicture picture={ICON_PICTURES.message} url={`sms:${phone}`} label="Send a text message" testID="contactText" />
              </View>
              <Text
                style={styles.value}
                numberOfLines={1}
                onPress={() => void openLink(`tel:${phone}`)}
                accessibilityRole="link"
                testID="contactPhone"
              >
                {phone}
              </Text>
            </View>
          ) : null}
          <View style={styles.section}>
            <View style={styles.labelRow}>
              <Text style={styles.label}>Email:</Text>
              <TouchableOpacity onPress={onEmailPress} accessibilityRole="link" accessibilityLabel="Send an e-mail" testID="contactMail" style={styles.pictureTouch}>
                <Image source={ICON_PICTURES.email} style={styles.picture} />
              </TouchableOpacity>
            </View>
            <Text style={styles.value} numberOfLines={1} onPress={onEmailPress} accessibilityRole="link" testID="contactEmail">
              {email || 'Not Available'}
            </Text>
          </View>
          <ManagerButtons player={player} team={team} onAction={onAction} />
          <MenuButton style={styles.report} textStyle={styles.reportText} onPress={onReportPress} testID="reportUser">
            Report User
          </MenuButton>
        </>
      ) : null}
    </TeamDialog>
  );
}

/**
 * Draws what `managerActions` allows, in the same order. `player` is narrowed to a non-null row
 * here, which the caller ensures by rendering this inside its own null test.
 */
function ManagerButtons({ player, team, onAction }: Pick<ContactCardProps, 'team' | 'onAction'> & { player: PlayerRow }) {
  const actions = managerActions(player, team);
  // Leaving early avoids an empty row, whose top margin would still push the report button down by
  // 16.
  if (actions.length === 0) return null;
  // An action occurs at most once in the list, so it can serve as the React key. Promote is green;
  // the other two share the red button, with test ids "demotePlayer" and "removePlayer".
  return (
    <View style={styles.managerRow} testID="managerButtons">
      {actions.map((action) =>
        action === 'Promote' ? (
          <SmallGreenButton key={action} onPress={() => onAction(action, player)} testID="promotePlayer">
            Promote
          </SmallGreenButton>
        ) : (
          <SmallRedButton key={action} onPress={() => onAction(action, player)} testID={`${action.toLowerCase()}Player`}>
            {action}
          </SmallRedButton>
        ),
      )}
    </View>
  );
}

/**
 * `label` takes the free width of its row through `flex: 1`, which pushes the link pictures to the
 * right edge whether there are two of them or one.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: 8,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8C8C8',
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: {
    flex: 1,
    color: palette.darkGreen,
    fontFamily: fonts.ralewayBold,
    fontSize: 16,
  },
  pictureTouch: {
    marginLeft: 14,
  },
  picture: {
    width: 28,
    height: 28,
  },
  value: {
    marginTop: 4,
    color: palette.darkGrey,
    fontFamily: fonts.raleway,
    fontSize: 16,
  },
  managerRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 16,
  },
  report: {
    alignSelf: 'flex-start',
    marginTop: 16,
    paddingVertical: 4,
  },
  reportText: {
    color: '#DE162B',
    fontFamily: fonts.ralewayBold,
    fontSize: 15,
  },
});
