/** A team's season grid, and who played a fixture as its managers confirm it. */
import type { AttendanceRecord, User } from '@/domain/records';
import type { Thunk } from '@/store';
import {
  ATTENDANCE_FAIL,
  CONFIRM_ATTENDANCE,
  CONFIRM_ATTENDANCE_SUCCESS,
  FETCH_ATTENDANCE,
  FETCH_ATTENDANCE_SUCCESS,
} from '@/store/actions';

import { asRecord, request } from './client';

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
