/**
 * Fixture operations: create, fetch, edit and delete a fixture, answer it from its screen or
 * the dashboard, remind those who have not answered, and the bare team-sheet creation.
 */
import { Navigator } from '@/navigation/Navigator';
import { addressFailed, showNotice } from '@/navigation/linking';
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
  GENERAL_ERROR,
  NUDGE,
  NUDGE_FINISHED,
  SET_FIXTURE_STATUS,
  SET_FIXTURE_STATUS_FAIL,
  SET_FIXTURE_STATUS_SUCCESS,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  SET_INDEX_FIXTURE_STATUS_SUCCESS,
  type Action,
  type ActionOf,
} from '@/store/actions';
import type { RootState, Thunk } from '@/store';
import type { FixtureDateTime } from '@/store/fixture';

import { asList, asRecord, errorText, pick, request, type RequestOptions } from './client';
import type { Answer, Fixture, SeriesScope, Team, TeamListEntry, User } from '@/domain/records';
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
  /** The deadline for answers; null takes it away, left out leaves it as it is. */
  answerBy?: FixtureDateTime | null;
}

function fixtureBody(form: FixtureForm) {
  const { answerBy } = form;
  return {
    opponent: form.opponent,
    date: wireDateTime(form.date),
    time: wireDateTime(form.time),
    location_name: form.locationName,
    location: form.location,
    details: form.details,
    kit: form.kit,
    ...(answerBy === undefined ? {} : { answer_by: answerBy && wireDateTime(answerBy) }),
  };
}

export interface NewFixtureFields extends FixtureForm {
  /** The fixture's team; only its id is sent, and its name titles the fixture screen. */
  team: Pick<Team, 'id' | 'name'>;
  /** Repeats the fixture weekly up to this calendar day (its time of day is not read). */
  repeatUntil?: Date | null;
}

/** A picked day as the calendar day it reads on the phone: "2027-03-30". */
function calendarDay(value: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())}`;
}

/**
 * The way on after a deletion, at once: the deleted fixture's scenes leave the history (every
 * fixture scene shows the fixture in view, which is the deleted one) and the dashboard shows.
 */
export function leaveDeletedFixture(): void {
  Navigator.forget(FIXTURE_SCENES);
  Navigator.jumpTo('playerDash');
}

const FIXTURE_CANCELLED = 'That fixture was cancelled';
const NO_LONGER_MEMBER = "You're no longer a member of that team";

/** A fixture deleted elsewhere while one of its scenes shows: leave it, saying why. */
export function leaveCancelledFixture(): void {
  leaveDeletedFixture();
  showNotice(FIXTURE_CANCELLED);
}

/** The team of a fixture the app has shown or listed, if it knows the fixture at all. */
function knownTeamOf(state: RootState, id: number): number | undefined {
  const shown = state.fixture.fixture;
  if (shown?.id === id) return shown.team.id;
  return state.team.teams.find((entry) => entry.games.some((game) => game.id === id))?.id;
}

// Fixtures being left, so that two refused requests about one fixture say so once.
const leaving = new Set<number>();

/**
 * A fixture request answered "not found". The service says that of a deleted fixture and of
 * one whose team the user is no longer in (a stranger learns nothing), so the fresh list of
 * teams tells which. Either way its scenes close and the dashboard says why; a fixture the app
 * never knew of is an address that names nothing.
 */
const leaveGoneFixture =
  (user: User, id: number, knownTeam: number | undefined): Thunk<Promise<void>> =>
  async (dispatch) => {
    if (leaving.has(id)) return;
    leaving.add(id);
    try {
      if (knownTeam === undefined) {
        Navigator.forget(FIXTURE_SCENES);
        addressFailed();
      } else if (await dispatch(refreshAfterRemoval(user, knownTeam))) {
        leaveDeletedFixture();
        showNotice(NO_LONGER_MEMBER);
      } else {
        leaveCancelledFixture();
      }
    } finally {
      leaving.delete(id);
    }
  };

/** What a request about one fixture adds to the convention. */
export interface FixtureRequestOptions<T> extends RequestOptions<T> {
  user: User;
  fixtureId: number;
  /** Ends the operation's own progress when the fixture has gone, given the service's text. */
  gone: (text: string) => Action;
  /** A "not found" that does not mean the fixture has gone (a sheet nobody has picked yet). */
  stillThere?: (body: unknown) => boolean;
}

/** The refusal's own text, or none when the reply has no readable one. */
function refusalText(body: unknown): string {
  try {
    return errorText<string>(body, 'errors[0]');
  } catch {
    return '';
  }
}

/**
 * Every request about one fixture goes through here: a 404 ends the operation's progress and
 * leaves the fixture (`leaveGoneFixture`), whichever scene or button sent it. What the app
 * knew of the fixture is read when the request starts, before any reply changes it.
 */
export function fixtureRequest<T>({
  fixtureId,
  gone,
  stillThere,
  ...options
}: FixtureRequestOptions<T>): Thunk {
  return async (dispatch, getState, extra) => {
    const knownTeam = knownTeamOf(getState(), fixtureId);
    // Sent while the fixture is being left (a scene refetching what the leaving cleared):
    // its refusal has been told already.
    const told = leaving.has(fixtureId);
    await request<T>({
      ...options,
      onNotFound: async (body, done) => {
        if (stillThere?.(body)) return false;
        done(gone(refusalText(body)));
        if (!told) await done(leaveGoneFixture(options.user, fixtureId, knownTeam));
        return true;
      },
    })(dispatch, getState, extra);
  };
}

export const createFixture = (fields: NewFixtureFields): Thunk =>
  request({
    start: { type: FIXTURE_CREATE },
    user: fields.user,
    // A new fixture has no deadline to take away: none is sent as nothing.
    call: (api) =>
      api.post('/fixtures', {
        id: fields.team.id,
        ...fixtureBody({ ...fields, answerBy: fields.answerBy || undefined }),
        ...(fields.repeatUntil ? { repeat_until: calendarDay(fields.repeatUntil) } : {}),
      }),
    success: (reply, dispatch, { api }) => {
      const fixture = asRecord<Fixture>(reply);
      refreshTeams(dispatch, api, fields.user, { onReplyFailure: 'nothing' });
      dispatch({ type: FIXTURE_CREATE_SUCCESS, payload: fixture });
      // Titled with its team, as when it is opened from the dashboard.
      Navigator.jumpTo('fixtureShow', { fixtureId: fixture.id, title: fields.team.name });
    },
    failure: { type: FIXTURE_CREATE_FAIL, key: 'error' },
  });

export const fetchFixture = (
  user: User,
  id: number,
  { forEdit = false, quiet = false }: FetchOptions = {},
): Thunk =>
  fixtureRequest({
    start: { type: FETCH_FIXTURE },
    quiet,
    user,
    fixtureId: id,
    gone: (text) => ({ type: FETCH_FIXTURE_FAIL, payload: text }),
    call: (api) => api.get(`/fixtures/${id}`),
    success: (reply, dispatch) => {
      const fixture = asRecord<Fixture>(reply);
      dispatch({ type: FETCH_FIXTURE_SUCCESS, payload: fixture });
      if (forEdit) {
        dispatch({ type: FETCH_FIXTURE_FOR_EDIT, payload: fixture });
        Navigator.goTo('fixtureEdit', { fixtureId: id });
      }
    },
    failure: { type: FETCH_FIXTURE_FAIL, key: 'errors[0]' },
  });

export interface EditFixtureFields extends FixtureForm {
  /** The fixture being edited; only its id is read. */
  fixture: Pick<Fixture, 'id'>;
  /** For a fixture of a series: whether the later ones change too. */
  scope?: SeriesScope;
}

export const editFixture = (fields: EditFixtureFields): Thunk =>
  fixtureRequest({
    start: { type: EDIT_FIXTURE },
    user: fields.user,
    fixtureId: fields.fixture.id,
    gone: (text) => ({ type: EDIT_FIXTURE_FAIL, payload: text }),
    call: (api) =>
      api.patch(`/fixtures/${fields.fixture.id}`, {
        ...fixtureBody(fields),
        ...(fields.scope ? { scope: fields.scope } : {}),
      }),
    success: (reply, dispatch, { api }) => {
      const fixture = asRecord<Fixture>(reply);
      refreshTeams(dispatch, api, fields.user, { onAnyFailure: 'nothing' });
      dispatch({ type: EDIT_FIXTURE_SUCCESS, payload: fixture });
      Navigator.goTo('fixtureShow', { fixtureId: fields.fixture.id });
    },
    failure: { type: EDIT_FIXTURE_FAIL, key: 'errors[0]' },
  });

/**
 * No navigation: the callers move on themselves (`leaveDeletedFixture`). With `scope`
 * 'following' the later fixtures of its series go too.
 */
export const deleteFixture = (user: User, id: number, scope?: SeriesScope): Thunk =>
  fixtureRequest({
    start: { type: DELETE_FIXTURE },
    user,
    fixtureId: id,
    gone: (text) => ({ type: DELETE_FIXTURE_FAIL, payload: text }),
    call: (api) => api.delete(scope ? `/fixtures/${id}?scope=${scope}` : `/fixtures/${id}`),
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
  (user: User, id: number, status: Answer, note?: string | null): Thunk =>
  async (dispatch, getState, extra) => {
    // Run in place, not dispatched: callers watching this dispatch see its actions.
    await fixtureRequest({
      start: { type: SET_FIXTURE_STATUS },
      user,
      fixtureId: id,
      gone: (text) => ({ type: SET_FIXTURE_STATUS_FAIL, payload: text }),
      // A note left out is none: the screen sends the one it shows.
      call: (api) => api.patch(`/fixtures/${id}/set_status`, note ? { status, note } : { status }),
      success: (fixture, done) => {
        done({ type: SET_FIXTURE_STATUS_SUCCESS, payload: asRecord<Fixture>(fixture) });
      },
      failure: { type: SET_FIXTURE_STATUS_FAIL, key: 'errors[0]' },
      beforeNetworkError: waitingAnswer(id, status),
    })(dispatch, getState, extra);
    await keepWaitingAnswers(user, getState());
  };

/** The dashboard's answer: the start carries the fixture id, whose buttons spin until the outcome. */
export const setIndexFixtureStatus =
  (user: User, id: number, status: Answer): Thunk =>
  async (dispatch, getState, extra) => {
    // Run in place, not dispatched: callers watching this dispatch see its actions.
    await fixtureRequest({
      start: { type: SET_INDEX_FIXTURE_STATUS, payload: id },
      user,
      fixtureId: id,
      // The notice says what happened; the dashboard keeps no error text of it.
      gone: () => ({ type: SET_INDEX_FIXTURE_STATUS_FAIL, payload: '' }),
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
  fixtureRequest({
    start: { type: NUDGE },
    user,
    fixtureId: id,
    gone: () => ({ type: NUDGE_FINISHED, payload: '' }),
    call: (api) => api.get(`/fixtures/${id}/nudge`),
    success: (reply, dispatch) => {
      const listed = asRecord(reply).unreachable;
      const unreachable = Array.isArray(listed) ? listed.map(String) : [];
      const lines = [pick<string>(reply, 'response')];
      if (unreachable.length > 0) lines.push(unreachableText(unreachable));
      dispatch({ type: NUDGE_FINISHED, payload: lines.join('\n') });
    },
    onReplyFailure: (_body, dispatch) => {
      dispatch({ type: GENERAL_ERROR });
    },
    onNoReply: 'general',
  });

export interface TeamSheetLists {
  /** The fixture's id. */
  id: number;
  picked: number[];
  unpicked: number[];
}

export const createTeamSheet = (user: User, { id, picked, unpicked }: TeamSheetLists): Thunk =>
  fixtureRequest({
    start: { type: CREATE_TEAM_SHEET },
    user,
    fixtureId: id,
    gone: (text) => ({ type: CREATE_TEAM_SHEET_FAIL, payload: text }),
    call: (api) => api.post(`/fixtures/${id}/team_sheet`, { picked, unpicked }),
    success: (sheet, dispatch) => {
      dispatch({ type: CREATE_TEAM_SHEET_SUCCESS, payload: asRecord(sheet) });
    },
    failure: { type: CREATE_TEAM_SHEET_FAIL, key: 'errors[0]' },
  });
