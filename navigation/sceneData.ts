/**
 * A scene opened from its address (a reload, a pasted link, browser history from before a
 * reload) arrives with only the ids in its path. This fills the slices it shows, the way the
 * press that normally leads there would have, and sends the dashboard with a notice when the
 * service refuses (a fixture deleted, a team one has left).
 */
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { fetchFixture } from '@/service/fixtures';
import { fetchTeamsheet } from '@/service/teamSheets';
import { fetchTeam } from '@/service/teams';
import { selectFixture, selectTeam, selectTeamSheet, selectUser, type AppStore } from '@/store';
import { teamFieldChanged } from '@/store/actions';

import { addressFailed, isSignedOutGroup, landingState, noticeCount } from './linking';
import { HOME_SCENE } from './scenes';
import { navigationRef, type StateLike } from './Navigator';

const FIXTURE_SCENES = new Set([
  'fixtureShow',
  'fixtureEdit',
  'teamSelect',
  'teamSheet',
  'shareTeam',
]);
// Fetching a sheet shows the sheet's scene (the operation's own rule), so only that scene fetches it.
const SHEET_SCENES = new Set(['teamSheet']);
const TEAM_SCENES = new Set(['teamManagement', 'teamEdit', 'newGame']);

function idParam(params: Record<string, unknown>, name: string): number | null {
  const value = params[name];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

export function useSceneData(store: AppStore): void {
  useEffect(() => {
    // Each fetch at most once per scene instance, so a refusal cannot turn into a loop.
    const started = new Set<string>();

    function check(): void {
      if (!navigationRef.isReady()) return;
      const route = navigationRef.getCurrentRoute() as
        { key: string; name: string; params?: object } | undefined;
      const state = store.getState();
      const user = selectUser(state);
      // A session kept from last time may no longer be good: its scenes wait for the log-in.
      if (!route || !user || state.auth.resume) return;
      const params = (route.params ?? {}) as Record<string, unknown>;
      const once = (what: string, run: () => void) => {
        const key = `${route.key}|${what}`;
        if (started.has(key)) return;
        started.add(key);
        run();
      };
      /**
       * Fetches, and sends the dashboard with the notice when the reply left the scene without
       * its record: also when the refusal itself went to the dashboard without saying why (a
       * team one is not in), but not when the person has moved on elsewhere meanwhile.
       */
      const fetchOrLeave = (work: Promise<unknown>, arrived: () => boolean) => {
        const notices = noticeCount();
        void work.then(() => {
          if (arrived() || noticeCount() !== notices) return;
          const now = navigationRef.getCurrentRoute();
          if (now?.key === route.key || now?.name === HOME_SCENE) addressFailed();
        });
      };

      const fixtureId = idParam(params, 'fixtureId');
      if (fixtureId !== null && FIXTURE_SCENES.has(route.name)) {
        const fixture = selectFixture(state);
        if (!state.fixture.loading && fixture?.id !== fixtureId) {
          once(`fixture:${fixtureId}`, () =>
            fetchOrLeave(
              store.dispatch(
                fetchFixture(user, fixtureId, { forEdit: route.name === 'fixtureEdit' }),
              ),
              () => selectFixture(store.getState())?.id === fixtureId,
            ),
          );
        }
        const teamId = fixture?.id === fixtureId ? fixture.team.id : undefined;
        if (teamId && !state.team.loading && selectTeam(state)?.id !== teamId) {
          once(`team:${teamId}`, () => void store.dispatch(fetchTeam(user, teamId)));
        }
        // After the fixture: a refusal of both says why once, from the fixture's own fetch.
        const sheet = selectTeamSheet(state);
        if (
          SHEET_SCENES.has(route.name) &&
          fixture?.id === fixtureId &&
          !state.teamSheet.loading &&
          sheet?.fixture_id !== fixtureId
        ) {
          once(`sheet:${fixtureId}`, () => void store.dispatch(fetchTeamsheet(user, fixtureId)));
        }
      }

      const teamId = idParam(params, 'teamId');
      if (teamId !== null && TEAM_SCENES.has(route.name)) {
        if (!state.team.loading && selectTeam(state)?.id !== teamId) {
          once(`team:${teamId}`, () =>
            fetchOrLeave(
              store.dispatch(fetchTeam(user, teamId, { forEdit: route.name === 'teamEdit' })),
              () => selectTeam(store.getState())?.id === teamId,
            ),
          );
        }
      }

      if (route.name === 'joinTeam' && typeof params.pin === 'string' && params.pin !== '') {
        const pin = params.pin;
        once('pin', () => store.dispatch(teamFieldChanged('pin', pin)));
      }
    }

    const offNavigation = navigationRef.addListener('state', check);
    const offStore = store.subscribe(check);
    check();
    return () => {
      offNavigation();
      offStore();
    };
  }, [store]);

  // The browser's back button can bring back a signed-in history after a log-out (the browser
  // keeps it, with its addresses): signed out, such a history gives way to a fresh landing.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    return navigationRef.addListener('state', () => {
      if (selectUser(store.getState())) return;
      const root = navigationRef.getRootState() as unknown as StateLike | undefined;
      const group = root?.routes[root.index ?? root.routes.length - 1]?.name;
      if (group && !isSignedOutGroup(group)) {
        navigationRef.resetRoot(landingState() as Parameters<typeof navigationRef.resetRoot>[0]);
      }
    });
  }, [store]);
}
