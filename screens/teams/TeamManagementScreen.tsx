/**
 * The members of the team being looked at and what can be done with them: contact, report,
 * share the PIN, leave; managers also promote, demote and remove. Every change of the team
 * arrives through the store, so the screen keeps no copy of it.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useState } from 'react';
import {
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { Navigator } from '@/navigation/Navigator';
import { responsiveFontSize } from '@/theme/responsive';
import { settings } from '@/config/settings';
import { LAST_MANAGER_LEAVING } from '@/domain/refusals';
import { AvailabilityPlayer, palette, RedButton, RLVButton, Spinner, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { TeamBanner } from '@/components/TeamCrest';
import { shareText } from '@/platform/share';
import type { TeamPlayer } from '@/domain/records';
import { report } from '@/service/teamSheets';
import { invitePlayer, type InvitationFields } from '@/service/invitations';
import { demotePlayer, fetchTeam, leaveTeam, promotePlayer, removePlayer } from '@/service/teams';
import { selectTeam, selectUser, useAppDispatch, useAppSelector } from '@/store';
import { clearErrors, invitePlayerClosed } from '@/store/actions';
import { fontSizes, spacing } from '@/theme';

import { sportPicture } from '../shared/catalogues';
import type { ManagerAction, PlayerRow } from './components/ContactCard';
import { invitationMessage, INVITATION_TITLE } from './logic/invitation';
import { InvitePlayerDialog } from './components/InvitePlayerDialog';
import { MemberDialogs, NO_DIALOG, type OpenDialog } from './components/MemberDialogs';
import type { ReportCategory } from './components/ReportDialogs';

/** Told on the web when the browser has no share sheet and the invitation went to the clipboard. */
const INVITATION_COPIED = 'Invitation copied: paste it into a message to your teammates.';

/**
 * Keyed by the action names the contact card reports, so onManagerAction needs no branch. The
 * three creators must keep taking the same `{ user, team, id }` argument, because they are called
 * through one shared expression. A new ManagerAction needs an entry here before it can be
 * dispatched.
 */
const MANAGE = { Promote: promotePlayer, Demote: demotePlayer, Remove: removePlayer } as const;

/**
 * The id becomes a string because FlatList keys are strings, and the handlers turn it back with
 * Number(row.key): player 42 travels as '42' and is sent as 42. Any field a row or dialog needs
 * must be copied here, since the rest of the player record is dropped. An empty team gives an
 * empty list.
 */
function playerRows(players: readonly TeamPlayer[]): PlayerRow[] {
  return players.map((player) => ({
    name: player.name,
    key: String(player.id),
    manager: player.manager,
    email: player.email,
    phone_number: player.phone_number,
    invited: player.invited,
    away_until: player.away_until,
  }));
}

/**
 * Presses either set local dialog state or dispatch to the store, and the changed team or error
 * comes back through the selectors and redraws the list. The hooks all stand above the two early
 * returns, since React needs them to run in the same order on every render; a new hook has to go
 * up there too.
 */
export function TeamManagementScreen() {
  const team = useAppSelector(selectTeam);
  const loading = useAppSelector((state) => state.team.loading);
  const error = useAppSelector((state) => state.team.error);
  const invite = useAppSelector((state) => state.team.invite);
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();

  // One value for all the member dialogs, so opening one replaces the one before it, as when
  // 'reportSent' takes over after a category is chosen. The invitation dialog has its own flag,
  // `inviting`, because it is a separate component fed by `state.team.invite`.
  const [open, setOpen] = useState<OpenDialog>(NO_DIALOG);
  // Kept apart from the store's `loading`, which swaps the whole screen for a spinner; this flag
  // drives just the pull indicator and leaves the list in place.
  const [refreshing, setRefreshing] = useState(false);
  const [copied, setCopied] = useState(false);
  const [inviting, setInviting] = useState(false);

  function onPlayerPress(row: PlayerRow) {
    // One's own row leads to one's own details, not to a card for contacting oneself.
    if (Number(row.key) === user?.id) {
      Navigator.goTo('user');
      return;
    }
    setOpen({ name: 'contact', player: row });
  }

  // Closing the card also drops a refusal left in the slice, so no later screen shows it.
  function onCardBackdropPress() {
    setOpen(NO_DIALOG);
    dispatch(clearErrors());
  }

  // Sends the change and leaves the result to the store. For example 'Promote' on the row with key
  // '7' dispatches promotePlayer with id 7, `user` being the manager who acts and not the player
  // acted upon. Without a user or a team nothing happens and the card stays open.
  function onManagerAction(action: ManagerAction, row: PlayerRow) {
    if (!user || !team) return;
    // `open` holds the row as it was copied at the press, so a card left open would go on carrying
    // the role from before the change.
    setOpen(NO_DIALOG);
    void dispatch(MANAGE[action]({ user, team, id: Number(row.key) }));
  }

  // Needs no team, since the report carries just the category and the reported player's id. The
  // dispatch is not awaited: the 'reportSent' dialog takes the place of the category choice at
  // once.
  function onReportChoose(category: ReportCategory, row: PlayerRow) {
    if (!user) return;
    void dispatch(report(user, { category, reported: Number(row.key) }));
    setOpen({ name: 'reportSent' });
  }

  // RefreshControl is controlled: `refreshing` has to turn true inside the handler or the
  // indicator springs back while the fetch is still running. It turns false after the awaited
  // dispatch, by which time the list reads its players from the store as usual.
  async function onListPull() {
    if (!user || !team) return;
    setRefreshing(true);
    await dispatch(fetchTeam(user, team.id, { quiet: true }));
    setRefreshing(false);
  }

  async function onSharePress() {
    if (!team) return;
    const outcome = await shareText({
      title: INVITATION_TITLE,
      message: invitationMessage(team, settings.productWebAddress, settings.webAppUrl),
    });
    // Set on each outcome, not just on success, so a later share that ends in another way takes
    // the clipboard line down again.
    setCopied(outcome === 'copied');
  }

  // The dialog stays open after sending, because it shows the progress and result it gets from
  // `state.team.invite`. It closes through onInviteClose.
  function onInviteSend(fields: InvitationFields) {
    if (!user || !team) return;
    void dispatch(invitePlayer(user, team.id, fields));
  }

  // Visibility is local but what the dialog shows lives in the store, so closing has to tell both.
  // Otherwise the slice would not learn that the dialog was closed.
  function onInviteClose() {
    setInviting(false);
    dispatch(invitePlayerClosed());
  }

  // The confirmation closes without waiting for the answer. If the service refuses because the
  // last manager is leaving, the error in the store equals LAST_MANAGER_LEAVING and the
  // `leaderless` notice opens by itself, independently of `open`.
  function onLeavePress() {
    if (!user || !team) return;
    void dispatch(leaveTeam(user, team));
    setOpen(NO_DIALOG);
  }

  // Comes before the team check so that a load in progress shows the spinner and not the "could
  // not be loaded" text. It also narrows `user` to a real user for the rows below.
  if (loading || !user) {
    return (
      <Screen background="charcoal" clip testID="scene-teamManagement">
        <Spinner />
      </Screen>
    );
  }
  // Reached with no load running, so a missing team here means there is nothing to wait for. Past
  // this point `team` is known to exist, which the banner, list and footer rely on.
  if (!team) {
    return (
      <Screen background="charcoal" clip style={styles.centred} testID="scene-teamManagement">
        <Text preset="bodyLight" style={styles.empty}>
          This team could not be loaded.
        </Text>
      </Screen>
    );
  }

  // May come back empty, in which case the screen is drawn without a picture.
  const background = sportPicture(team.sport, 'background', height);
  const fontSize = responsiveFontSize(2);
  // Both footer buttons' labels, so neither outgrows the other on a small phone.
  const buttonFontSize = responsiveFontSize(1.9);

  // Sizes follow the window and are worked out again when it changes. In a window 400 wide and 800
  // high the picture sits 80 below the bottom edge and 80 past the left one, and a footer button
  // is 56 high (800 * 0.07). At a height of 500 that product is 35, so the floor of 40 applies and
  // the button stays large enough to press.
  return (
    <Screen background="charcoal" clip testID="scene-teamManagement">
      {background ? (
        <Image
          source={background}
          resizeMode="contain"
          style={[styles.background, { width, height, bottom: -height * 0.1, left: -width * 0.2 }]}
          testID="teamBackground"
        />
      ) : null}
      <View style={[styles.banner, { marginTop: height * 0.02 }]}>
        <TeamBanner name={team.name} crest={team.crest} testID="managedTeam" />
      </View>
      <View style={[styles.header, { marginTop: height * 0.015 }]}>
        <Text preset="labelLight" style={[styles.heading, { fontSize }]}>
          Name
        </Text>
        <Text preset="labelLight" style={[styles.heading, { fontSize }]}>
          Role
        </Text>
      </View>
      <FlatList
        style={styles.list}
        data={playerRows(team.players)}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <AvailabilityPlayer
            player={item}
            user={user}
            page="TeamManagement"
            onPress={() => onPlayerPress(item)}
            testID={`player-${item.key}`}
          />
        )}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onListPull}
            tintColor={palette.white}
          />
        }
        testID="playerList"
      />
      <View style={[styles.footer, { paddingBottom: height * 0.03 }]}>
        <Text
          preset="labelLight"
          style={[styles.pin, { fontSize }]}
          testID="teamPin"
        >{`Team PIN: ${team.pin}`}</Text>
        <View style={[styles.buttonBox, { height: Math.max(height * 0.07, 40) }]}>
          <RLVButton
            onPress={() => Navigator.goTo('season', { teamId: team.id })}
            accessibilityLabel="Season"
            testID="openSeason"
          >
            <View style={styles.shareLabel}>
              <Entypo name="calendar" size={fontSize} color={palette.darkGrey} />
              <Text preset="label" style={[styles.shareText, { fontSize: buttonFontSize }]}>
                Season
              </Text>
            </View>
          </RLVButton>
        </View>
        {team.user_is_manager ? (
          <View style={[styles.buttonBox, { height: Math.max(height * 0.07, 40) }]}>
            <RLVButton onPress={() => setInviting(true)} testID="invitePlayer">
              <View style={styles.shareLabel}>
                <Entypo name="add-user" size={fontSize} color={palette.darkGrey} />
                <Text preset="label" style={[styles.shareText, { fontSize: buttonFontSize }]}>
                  Add player by e-mail
                </Text>
              </View>
            </RLVButton>
          </View>
        ) : null}
        <View style={[styles.buttonBox, { height: Math.max(height * 0.07, 40) }]}>
          <RLVButton
            onPress={onSharePress}
            accessibilityLabel="Share Team Pin"
            testID="shareTeamPin"
          >
            <View style={styles.shareLabel}>
              <Entypo name="share" size={fontSize} color={palette.darkGrey} />
              <Text preset="label" style={[styles.shareText, { fontSize: buttonFontSize }]}>
                Share Team Pin
              </Text>
            </View>
          </RLVButton>
        </View>
        {copied ? (
          <Text preset="bodyLight" style={styles.copied} testID="invitationCopied">
            {INVITATION_COPIED}
          </Text>
        ) : null}
        <RedButton
          style={{ marginTop: height * 0.015 }}
          textStyle={{ fontSize: buttonFontSize }}
          onPress={() => setOpen({ name: 'leave' })}
          testID="leaveTeam"
        >
          Leave Team
        </RedButton>
      </View>
      {/* Only the last manager's refusal opens its notice; other refusals show as they are. The
          refusal kept in the store is its state: closing clears it, the next refusal brings it back. */}
      <MemberDialogs
        open={open}
        onOpen={setOpen}
        team={team}
        onAction={onManagerAction}
        onCardClose={onCardBackdropPress}
        onReportChoose={onReportChoose}
        onLeave={onLeavePress}
        lastMember={team.players.length <= 1}
        leaderless={error === LAST_MANAGER_LEAVING}
        onLeaderlessClose={() => dispatch(clearErrors())}
      />
      <InvitePlayerDialog
        visible={inviting}
        state={invite}
        onSend={onInviteSend}
        onClose={onInviteClose}
      />
    </Screen>
  );
}

/**
 * `background` is absolute so the picture takes no room in the column, and being the first child
 * it lies behind the rest. `list` takes the height left between header and footer, so a long team
 * scrolls while the PIN and buttons stay in view.
 */
const styles = StyleSheet.create({
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: {
    fontSize: fontSizes.lg,
  },
  background: {
    position: 'absolute',
  },
  banner: {
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingBottom: 4,
  },
  heading: {
    textDecorationLine: 'underline',
  },
  list: {
    flex: 1,
  },
  footer: {
    alignItems: 'center',
    paddingTop: 10,
  },
  pin: {
    marginBottom: spacing.lg,
  },
  buttonBox: {
    width: '100%',
    justifyContent: 'center',
  },
  shareLabel: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  shareText: {
    marginLeft: spacing.md,
  },
  copied: {
    width: '80%',
    marginTop: spacing.md,
    color: palette.lightBlue,
    fontSize: fontSizes.md,
    textAlign: 'center',
  },
});
