/** A team's season grid, and who played a fixture as its managers confirm it. */
import type { AttendanceRecord, Season, User } from '@/domain/records';
import type { Thunk } from '@/store';
import {
  ATTENDANCE_FAIL,
  CONFIRM_ATTENDANCE,
  CONFIRM_ATTENDANCE_SUCCESS,
  FETCH_ATTENDANCE,
  FETCH_ATTENDANCE_SUCCESS,
  FETCH_SEASON,
  FETCH_SEASON_FAIL,
  FETCH_SEASON_SUCCESS,
} from '@/store/actions';

import { asRecord, request } from './client';

/** Which fixtures the grid shows. */
export interface SeasonFilters {
  fixtures: 'all' | 'matches' | 'trainings';
  range: 'season' | 'all';
}

/**
 * The team's season. `quiet` for a screen that only adds to what it shows with it (Team
 * Select's recent games): no progress, and a failure leaves things as they are.
 */
export const fetchSeason = (
  user: User,
  teamId: number,
  filters: SeasonFilters,
  { quiet = false } = {},
): Thunk =>
  request({
    start: { type: FETCH_SEASON, payload: teamId },
    quiet,
    user,
    call: (api) =>
      api.get(`/teams/${teamId}/season?fixtures=${filters.fixtures}&range=${filters.range}`),
    success: (reply, dispatch) => {
      dispatch({
        type: FETCH_SEASON_SUCCESS,
        payload: { teamId, season: asRecord<Season>(reply) },
      });
    },
    failure: { type: FETCH_SEASON_FAIL, key: 'error' },
    ...(quiet ? { onAnyFailure: 'nothing' as const } : {}),
  });

export const fetchAttendance = (user: User, fixtureId: number): Thunk =>
  request({
    start: { type: FETCH_ATTENDANCE, payload: fixtureId },
    user,
    call: (api) => api.get(`/fixtures/${fixtureId}/attendance`),
    success: (reply, dispatch) => {
      dispatch({ type: FETCH_ATTENDANCE_SUCCESS, payload: asRecord<AttendanceRecord>(reply) });
    },
    failure: { type: ATTENDANCE_FAIL, key: 'error' },
  });

export const confirmAttendance = (
  user: User,
  fixtureId: number,
  body: { played: number[]; ringers: string[] },
): Thunk =>
  request({
    start: { type: CONFIRM_ATTENDANCE },
    user,
    call: (api) => api.put(`/fixtures/${fixtureId}/attendance`, body),
    success: (reply, dispatch) => {
      dispatch({ type: CONFIRM_ATTENDANCE_SUCCESS, payload: asRecord<AttendanceRecord>(reply) });
    },
    failure: { type: ATTENDANCE_FAIL, key: 'error' },
  });
