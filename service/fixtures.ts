/**
 * Fixture operations: create, fetch, edit and delete a fixture, answer it from its screen or
 * the dashboard, remind those who have not answered, and the bare team-sheet creation.
 */
import { Navigator } from '@/navigation/Navigator';
import { showNotice } from '@/navigation/linking';
import { FIXTURE_SCENES } from '@/navigation/scenes';
import {
  ANSWER_WAITING,
  CREATE_TEAM_SHEET,
  CREATE_TEAM_SHEET_FAIL,
  CREATE_TEAM_SHEET_SUCCESS,
  DELETE_FIXTURE,
  DELETE_FIXTURE_FAIL,
  DELETE_FIXTURE_SUCCESS,
  EDIT_FIXTURE,
  EDIT_FIXTURE_FAIL,
  EDIT_FIXTURE_SUCCESS,
  FETCH_FIXTURE,
  FETCH_FIXTURE_FAIL,
  FETCH_FIXTURE_FOR_EDIT,
  FETCH_FIXTURE_SUCCESS,
  FIXTURE_CREATE,
  FIXTURE_CREATE_FAIL,
  FIXTURE_CREATE_SUCCESS,
  NUDGE,
  NUDGE_FINISHED,
  SET_FIXTURE_STATUS,
  SET_FIXTURE_STATUS_FAIL,
  SET_FIXTURE_STATUS_SUCCESS,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  SET_INDEX_FIXTURE_STATUS_SUCCESS,
  type ActionOf,
} from '@/store/actions';
import type { Thunk } from '@/store';
import type { FixtureDateTime } from '@/store/fixture';

import { asList, asRecord, errorText, pick, request } from './client';
import type { Answer, Fixture, Team, TeamListEntry, User } from '@/domain/records';
import { unreachableText } from '@/domain/reach';
import { refreshAfterRemoval, refreshTeams, type FetchOptions } from './teams';
import { keepWaitingAnswers } from './waitingAnswers';

/** A picked date-time travels as ISO 8601 in UTC with milliseconds; a text from the service as it came. */
function wireDateTime(value: FixtureDateTime): string {
  return typeof value === 'string' ? value : value.toISOString();
}

/** The fixture form, as the new and edit screens hand it over. */
export interface FixtureForm {
  user: User;
  opponent: string;
  date: FixtureDateTime;
  time: FixtureDateTime;
  locationName: string;
  location: string;
  details: string;
  kit: string;
}

function fixtureBody(form: FixtureForm) {
  return {
    opponent: form.opponent,
    date: wireDateTime(form.date),
    time: wireDateTime(form.time),
    location_name: form.locationName,
    location: form.location,
    details: form.details,
    kit: form.kit,
  };
}

export interface NewFixtureFields extends FixtureForm {
  /** The fixture's team; only its id is sent. */
  team: Pick<Team, 'id'>;
}

export const createFixture = (fields: NewFixtureFields): Thunk =>
  request({
    start: { type: FIXTURE_CREATE },
    user: fields.user,
    call: (api) => api.post('/fixtures', { id: fields.team.id, ...fixtureBody(fields) }),
    success: (reply, dispatch, { api }) => {
      const fixture = asRecord<Fixture>(reply);
      refreshTeams(dispatch, api, fields.user, { onReplyFailure: 'nothing' });
      dispatch({ type: FIXTURE_CREATE_SUCCESS, payload: fixture });
      Navigator.jumpTo('fixtureShow', { fixtureId: fixture.id });
    },
    failure: { type: FIXTURE_CREATE_FAIL, key: 'error' },
  });

/**
 * A refused fixture (403/404) whose team is in view through it: when the fresh list no longer
 * holds that team, its records and scenes go and the dashboard shows, as on a live removal;
 * otherwise, and for a fixture not in view, FETCH_FIXTURE_FAIL.
 */
const fixtureRefused =
  (user: User, id: number, text: string): Thunk =>
  async (dispatch, getState) => {
    const shown = getState().fixture.fixture;
    const teamId = shown?.id === id ? shown.team?.id : undefined;
    if (teamId !== undefined && (await dispatch(refreshAfterRemoval(user, teamId)))) return;
    dispatch({ type: FETCH_FIXTURE_FAIL, payload: text });
  };

export const fetchFixture = (
  user: User,
  id: number,
  { forEdit = false, quiet = false }: FetchOptions = {},
): Thunk =>
  request({
    start: { type: FETCH_FIXTURE },
    quiet,
    user,
    call: (api) => api.get(`/fixtures/${id}`),
    success: (reply, dispatch) => {
      const fixture = asRecord<Fixture>(reply);
      dispatch({ type: FETCH_FIXTURE_SUCCESS, payload: fixture });
      if (forEdit) {
        dispatch({ type: FETCH_FIXTURE_FOR_EDIT, payload: fixture });
        Navigator.goTo('fixtureEdit', { fixtureId: id });
      }
    },
    onReplyFailure: async (body, dispatch, status) => {
      const text = errorText<string>(body, 'errors[0]');
      if (status === 403 || status === 404) await dispatch(fixtureRefused(user, id, text));
      else dispatch({ type: FETCH_FIXTURE_FAIL, payload: text });
    },
  });

export interface EditFixtureFields extends FixtureForm {
  /** The fixture being edited; only its id is read. */
  fixture: Pick<Fixture, 'id'>;
}

export const editFixture = (fields: EditFixtureFields): Thunk =>
  request({
    start: { type: EDIT_FIXTURE },
    user: fields.user,
    call: (api) => api.patch(`/fixtures/${fields.fixture.id}`, fixtureBody(fields)),
    success: (reply, dispatch, { api }) => {
      const fixture = asRecord<Fixture>(reply);
      refreshTeams(dispatch, api, fields.user, { onAnyFailure: 'nothing' });
      dispatch({ type: EDIT_FIXTURE_SUCCESS, payload: fixture });
      Navigator.goTo('fixtureShow', { fixtureId: fields.fixture.id });
    },
    failure: { type: EDIT_FIXTURE_FAIL, key: 'errors[0]' },
  });

/**
 * The way on after a deletion, at once: the deleted fixture's scenes leave the history (every
 * fixture scene shows the fixture in view, which is the deleted one) and the dashboard shows.
 */
export function leaveDeletedFixture(): void {
  Navigator.forget(FIXTURE_SCENES);
  Navigator.jumpTo('playerDash');
}

/** A fixture deleted elsewhere while one of its scenes shows: leave it, saying why. */
export function leaveCancelledFixture(): void {
  leaveDeletedFixture();
  showNotice('That fixture was cancelled');
}

/** No navigation: the callers move on themselves (`leaveDeletedFixture`). */
export const deleteFixture = (user: User, id: number): Thunk =>
  request({
    start: { type: DELETE_FIXTURE },
    user,
    call: (api) => api.delete(`/fixtures/${id}`),
    success: (teams, dispatch) => {
      dispatch({ type: DELETE_FIXTURE_SUCCESS, payload: asList<TeamListEntry>(teams) });
    },
    failure: { type: DELETE_FIXTURE_FAIL, key: 'errors[0]' },
  });

/** What an answer without a reply leaves: kept, to be sent when the connection is back. */
const waitingAnswer = (id: number, status: Answer): ActionOf<typeof ANSWER_WAITING> => ({
  type: ANSWER_WAITING,
  payload: { fixtureId: id, status },
});

/** The fixture screen's answer; its callers refresh the list of teams alongside. */
export const setFixtureStatus =
  (user: User, id: number, status: Answer): Thunk =>
  async (dispatch, getState, extra) => {
    // Run in place, not dispatched: callers watching this dispatch see its actions.
    await request({
      start: { type: SET_FIXTURE_STATUS },
      user,
      call: (api) => api.patch(`/fixtures/${id}/set_status`, { status }),
      success: (fixture, done) => {
        done({ type: SET_FIXTURE_STATUS_SUCCESS, payload: asRecord<Fixture>(fixture) });
      },
      // Not found: the fixture was deleted since it was shown.
      onReplyFailure: (body, done, code) => {
        done({ type: SET_FIXTURE_STATUS_FAIL, payload: errorText<string>(body, 'errors[0]') });
        if (code === 404) leaveCancelledFixture();
      },
      beforeNetworkError: waitingAnswer(id, status),
    })(dispatch, getState, extra);
    await keepWaitingAnswers(user, getState());
  };

/** The dashboard's answer: the start carries the fixture id, whose buttons spin until the outcome. */
export const setIndexFixtureStatus =
  (user: User, id: number, status: Answer): Thunk =>
  async (dispatch, getState, extra) => {
    // Run in place, not dispatched: callers watching this dispatch see its actions.
    await request({
      start: { type: SET_INDEX_FIXTURE_STATUS, payload: id },
      user,
      call: (api) => api.patch(`/fixtures/${id}/set_status_index`, { status }),
      success: (teams, done) => {
        done({ type: SET_INDEX_FIXTURE_STATUS_SUCCESS, payload: asList<TeamListEntry>(teams) });
      },
      failure: { type: SET_INDEX_FIXTURE_STATUS_FAIL, key: 'errors[0]' },
      // Stop that fixture's spinner before the banner says there was no answer.
      beforeNetworkError: [
        { type: SET_INDEX_FIXTURE_STATUS_FAIL, payload: '' },
        waitingAnswer(id, status),
      ],
    })(dispatch, getState, extra);
    await keepWaitingAnswers(user, getState());
  };

/** A failed reminder raises the general flag, which also ends `nudging`. */
export const sendNudge = (user: User, id: number): Thunk =>
  request({
    start: { type: NUDGE },
    user,
    call: (api) => api.get(`/fixtures/${id}/nudge`),
    success: (reply, dispatch) => {
      const listed = asRecord(reply).unreachable;
      const unreachable = Array.isArray(listed) ? listed.map(String) : [];
      const lines = [pick<string>(reply, 'response')];
      if (unreachable.length > 0) lines.push(unreachableText(unreachable));
      dispatch({ type: NUDGE_FINISHED, payload: lines.join('\n') });
    },
    onAnyFailure: 'general',
  });

export interface TeamSheetLists {
  /** The fixture's id. */
  id: number;
  picked: number[];
  unpicked: number[];
}

export const createTeamSheet = (user: User, { id, picked, unpicked }: TeamSheetLists): Thunk =>
  request({
    start: { type: CREATE_TEAM_SHEET },
    user,
    call: (api) => api.post(`/fixtures/${id}/team_sheet`, { picked, unpicked }),
    success: (sheet, dispatch) => {
      dispatch({ type: CREATE_TEAM_SHEET_SUCCESS, payload: asRecord(sheet) });
    },
    failure: { type: CREATE_TEAM_SHEET_FAIL, key: 'errors[0]' },
  });
