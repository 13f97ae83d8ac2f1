/**
 * Receives push notifications while the app runs: a tapped one opens the scene it names with
 * its data fetched, one received in front shows a banner (not on Android). Also prepares the
 * Android channel, clears the iOS badge and tells the service when the user comes back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { Navigator } from '@/navigation/Navigator';
import { addAppStateListener, currentAppState, type AppStateName } from '@/platform/appState';
import {
  addNotificationListener,
  clearLaunchNotification,
  createAndroidChannel,
  deviceOS,
  getLaunchNotification,
  registerAnswerActions,
  setBadgeCount,
  type AndroidChannel,
  type AppNotification,
} from '@/platform/notifications';
import { request } from '@/service/client';
import { fetchFixture, setIndexFixtureStatus } from '@/service/fixtures';
import type { User } from '@/domain/records';
import { fetchTeamsheet } from '@/service/teamSheets';
import { fetchTeam, fetchTeams } from '@/service/teams';
import { selectUser, type AppDispatch, type AppStore } from '@/store';

import { NotificationBanner } from './NotificationBanner';

export const NOTIFICATION_CHANNEL: AndroidChannel = {
  id: 'Rallivo',
  name: 'Rallivo',
  sound: true,
  importance: 'high',
  vibrationPattern: [100, 250],
};

/** How long a tapped notification waits, each step, for someone to be signed in. */
const ROUTE_RETRY_MS = 1000;

/** An id as the push payload carries it: a number, or its decimal text after the push service. */
function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value) && Number(value) > 0)
    return Number(value);
  return null;
}

function idsOf(ids: unknown): { teamId: number | null; fixtureId: number | null } {
  const record = typeof ids === 'object' && ids !== null ? (ids as Record<string, unknown>) : {};
  return { teamId: idOf(record.team_id), fixtureId: idOf(record.fixture_id) };
}

/**
 * Starts the fetches a route names, without waiting for them, then shows its scene.
 * A route that is unknown, or lacks an id it needs, is ignored: it could only show an empty scene.
 */
function startRoute(action: unknown, ids: unknown, user: User, dispatch: AppDispatch): void {
  const { teamId, fixtureId } = idsOf(ids);
  switch (action) {
    case 'team_show':
      if (teamId === null) return;
      dispatch(fetchTeam(user, teamId));
      Navigator.goTo('teamManagement', { teamId });
      return;
    case 'user_dashboard':
      dispatch(fetchTeams(user, false));
      Navigator.goTo('playerDash');
      return;
    case 'fixture_show':
      if (teamId === null || fixtureId === null) return;
      dispatch(fetchTeam(user, teamId));
      dispatch(fetchFixture(user, fixtureId));
      Navigator.goTo('fixtureShow', { fixtureId });
      return;
    case 'teamsheet_show':
      if (teamId === null || fixtureId === null) return;
      dispatch(fetchTeam(user, teamId));
      dispatch(fetchFixture(user, fixtureId));
      dispatch(fetchTeamsheet(user, fixtureId));
      Navigator.goTo('teamSheet', { fixtureId });
      return;
    default:
      return;
  }
}

/** Tells the service the user has seen the app again; the outcome does not matter. */
function resetUnreads(user: User) {
  return request({
    user,
    call: (api) => api.patch('/users/zero_unreads'),
    onAnyFailure: 'nothing',
  });
}

/**
 * The taps and answers acted on in this run. The platform keeps the last one for the next read
 * of the launch notification, so a handler mounted again (after a log-out and log-in) would
 * otherwise act on it again, over anything newer.
 */
const handledResponses = new Set<string>();

const alreadyHandled = (response: AppNotification) =>
  response.id !== undefined && handledResponses.has(response.id);

/** Marks a tap or answer as acted on, here and on the platform; false when it already was. */
function handleOnce(response: AppNotification): boolean {
  if (alreadyHandled(response)) return false;
  if (response.id !== undefined) handledResponses.add(response.id);
  clearLaunchNotification().catch(() => undefined);
  return true;
}

function clearBadge(): void {
  if (deviceOS() !== 'ios') return;
  setBadgeCount(0).catch(() => undefined);
}

export function NotificationHandler() {
  const store = useStore() as AppStore;
  const [notification, setNotification] = useState<AppNotification | null>(null);
  const appState = useRef<AppStateName>(currentAppState());
  const waiting = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Reads the signed-in user at each step, so a log-in between steps is seen at the next one.
  const whenSignedIn = useCallback(
    (work: (user: User) => void) => {
      const attempt = (): void => {
        const user = selectUser(store.getState());
        if (user) {
          work(user);
          return;
        }
        const step = setTimeout(() => {
          waiting.current.delete(step);
          attempt();
        }, ROUTE_RETRY_MS);
        waiting.current.add(step);
      };
      attempt();
    },
    [store],
  );

  const onNotification = useCallback(
    (arrived: AppNotification) => {
      if (arrived.origin !== 'received' && alreadyHandled(arrived)) return;
      if (arrived.origin === 'answered') {
        // Answered from the notification: sent as the dashboard sends it, the app stays shut.
        const { fixtureId } = idsOf(arrived.data.ids);
        const answer = arrived.answer;
        if (fixtureId !== null && answer)
          whenSignedIn((user) => {
            if (handleOnce(arrived))
              void store.dispatch(setIndexFixtureStatus(user, fixtureId, answer));
          });
        return;
      }
      setNotification(arrived);
      if (arrived.origin === 'selected')
        whenSignedIn((user) => {
          if (handleOnce(arrived))
            startRoute(arrived.data.action, arrived.data.ids, user, store.dispatch);
        });
    },
    [store, whenSignedIn],
  );

  useEffect(() => {
    const pending = waiting.current;
    let shown = true;
    const stopNotifications = addNotificationListener(onNotification);
    // A tap that started the app came before any listener could hear it.
    getLaunchNotification().then(
      (launch) => {
        if (shown && launch) onNotification(launch);
      },
      () => undefined,
    );
    const stopAppState = addAppStateListener((next) => {
      const previous = appState.current;
      appState.current = next;
      if (next !== 'active' || (previous !== 'inactive' && previous !== 'background')) return;
      clearBadge();
      const user = selectUser(store.getState());
      if (user) store.dispatch(resetUnreads(user));
    });
    if (deviceOS() === 'android') createAndroidChannel(NOTIFICATION_CHANNEL).catch(() => undefined);
    registerAnswerActions().catch(() => undefined);
    clearBadge();
    return () => {
      shown = false;
      stopNotifications();
      stopAppState();
      for (const step of pending) clearTimeout(step);
      pending.clear();
    };
  }, [onNotification, store]);

  const onBannerPress = useCallback(() => setNotification(null), []);

  if (!notification || notification.origin === 'selected' || deviceOS() === 'android') return null;
  const message = notification.data.message;
  return (
    <NotificationBanner
      message={typeof message === 'string' ? message : String(message ?? '')}
      onPress={onBannerPress}
    />
  );
}
