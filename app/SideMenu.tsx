/**
 * The two overlays drawn above every scene: the menu that the bar's menu button opens, and the
 * banner that tells the user a request got no reply. Both are driven by the store alone.
 */
import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Modal from 'react-native-modal';

import { GreenButton, MenuButton, palette, Text } from '@/components';
import { Dialog, DIALOG_FADE, DialogBackdrop, dialogName } from '@/components/Dialog';
import { onConnectionBack } from '@/platform/connectivity';
import { fetchAbsences } from '@/service/absences';
import { logoutUser } from '@/service/account';
import { logInFromStore } from '@/service/session';
import { fetchTeams } from '@/service/teams';
import { selectUser, useAppDispatch, useAppSelector, type AppDispatch } from '@/store';
import { clearErrors, clearForms, clearNetworkError, toggleMenu } from '@/store/actions';
import type { User } from '@/domain/records';

import { Navigator } from '@/navigation/Navigator';
import { textPresets, fontSizes, spacing } from '@/theme';

interface MenuEntry {
  /**
   * Also the React key and what picks out the red Logout entry, so labels must differ from each
   * other, and renaming that one means changing the style check too.
   */
  label: string;
  /**
   * Begins with `menu`, the prefix by which the tests collect the entries in order.
   */
  testID: string;
  /** What the entry does, in order, after the errors are cleared. */
  run: (dispatch: AppDispatch, user: User | null) => void;
}

/** The entries from top to bottom; each clears the errors first. */
const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    label: 'Home',
    testID: 'menuHome',
    // `toggleMenu` flips the flag, and an entry can be pressed only while the menu is open, so
    // each `run` dispatches it exactly once; a second time would open the menu again.
    run: (dispatch) => {
      Navigator.jumpTo('playerDash');
      dispatch(toggleMenu());
    },
  },
  {
    label: 'Join Team',
    testID: 'menuJoinTeam',
    run: (dispatch) => {
      Navigator.jumpTo('joinTeam');
      dispatch(toggleMenu());
    },
  },
  {
    label: 'Create Team',
    testID: 'menuCreateTeam',
    run: (dispatch) => {
      Navigator.jumpTo('createTeam');
      dispatch(toggleMenu());
      // A new team starts from an empty form.
      dispatch(clearForms());
    },
  },
  {
    label: 'Edit Profile',
    testID: 'menuEditProfile',
    // The fetches are started, not awaited, so the profile shows at once with what the store holds
    // and is redrawn as replies arrive. The `true` makes the team fetch quiet, without the
    // dashboard's spinner. With no user there is nobody to fetch for, but the scene still changes.
    run: (dispatch, user) => {
      if (user) {
        dispatch(fetchTeams(user, true));
        dispatch(fetchAbsences(user));
      }
      Navigator.jumpTo('user');
      dispatch(toggleMenu());
    },
  },
  {
    label: 'Contact',
    testID: 'menuContact',
    run: (dispatch) => {
      Navigator.jumpTo('about');
      dispatch(toggleMenu());
    },
  },
  {
    label: 'Logout',
    testID: 'menuLogout',
    // No jump here, unlike the other entries: the move to the landing comes with the log-out
    // itself.
    run: (dispatch) => {
      dispatch(logoutUser());
      dispatch(toggleMenu());
    },
  },
];

function ConnectivityBanner() {
  const shown = useAppSelector((state) => state.auth.network_error);
  // Reduced to a boolean inside the selector, so the banner is redrawn only when the answer
  // changes: going from one waiting answer to two stays true. Returning the array of keys would
  // give a new value, and a redraw, after every action.
  const answerWaiting = useAppSelector((state) => Object.keys(state.fixture.waiting).length > 0);
  const resuming = useAppSelector((state) => state.auth.resume !== null);
  const dispatch = useAppDispatch();

  // The banner goes once the connection may be back; what still fails raises it again.
  useEffect(() => {
    // Listens only while the banner shows. The function returned ends the listening when the flag
    // clears or the banner unmounts, so repeated failures do not pile up listeners.
    if (!shown) return undefined;
    return onConnectionBack(() => dispatch(clearNetworkError()));
  }, [shown, dispatch]);

  // Nothing else is sent again: the user repeats what failed. A log-in waiting to retry is tried now.
  function onRetryPress() {
    // Cleared before the log-in is tried, so that if this attempt fails as well, its error raises
    // the banner anew instead of being wiped.
    dispatch(clearNetworkError());
    // `resuming` is the value from the last render, so the clearing above does not change it. The
    // log-in runs on by itself; nothing here waits for its result.
    if (resuming) void dispatch(logInFromStore());
  }

  // A tap on the backdrop counts as Retry, so closing the banner either way also tries a waiting
  // log-in.
  return (
    <Dialog
      visible={shown}
      onBackdropPress={onRetryPress}
      preset="tallNotice"
      style={styles.banner}
      testID="connectivityBanner"
      label="No Internet!"
      backdropTestID="connectivityBanner-backdrop"
      accessibilityRole="alert"
    >
      <Text preset="title" style={styles.bannerTitle}>
        No Internet!
      </Text>
      <Text preset="body" style={styles.bannerText}>
        Check your connection and retry.
      </Text>
      {answerWaiting ? (
        <Text preset="body" style={styles.bannerText} testID="answerWillBeSent">
          Your answer is kept and will be sent when the connection returns.
        </Text>
      ) : null}
      <View style={styles.bannerButton}>
        <GreenButton onPress={onRetryPress} testID="retry">
          Retry
        </GreenButton>
      </View>
    </Dialog>
  );
}

function Menu() {
  const shown = useAppSelector((state) => state.team.menuVisible);
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  // Follows the window, so the modal is measured again when the device turns or a browser window
  // is resized.
  const { width, height } = useWindowDimensions();

  // Closes the menu by flipping the flag, which works because the backdrop is there to tap only
  // while the menu is open.
  function onBackdropPress() {
    dispatch(toggleMenu());
  }

  // Errors are cleared before the entry runs, so one that the entry's own fetches raise is kept.
  // `user` is the one of the last render and may be null, which each entry has to allow for.
  function onEntryPress(entry: MenuEntry) {
    dispatch(clearErrors());
    entry.run(dispatch, user);
  }

  // The entries share the 200 of the menu's height evenly, about 33 each with six of them, so
  // another entry makes all of them lower. The rule is drawn under every entry but the last: with
  // six, under indexes 0 to 4.
  return (
    <Modal
      isVisible={shown}
      onBackdropPress={onBackdropPress}
      customBackdrop={<DialogBackdrop onPress={onBackdropPress} testID="sideMenu-backdrop" />}
      {...DIALOG_FADE}
      deviceWidth={width}
      deviceHeight={height}
      style={styles.menuFrame}
      {...dialogName('Menu')}
    >
      <View style={styles.menu} testID="sideMenu">
        {MENU_ENTRIES.map((entry, index) => (
          <MenuButton
            key={entry.label}
            onPress={() => onEntryPress(entry)}
            style={[styles.entry, index < MENU_ENTRIES.length - 1 && styles.entryRule]}
            textStyle={[styles.entryText, entry.label === 'Logout' && styles.logoutText]}
            testID={entry.testID}
          >
            {entry.label}
          </MenuButton>
        ))}
      </View>
    </Modal>
  );
}

/**
 * Both stay mounted while hidden, since each reads its own flag from the store and needs to be
 * there to fade in and out.
 */
export function SideMenu() {
  return (
    <>
      <Menu />
      <ConnectivityBanner />
    </>
  );
}

/**
 * `menuFrame` sets the margin to 0 to undo the one the modal library adds, so the menu's `top` and
 * `right` count from the window's edges. The `right` of -2 pushes the menu 2 past the edge.
 */
const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 16,
  },
  bannerTitle: {
    fontWeight: 'bold',
    fontSize: fontSizes.display,
    textAlign: 'center',
  },
  bannerText: {
    marginTop: spacing.md,
    color: palette.darkGreen,
    fontSize: fontSizes.lg,
    textAlign: 'center',
  },
  bannerButton: {
    width: '100%',
    marginTop: 16,
  },
  menuFrame: {
    margin: 0,
    justifyContent: 'flex-start',
  },
  menu: {
    position: 'absolute',
    top: 15,
    right: -2,
    width: 150,
    height: 200,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 4,
  },
  entry: {
    flex: 1,
    justifyContent: 'center',
  },
  entryRule: {
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.darkGrey,
  },
  entryText: {
    ...textPresets.display,
    color: palette.darkGreen,
    fontSize: fontSizes.xxl,
    textAlign: 'center',
  },
  logoutText: {
    color: palette.red,
  },
});
