/** The `teamSheet` slice: the sheet being picked and the confirmed sheet in view. */
import type { TeamSheetRecord } from '@/domain/records';

import {
  ADD_RINGER,
  CONFIRM_TEAM,
  CONFIRM_TEAM_FAIL,
  CONFIRM_TEAM_SUCCESS,
  CONFIRM_TEAM_TAKEN,
  FETCH_TEAMSHEET,
  FETCH_TEAMSHEET_FAIL,
  FETCH_TEAMSHEET_SUCCESS,
  GENERAL_ERROR,
  NETWORK_ERROR,
  POPULATE_TEAM_SHEET,
  SWITCH_ARRAY,
  SWITCH_ARRAY_FINISH,
  TEAMSHEET_UNCONFIRMED,
  type Action,
} from './actions';

/** A player of the team who answered yes or maybe. */
export interface PlayerEntry {
  name: string;
  id: number;
  status: 'yes' | 'maybe';
  /** What the player added to his answer ("15 min late"). */
  note?: string;
  /**
   * Declared here so that isRinger can be read on either kind of entry; testing it narrows the
   * union to one of them.
   */
  isRinger?: undefined;
}

/** A guest player named by the manager; the id is random, in 0..9999. */
export interface RingerEntry {
  name: string;
  /**
   * Can coincide with a player's id, so an id alone doesn't tell entries apart in a mixed list.
   */
  id: number;
  isRinger: true;
}

export type TeamSheetEntry = PlayerEntry | RingerEntry;

/** Payload of `SWITCH_ARRAY_FINISH`. */
export interface SwitchedLists {
  newPicked: TeamSheetEntry[];
  newUnpicked: TeamSheetEntry[];
}

export interface TeamSheetState {
  unpicked: TeamSheetEntry[];
  picked: TeamSheetEntry[];
  loading: boolean;
  error: string;
  teamSheet: TeamSheetRecord | null;
  /** The fixture whose sheet another manager confirmed while this one was picking it. */
  takenFirst: number | null;
  /** The fixture whose sheet the service said is not confirmed yet. */
  unconfirmed: number | null;
}

export function teamSheetDefaults(): TeamSheetState {
  return {
    unpicked: [],
    picked: [],
    loading: false,
    error: '',
    teamSheet: null,
    takenFirst: null,
    unconfirmed: null,
  };
}

export function teamSheetReducer(
  state: TeamSheetState = teamSheetDefaults(),
  action: Action,
): TeamSheetState {
  switch (action.type) {
    case POPULATE_TEAM_SHEET:
      return { ...state, unpicked: action.payload, picked: [], takenFirst: null };
    case SWITCH_ARRAY:
      return { ...state, loading: true };
    case CONFIRM_TEAM:
      return { ...state, loading: true, takenFirst: null, unconfirmed: null };
    case TEAMSHEET_UNCONFIRMED:
      return { ...state, loading: false, unconfirmed: action.payload };
    case CONFIRM_TEAM_TAKEN:
      return { ...state, loading: false, takenFirst: action.payload };
    case SWITCH_ARRAY_FINISH: {
      const { newPicked, newUnpicked } = action.payload;
      return { ...state, loading: false, picked: newPicked, unpicked: newUnpicked };
    }
    case ADD_RINGER:
      return { ...state, picked: action.payload };
    case FETCH_TEAMSHEET:
      return { ...state, loading: true, error: '' };
    case CONFIRM_TEAM_SUCCESS:
    case FETCH_TEAMSHEET_SUCCESS:
      return { ...state, loading: false, teamSheet: action.payload, unconfirmed: null };
    case CONFIRM_TEAM_FAIL:
    case FETCH_TEAMSHEET_FAIL:
      return { ...state, loading: false, error: action.payload };
    case NETWORK_ERROR:
    case GENERAL_ERROR:
      return { ...state, loading: false };
    default:
      return state;
  }
}
