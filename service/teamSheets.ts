/**
 * Team-sheet and report operations. Picking happens in the teamSheet slice without the
 * service; only fetching and confirming a sheet, and sending reports, talk to it.
 */
import { Navigator } from '@/navigation/Navigator';
import {
  ADD_RINGER,
  CONFIRM_TEAM,
  CONFIRM_TEAM_FAIL,
  CONFIRM_TEAM_SUCCESS,
  CONFIRM_TEAM_TAKEN,
  FETCH_TEAMSHEET,
  FETCH_TEAMSHEET_FAIL,
  FETCH_TEAMSHEET_SUCCESS,
  POPULATE_TEAM_SHEET,
  REPORT,
  REPORT_FAIL,
  REPORT_SUCCESS,
  SWITCH_ARRAY,
  SWITCH_ARRAY_FINISH,
  TEAMSHEET_UNCONFIRMED,
  type Action,
} from '@/store/actions';
import type { Thunk } from '@/store';
import type { PlayerEntry, RingerEntry, SwitchedLists, TeamSheetEntry } from '@/store/teamSheet';

import { SHEET_UNCONFIRMED } from '@/domain/refusals';
import { asRecord, errorText, request } from './client';
import type { Fixture, TeamSheetRecord, User } from '@/domain/records';
import { fixtureRequest } from './fixtures';

/** Ringers' ids are drawn uniformly from 0 to 9999. */
const RINGER_IDS = 10000;

/** The service's answer to a sheet that is already confirmed. */
const CONFLICT = 409;
const NOT_FOUND = 404;

/** Whether a "not found" says that nobody has picked the team yet, rather than that the fixture went. */
function unconfirmed(body: unknown): boolean {
  try {
    return errorText<string>(body, 'error') === SHEET_UNCONFIRMED;
  } catch {
    return false;
  }
}

export const fetchTeamsheet = (user: User, fixtureId: number): Thunk =>
  fixtureRequest({
    start: { type: FETCH_TEAMSHEET },
    user,
    fixtureId,
    gone: (text) => ({ type: FETCH_TEAMSHEET_FAIL, payload: text }),
    stillThere: unconfirmed,
    call: (api) => api.get(`/fixtures/${fixtureId}/team_sheet`),
    success: (sheet, dispatch) => {
      dispatch({ type: FETCH_TEAMSHEET_SUCCESS, payload: asRecord<TeamSheetRecord>(sheet) });
      Navigator.jumpTo('teamSheet', { fixtureId });
    },
    onReplyFailure: (body, dispatch, status) => {
      const text = errorText<string>(body, 'error');
      dispatch({ type: FETCH_TEAMSHEET_FAIL, payload: text });
      if (status === NOT_FOUND) dispatch({ type: TEAMSHEET_UNCONFIRMED, payload: fixtureId });
    },
  });

/** The players who can be picked: those who answered yes, then those who answered maybe. */
export function populateTeamSheet(fixture: Pick<Fixture, 'team'>): Action {
  const { yes, maybe } = fixture.team.players;
  const entries: PlayerEntry[] = [
    ...yes.map(({ name, id, note }): PlayerEntry => ({ name, id, status: 'yes', note })),
    ...maybe.map(({ name, id, note }): PlayerEntry => ({ name, id, status: 'maybe', note })),
  ];
  return { type: POPULATE_TEAM_SHEET, payload: entries };
}

export interface SheetLists {
  picked: TeamSheetEntry[];
  unpicked: TeamSheetEntry[];
  target: 'picked' | 'unpicked';
}

/** The list without this very entry: a ringer may share a player's id, so ids cannot tell them apart. */
function without(list: TeamSheetEntry[], entry: TeamSheetEntry): TeamSheetEntry[] {
  return list.filter((item) => item !== entry);
}

/** Moves one entry between the lists; a ringer taken off the sheet is gone. */
export const switchArray =
  (entry: TeamSheetEntry, { picked, unpicked, target }: SheetLists): Thunk<void> =>
  (dispatch): void => {
    dispatch({ type: SWITCH_ARRAY });
    let lists: SwitchedLists;
    if (entry.isRinger) {
      lists = { newPicked: without(picked, entry), newUnpicked: unpicked };
    } else if (target === 'picked') {
      lists = { newPicked: [...picked, entry], newUnpicked: without(unpicked, entry) };
    } else {
      lists = { newPicked: without(picked, entry), newUnpicked: [...unpicked, entry] };
    }
    dispatch({ type: SWITCH_ARRAY_FINISH, payload: lists });
  };

/** Adds a guest player at the end of the picked list; the screen has checked the name. */
export function addRinger(name: string, picked: TeamSheetEntry[]): Action {
  const ringer: RingerEntry = { name, isRinger: true, id: Math.floor(Math.random() * RINGER_IDS) };
  return { type: ADD_RINGER, payload: [...picked, ringer] };
}

export interface ConfirmFields {
  user: User;
  fixtureId: number;
  picked: TeamSheetEntry[];
  unpicked: TeamSheetEntry[];
}

/** Sends the players by id and the ringers by name; a ringer's random id never leaves the phone. */
export const confirmTeam = ({ user, fixtureId, picked, unpicked }: ConfirmFields): Thunk =>
  fixtureRequest({
    start: { type: CONFIRM_TEAM },
    user,
    fixtureId,
    gone: (text) => ({ type: CONFIRM_TEAM_FAIL, payload: text }),
    call: (api) =>
      api.post(`/fixtures/${fixtureId}/team_sheet`, {
        picked: picked.filter((entry) => !entry.isRinger).map((entry) => entry.id),
        unpicked: unpicked.map((entry) => entry.id),
        ringers: picked.filter((entry) => entry.isRinger).map((entry) => entry.name),
      }),
    success: (sheet, dispatch) => {
      dispatch({ type: CONFIRM_TEAM_SUCCESS, payload: asRecord<TeamSheetRecord>(sheet) });
    },
    // A sheet is confirmed once: whoever comes second is shown the team that stands.
    onReplyFailure: async (body, dispatch, status) => {
      if (status === CONFLICT) {
        dispatch({ type: CONFIRM_TEAM_TAKEN, payload: fixtureId });
        await dispatch(fetchTeamsheet(user, fixtureId));
        return;
      }
      dispatch({ type: CONFIRM_TEAM_FAIL, payload: errorText<string>(body, 'errors[0]') });
    },
  });

function sendReport(user: User, path: string, body: object): Thunk {
  return request({
    start: { type: REPORT },
    user,
    call: (api) => api.post(path, body),
    success: (_reply, dispatch) => {
      dispatch({ type: REPORT_SUCCESS });
    },
    failure: { type: REPORT_FAIL, key: 'errors[0]' },
  });
}

export interface PlayerReport {
  /** "offensive_language" or "offensive_image". */
  category: string;
  /** The reported player's user id. */
  reported: number;
}

/** Reports a player to the service's moderators. */
export const report = (user: User, { category, reported }: PlayerReport): Thunk =>
  sendReport(user, 'users/report', { category, reported });

/** Sends a bug report typed on the about screen. */
export const errorReport = (user: User, { body }: { body: string }): Thunk =>
  sendReport(user, 'users/error_report', { body });
