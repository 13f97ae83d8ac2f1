/** The user's absences: list, add, change and delete them. */
import type { Absence, User } from '@/domain/records';
import { ABSENCE_FAIL, ABSENCES_SUCCESS } from '@/store/actions';
import type { Thunk } from '@/store';

import { asList, asRecord, request } from './client';

/** What the Away form sends: from/to dates, or weekdays with an optional until. */
export type AbsenceInput =
  | { from: string; to: string; reason: string; note?: string | null }
  | { weekdays: number[]; until?: string | null; reason: string; note?: string | null };

export const fetchAbsences = (user: User): Thunk =>
  request({
    quiet: true,
    user,
    call: (api) => api.get(`/users/${user.id}/absences`),
    // The reply is the whole list, so it replaces whatever the store held.
    success: (list, dispatch) => {
      dispatch({ type: ABSENCES_SUCCESS, payload: asList<Absence>(list) });
    },
    onAnyFailure: 'nothing',
  });

export const addAbsence = (user: User, input: AbsenceInput): Thunk =>
  request({
    user,
    call: (api) => api.post(`/users/${user.id}/absences`, input),
    // The reply is the new record alone, so the list is put together here. The state is read after
    // the reply, which keeps changes made while the request was under way; a list not loaded yet
    // counts as empty.
    success: (made, dispatch, { getState }) => {
      const before = getState().auth.absences ?? [];
      dispatch({ type: ABSENCES_SUCCESS, payload: [...before, asRecord<Absence>(made)] });
    },
    failure: { type: ABSENCE_FAIL, key: 'error' },
  });

/** Changes one of his absences; the list keeps its order. */
export const editAbsence = (user: User, id: number, input: AbsenceInput): Thunk =>
  request({
    user,
    call: (api) => api.patch(`/absences/${id}`, input),
    success: (changed, dispatch, { getState }) => {
      const record = asRecord<Absence>(changed);
      // Matches by the id in the reply. With 3, 5 and 8 in the store, a changed 5 takes the middle
      // place; an id that is not in the list leaves its records as they were.
      const before = getState().auth.absences ?? [];
      dispatch({
        type: ABSENCES_SUCCESS,
        payload: before.map((absence) => (absence.id === record.id ? record : absence)),
      });
    },
    failure: { type: ABSENCE_FAIL, key: 'error' },
  });

export const deleteAbsence = (user: User, id: number): Thunk =>
  request({
    user,
    call: (api) => api.delete(`/absences/${id}`),
    // Unlike adding and changing, deleting is answered with a list, which replaces the stored one
    // without any merging.
    success: (list, dispatch) => {
      dispatch({ type: ABSENCES_SUCCESS, payload: asList<Absence>(list) });
    },
    failure: { type: ABSENCE_FAIL, key: 'error' },
  });
