/**
 * Team operations: list and fetch teams, create and update a team with its crest, join by PIN,
 * leave or (its creator) delete it, and promote, demote or remove a player.
 */
import { showNotice } from '@/navigation/linking';
import { Navigator } from '@/navigation/Navigator';
import { TEAM_SCENES } from '@/navigation/scenes';
import { GROUND_POSTCODE } from '@/domain/refusals';
import {
  DELETE_TEAM,
  DELETE_TEAM_FAIL,
  DELETE_TEAM_SUCCESS,
  DEMOTE_PLAYER,
  FETCH_PLAYER,
  FETCH_PLAYER_FAIL,
  FETCH_PLAYER_SUCCESS,
  FETCH_TEAM,
  FETCH_TEAM_FAIL,
  FETCH_TEAM_FOR_EDIT,
  FETCH_TEAM_SUCCESS,
  FETCH_TEAMS,
  FETCH_TEAMS_FAIL,
  FETCH_TEAMS_SUCCESS,
  JOIN_TEAM,
  JOIN_TEAM_FAIL,
  JOIN_TEAM_SUCCESS,
  LEAVE_TEAM,
  LEAVE_TEAM_FAIL,
  LEAVE_TEAM_SUCCESS,
  MANAGE_PLAYER_FAIL,
  MANAGE_PLAYER_SUCCESS,
  MORE_FIXTURES_SUCCESS,
  PROMOTE_PLAYER,
  REMOVE_PLAYER,
  TEAM_CREATE,
  TEAM_CREATE_FAIL,
  TEAM_CREATE_SUCCESS,
  TEAM_GONE,
  UPDATE_TEAM,
} from '@/store/actions';
import type { AppDispatch, Thunk } from '@/store';
import type { PickedImage, SavedTeam } from './records';

import {
  asList,
  asRecord,
  errorText,
  pick,
  request,
  type ApiClient,
  type FailureReaction,
  type RequestOptions,
} from './client';
import { isUkPostcode } from '@/domain/postcode';
import { deviceTimeZone } from '@/platform/timeZone';
import type {
  GameEntry,
  InvitedTeam,
  PlayerRecord,
  Team,
  TeamListEntry,
  User,
} from '@/domain/records';

/**
 * The crest as one line of Base64: CR LF TAB, a lone LF and CR TAB are removed, tried in
 * that order at each place; any other carriage return stays.
 */
export function crestText(picture: PickedImage | '' | null | undefined): string | null {
  if (!picture) return null;
  return picture.base64.replace(/\r\n\t|\n|\r\t/g, '');
}

/**
 * Starts a refresh of the list of teams on a client already in use, without waiting for it.
 * `onReply` says what a refusal does; without a reply it is NETWORK_ERROR unless `onAny` says.
 */
export function refreshTeams(
  dispatch: AppDispatch,
  api: ApiClient,
  user: User,
  reactions: Pick<RequestOptions<unknown>, 'onReplyFailure'> & { onAnyFailure?: FailureReaction },
): void {
  void dispatch(
    request({
      user,
      client: api,
      call: (client) => client.get('/teams'),
      success: (teams, d) => {
        d({ type: FETCH_TEAMS_SUCCESS, payload: asList<TeamListEntry>(teams) });
      },
      ...reactions,
    }),
  );
}

export const fetchTeams = (user: User, quiet = false): Thunk =>
  request({
    start: { type: FETCH_TEAMS },
    quiet,
    user,
    call: (api) => api.get('/teams'),
    success: (teams, dispatch) => {
      dispatch({ type: FETCH_TEAMS_SUCCESS, payload: asList<TeamListEntry>(teams) });
    },
    failure: { type: FETCH_TEAMS_FAIL, key: 'error' },
  });

/**
 * The team's coming fixtures after `after`, the last its entry holds, added to it; quiet, as
 * the next scroll asks again.
 */
export const fetchMoreFixtures = (user: User, teamId: number, after: number): Thunk =>
  request({
    quiet: true,
    user,
    call: (api) => api.get(`/teams/${teamId}/fixtures?after=${after}`),
    success: (page, dispatch) => {
      const games = asList<GameEntry>(pick(page, 'games'));
      const more = pick(page, 'more_fixtures') === true;
      const payload = { teamId, after, page: { games, more_fixtures: more } };
      dispatch({ type: MORE_FIXTURES_SUCCESS, payload });
    },
    onAnyFailure: 'nothing',
  });

/** The list of teams fetched without the spinner. */
export const updateTeams = (user: User): Thunk => fetchTeams(user, true);

/**
 * The user is no longer a member of the team: it leaves the list, the team and fixture in view
 * when they are its, and every scene that shows them; the dashboard shows.
 */
function teamGone(dispatch: AppDispatch, id: number): void {
  dispatch({ type: TEAM_GONE, payload: id });
  Navigator.forget(TEAM_SCENES);
  Navigator.jumpTo('playerDash');
}

/**
 * After the service says the user may no longer be in the team: a quiet refresh of the list.
 * If the team has left it while the team or one of its fixtures is in view, those records and
 * their scenes go, and the dashboard shows when one of those scenes was shown. The room's own
 * "player_remove" names its actor, so a manager who removed someone hears his own name too:
 * only the fresh list tells. Resolves to whether the team is gone. `notice`, when given, is
 * shown over the dashboard when it replaces one of the team's scenes.
 */
export const refreshAfterRemoval =
  (user: User, teamId: number, notice?: string): Thunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    await dispatch(fetchTeams(user, true));
    const state = getState();
    if (state.team.teams.some((entry) => entry.id === teamId)) return false;
    const inView = state.team.team?.id === teamId || state.fixture.fixture?.team?.id === teamId;
    if (!inView) return true;
    const scene = Navigator.current()?.scene;
    const showsIt = scene !== undefined && (TEAM_SCENES as readonly string[]).includes(scene);
    dispatch({ type: TEAM_GONE, payload: teamId });
    Navigator.forget(TEAM_SCENES);
    if (showsIt) {
      Navigator.jumpTo('playerDash');
      if (notice) showNotice(notice);
    }
    return true;
  };

/** How a team or fixture is fetched: also filling its edit form, and without the spinner. */
export interface FetchOptions {
  forEdit?: boolean;
  quiet?: boolean;
}

/** A refused fetch of a team the user no longer belongs to (403/404) ends in `teamGone`. */
export const fetchTeam = (
  user: User,
  id: number,
  { forEdit = false, quiet = false }: FetchOptions = {},
): Thunk =>
  request({
    start: { type: FETCH_TEAM },
    quiet,
    user,
    call: (api) => api.get(`/teams/${id}`),
    success: (reply, dispatch) => {
      const team = asRecord<Team>(reply);
      dispatch({ type: FETCH_TEAM_SUCCESS, payload: team });
      if (forEdit) dispatch({ type: FETCH_TEAM_FOR_EDIT, payload: team });
    },
    onReplyFailure: (body, dispatch, status) => {
      if (status === 403 || status === 404) {
        teamGone(dispatch, id);
        return;
      }
      dispatch({ type: FETCH_TEAM_FAIL, payload: errorText<string>(body, 'error') });
    },
  });

/** The team form, as the create and edit screens hand it over. */
export interface TeamFields {
  user: User;
  name: string;
  sport: string;
  homeName: string;
  homeGround: string;
  trainingName: string;
  trainingGround: string;
  picture: PickedImage | '' | null;
  homeKit: string;
  awayKit: string;
  /** Edit only: whether the service reminds players who have not answered. */
  automaticReminders?: boolean;
  /** Edit only: whether the managers hear, a day before, that too few can play. */
  shortSquadAlert?: boolean;
  /** Edit only: the side the team needs; null goes back to the sport's usual one. */
  playersNeeded?: number | null;
  /** Edit only: the zone of the team's clock; a new team takes the device's. */
  timeZone?: string;
  /** Edit only: the month (1-12) the team's seasons begin. */
  seasonStartMonth?: number;
}

/** Shared by creation and update: refresh the list alongside, keep the team, show its management. */
function teamSaved(user: User) {
  return (reply: unknown, dispatch: AppDispatch, { api }: { api: ApiClient }): void => {
    const team = asRecord<Team>(reply);
    refreshTeams(dispatch, api, user, { onReplyFailure: 'nothing' });
    const saved: SavedTeam = {
      ...team,
      homeGround: team.home_ground,
      trainingGround: team.training_ground,
    };
    dispatch({ type: TEAM_CREATE_SUCCESS, payload: saved });
    Navigator.jumpTo('teamManagement', { teamId: team.id });
  };
}

function creationRefused(dispatch: AppDispatch, text: string): void {
  dispatch({ type: TEAM_CREATE_FAIL, payload: text });
  Navigator.jumpTo('createTeam');
}

export const teamCreate =
  (fields: TeamFields): Thunk =>
  async (dispatch) => {
    const { user, name, sport, homeName, homeGround, trainingName, trainingGround } = fields;
    const crest = crestText(fields.picture);
    dispatch({ type: TEAM_CREATE });
    if (!name) {
      creationRefused(dispatch, 'Please enter a name for your team');
      return;
    }
    if (
      (homeGround && !isUkPostcode(homeGround)) ||
      (trainingGround && !isUkPostcode(trainingGround))
    ) {
      creationRefused(dispatch, GROUND_POSTCODE);
      return;
    }
    await dispatch(
      request({
        user,
        call: (api) =>
          api.post('/teams', {
            name,
            sport,
            home_name: homeName,
            home_ground: homeGround,
            training_name: trainingName,
            training_ground: trainingGround,
            crest,
            home_kit: fields.homeKit,
            away_kit: fields.awayKit,
            // Whoever makes the team most likely keeps its clock.
            time_zone: deviceTimeZone(),
          }),
        success: teamSaved(user),
        onReplyFailure: (body, d) => creationRefused(d, errorText<string>(body, 'errors[0]')),
      }),
    );
  };

/** Saves the edited team; the edit screen has checked the fields and stays shown on a refusal. */
export const updateTeam = (id: number, fields: TeamFields): Thunk =>
  request({
    start: { type: UPDATE_TEAM },
    user: fields.user,
    call: (api) =>
      api.patch(`/teams/${id}`, {
        name: fields.name,
        sport: fields.sport,
        home_name: fields.homeName,
        home_ground: fields.homeGround,
        training_name: fields.trainingName,
        training_ground: fields.trainingGround,
        home_kit: fields.homeKit,
        away_kit: fields.awayKit,
        crest: crestText(fields.picture),
        automatic_reminders: fields.automaticReminders,
        short_squad_alert: fields.shortSquadAlert,
        players_needed: fields.playersNeeded,
        time_zone: fields.timeZone,
        season_start_month: fields.seasonStartMonth,
      }),
    success: teamSaved(fields.user),
    failure: { type: TEAM_CREATE_FAIL, key: 'errors[0]' },
  });

/** Said where a join lands; the list is in joining order, so the new team is its last. */
export const joinedNotice = (name: string) => `You joined ${name}`;

export const joinTeam = (user: User, pin: string): Thunk =>
  request({
    start: { type: JOIN_TEAM },
    user,
    call: (api) => api.post('/teams/join', { pin }),
    success: (reply, dispatch) => {
      const teams = asList<TeamListEntry>(reply);
      dispatch({ type: JOIN_TEAM_SUCCESS, payload: teams });
      Navigator.back();
      const joined = teams[teams.length - 1];
      if (joined) showNotice(joinedNotice(joined.name));
    },
    failure: { type: JOIN_TEAM_FAIL, key: 'error' },
  });

/** Any team record: only its id is read. */
export type TeamRef = Pick<Team, 'id'>;

export const leaveTeam = (user: User, team: TeamRef): Thunk =>
  request({
    start: { type: LEAVE_TEAM },
    user,
    call: (api) => api.patch(`/teams/${team.id}/leave`),
    success: (reply, dispatch) => {
      const teams = asList<TeamListEntry>(reply);
      Navigator.jumpTo('playerDash');
      dispatch({ type: LEAVE_TEAM_SUCCESS, payload: teams });
    },
    failure: { type: LEAVE_TEAM_FAIL, key: 'error' },
  });

/** The creator deletes the team: it leaves the list and its scenes, and the dashboard shows. */
export const deleteTeam = (user: User, team: TeamRef): Thunk =>
  request({
    start: { type: DELETE_TEAM },
    user,
    call: (api) => api.delete(`/teams/${team.id}`),
    success: (reply, dispatch) => {
      dispatch({ type: DELETE_TEAM_SUCCESS, payload: asList<TeamListEntry>(reply) });
      teamGone(dispatch, team.id);
    },
    failure: { type: DELETE_TEAM_FAIL, key: 'error' },
  });

interface ManagePlayerFields {
  user: User;
  team: TeamRef;
  /** The player's user id. */
  id: number;
}

function managePlayer(
  start: typeof PROMOTE_PLAYER | typeof DEMOTE_PLAYER | typeof REMOVE_PLAYER,
  verb: 'promote' | 'demote' | 'remove',
) {
  return ({ user, team, id }: ManagePlayerFields): Thunk =>
    request({
      start: { type: start },
      user,
      call: (api) => api.patch(`/teams/${team.id}/${verb}`, { player_id: id }),
      success: (reply, dispatch) => {
        dispatch({ type: MANAGE_PLAYER_SUCCESS, payload: asRecord<Team>(reply) });
        if (verb === 'remove') Navigator.back();
      },
      failure: { type: MANAGE_PLAYER_FAIL, key: 'errors[0]' },
    });
}

export const promotePlayer = managePlayer(PROMOTE_PLAYER, 'promote');
export const demotePlayer = managePlayer(DEMOTE_PLAYER, 'demote');
export const removePlayer = managePlayer(REMOVE_PLAYER, 'remove');

export const fetchPlayer = (user: User, id: number): Thunk =>
  request({
    start: { type: FETCH_PLAYER },
    user,
    call: (api) => api.get(`/users/${id}/`),
    success: (player, dispatch) => {
      dispatch({ type: FETCH_PLAYER_SUCCESS, payload: asRecord<PlayerRecord>(player) });
    },
    failure: { type: FETCH_PLAYER_FAIL, key: 'error' },
  });

/**
 * The team an invitation's PIN opens, as the service tells someone not signed in: its name and
 * crest, or null when it cannot be had (an unknown PIN, no connection). Nothing is dispatched:
 * the welcome screen only words its invitation with it.
 */
export const readInvitation =
  (pin: string): Thunk<Promise<InvitedTeam | null>> =>
  async (dispatch, getState, extra) => {
    let team: InvitedTeam | null = null;
    await request({
      user: null,
      quiet: true,
      call: (api) => api.get(`/teams/by_pin/${encodeURIComponent(pin)}`),
      success: (reply) => {
        const found = asRecord<InvitedTeam>(reply);
        if (typeof found.name !== 'string' || found.name.trim() === '') throw new Error('no name');
        team = { name: found.name, crest: typeof found.crest === 'string' ? found.crest : '' };
      },
      onAnyFailure: 'nothing',
    })(dispatch, getState, extra);
    return team;
  };
