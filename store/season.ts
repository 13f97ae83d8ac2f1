/** The `season` slice: a team's season grid, and who played the fixture in view. */
import type { AttendanceRecord, Season } from '@/domain/records';

import {
  ATTENDANCE_FAIL,
  CONFIRM_ATTENDANCE,
  CONFIRM_ATTENDANCE_SUCCESS,
  FETCH_ATTENDANCE,
  FETCH_ATTENDANCE_SUCCESS,
  FETCH_SEASON,
  FETCH_SEASON_FAIL,
  FETCH_SEASON_SUCCESS,
  GENERAL_ERROR,
  NETWORK_ERROR,
  type Action,
} from './actions';

/**
 * Two halves that load and fail apart: `loading` and `error` go with the season, `saving` and
 * `attendanceError` with the attendance.
 */
export interface SeasonState {
  /** The team whose season is asked for or held. */
  teamId: number | null;
  /**
   * Null until fetched, and again once a different team is asked for.
   */
  season: Season | null;
  loading: boolean;
  error: string;
  /** The fixture whose attendance is asked for or held. */
  fixtureId: number | null;
  attendance: AttendanceRecord | null;
  saving: boolean;
  attendanceError: string;
}

export function seasonDefaults(): SeasonState {
  return {
    teamId: null,
    season: null,
    loading: false,
    error: '',
    fixtureId: null,
    attendance: null,
    saving: false,
    attendanceError: '',
  };
}

export function seasonReducer(state: SeasonState = seasonDefaults(), action: Action): SeasonState {
  switch (action.type) {
    case FETCH_SEASON:
      // Another team's season is not shown while this one loads.
      return {
        ...state,
        loading: true,
        error: '',
        teamId: action.payload,
        season: state.teamId === action.payload ? state.season : null,
      };
    // The team id arrives with the season, so the two belong together whichever request was
    // answered last.
    case FETCH_SEASON_SUCCESS:
      return {
        ...state,
        loading: false,
        teamId: action.payload.teamId,
        season: action.payload.season,
      };
    case FETCH_SEASON_FAIL:
      return { ...state, loading: false, error: action.payload };
    // Asking again for fixture 11 keeps its record on view meanwhile; asking for 12 sets it to
    // null first. No flag marks this fetch as running, as `saving` covers confirming only.
    case FETCH_ATTENDANCE:
      return {
        ...state,
        fixtureId: action.payload,
        attendanceError: '',
        attendance: state.fixtureId === action.payload ? state.attendance : null,
      };
    case FETCH_ATTENDANCE_SUCCESS:
      return { ...state, attendance: action.payload };
    case CONFIRM_ATTENDANCE:
      return { ...state, saving: true, attendanceError: '' };
    // The reply replaces the held record, so the view is current without another fetch.
    case CONFIRM_ATTENDANCE_SUCCESS:
      return { ...state, saving: false, attendance: action.payload };
    case ATTENDANCE_FAIL:
      return { ...state, saving: false, attendanceError: action.payload };
    // These actions do not say which request failed, so both flags drop; held data and error texts
    // stay.
    case NETWORK_ERROR:
    case GENERAL_ERROR:
      return { ...state, loading: false, saving: false };
    default:
      return state;
  }
}
