/**
 * Keeps the app's one live-update connection and subscribes it to a room per team of the user;
 * refetches what is shown when another user changes a team. Draws nothing.
 */
import type { WebSocketClass } from '@rails/actioncable';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { settings } from '@/config/settings';
import type { CableMessage } from '@/domain/messages';
import { Navigator } from '@/navigation/Navigator';
import { FIXTURE_SCENES } from '@/navigation/scenes';
import { fetchFixture, leaveCancelledFixture } from '@/service/fixtures';
import { installId } from '@/service/installId';
import { fetchTeam, fetchTeams, refreshAfterRemoval } from '@/service/teams';
import {
  selectFixture,
  selectTeam,
  selectTeams,
  selectUser,
  useAppDispatch,
  useAppSelector,
  type AppDispatch,
  type AppStore,
  type RootState,
} from '@/store';
import { cableCreated } from '@/store/actions';

import { CableConsumer } from './CableConsumer';

/**
 * What one room message starts, read against the store as it is when the message arrives.
 * Every refresh it starts is quiet: the screens keep what they show until the reply replaces
 * it, and no full-screen spinner shows (only a refresh the user asks for shows one).
 * - a change made on another install ("team_update": another user's, or this user's on another
 *   device) refreshes the list, the team looked at when it is that team, and the fixture shown
 *   when it is that team's, so its answers stay current;
 * - a player joining or leaving refreshes the team looked at;
 * - "player_remove" naming the user himself may be the service telling him he is no longer a
 *   member (removed, or left on another device), or the room telling a manager of his own
 *   removal of someone: the list is refreshed, and if the team has left it while the team or
 *   one of its fixtures is in view, he goes back to the dashboard with the team gone; when the
 *   team itself was deleted, a notice there says so.
 * Nothing while signed out.
 */
export function handleCableMessage(
  message: CableMessage,
  state: RootState,
  dispatch: AppDispatch,
  ownInstall: string = installId(),
): void {
  const user = selectUser(state);
  if (!user) return;
  const lookedAt = selectTeam(state);
  const concernsLookedAt = lookedAt !== null && lookedAt.id === message.team_id;
  const shown = selectFixture(state);
  const concernsShown = shown !== null && shown.team?.id === message.team_id;
  switch (message.type) {
    case 'team_update':
      // Only this install's own echo is skipped: the same user's other devices must refresh.
      if (message.install_id !== undefined && message.install_id === ownInstall) return;
      dispatch(fetchTeams(user, true));
      if (concernsLookedAt) dispatch(fetchTeam(user, message.team_id, { quiet: true }));
      if (concernsShown && shown.id === message.deleted_fixture_id) {
        const scene = Navigator.current()?.scene;
        if ((FIXTURE_SCENES as readonly string[]).includes(scene ?? '')) leaveCancelledFixture();
        return;
      }
      if (concernsShown) dispatch(fetchFixture(user, shown.id, { quiet: true }));
      return;
    case 'player_remove':
      if (message.user_id === user.id) {
        const consumer = state.cable.cable;
        const notice = message.team_deleted ? deletedNotice(state, message.team_id) : undefined;
        void dispatch(refreshAfterRemoval(user, message.team_id, notice)).then((gone) => {
          // The service has dropped this room's subscription; a rejoin must subscribe afresh.
          if (gone && consumer instanceof CableConsumer) consumer.forgetTeam(message.team_id);
          if (!gone && concernsLookedAt)
            void dispatch(fetchTeam(user, message.team_id, { quiet: true }));
        });
        return;
      }
      if (concernsLookedAt) dispatch(fetchTeam(user, message.team_id, { quiet: true }));
      return;
    case 'player_join':
      if (concernsLookedAt) dispatch(fetchTeam(user, message.team_id, { quiet: true }));
      return;
    default:
      return;
  }
}

/** "Rovers was deleted", by the name the app last knew the team by. */
function deletedNotice(state: RootState, teamId: number): string {
  const name =
    selectTeams(state).find((entry) => entry.id === teamId)?.name ??
    (selectTeam(state)?.id === teamId ? selectTeam(state)?.name : undefined);
  return name ? `${name} was deleted` : 'That team was deleted';
}

/** The identity a connection is opened with; a change of it calls for a fresh connection. */
function identityOf(user: RootState['auth']['user']): string {
  return user ? JSON.stringify([user.id, user.email, user.token]) : '';
}

export interface ActionCableComponentProps {
  /** The cable address (default: the app's setting). */
  url?: string;
  /** The socket class (default: the platform's WebSocket). */
  webSocket?: WebSocketClass;
  /** This install's id, whose own echoes are skipped (default: the one its requests send). */
  ownInstall?: string;
}

export function ActionCableComponent({ url, webSocket, ownInstall }: ActionCableComponentProps) {
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.cable.cable);
  const teams = useAppSelector(selectTeams);
  const user = useAppSelector(selectUser);
  const consumer = stored instanceof CableConsumer ? stored : null;
  const identity = identityOf(user);
  /** When the list of teams last arrived (`performance.now()`). */
  const listedAt = useRef(-Infinity);

  useEffect(() => {
    if (teams.length > 0) listedAt.current = performance.now();
  }, [teams]);

  useEffect(() => {
    // One consumer for the whole run: a second showing of the component keeps the first.
    if (store.getState().cable.cable) return;
    const made = new CableConsumer({
      url: url ?? settings.cableUrl,
      WebSocket: webSocket,
      getUser: () => selectUser(store.getState()),
      // Whatever changed while no connection stood reached no one: fetch it, without a spinner,
      // unless the list came since (the one a sign-in fetches): that list has it already.
      onConnected: (unheardSince) => {
        const user = selectUser(store.getState());
        if (user && listedAt.current < unheardSince) void store.dispatch(fetchTeams(user, true));
      },
    });
    dispatch(cableCreated({ cable: made }));
  }, [dispatch, store, url, webSocket]);

  // The store, not this render's values: a message is judged by who is signed in when it comes.
  const onMessage = useCallback(
    (message: CableMessage) =>
      handleCableMessage(message, store.getState(), store.dispatch, ownInstall),
    [store, ownInstall],
  );

  useEffect(() => {
    if (!consumer) return;
    for (const team of teams) consumer.subscribeTeam(team.id, onMessage);
  }, [consumer, teams, onMessage]);

  // A new identity needs a new connection: the service identifies a socket when it opens.
  useEffect(() => {
    consumer?.followUser();
  }, [consumer, identity]);

  return null;
}
