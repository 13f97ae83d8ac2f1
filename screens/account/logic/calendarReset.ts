/** The calendar reset as the user screen reports it: what to say once the service has answered. */
import { resetCalendar } from '@/service/account';
import type { User } from '@/domain/records';
import type { AppDispatch, Thunk } from '@/store';
import {
  NETWORK_ERROR,
  RESET_CALENDAR_FAIL,
  RESET_CALENDAR_SUCCESS,
  type Action,
} from '@/store/actions';

import { errorShown } from './authError';

export const CALENDAR_RENEWED = 'Your calendar has a new address: the old one no longer works.';
export const CALENDAR_UNREACHABLE =
  'No connection: your calendar address has not changed. Check your connection and retry.';
const CALENDAR_NOT_RENEWED = 'Your calendar address could not be reset: it has not changed.';

/**
 * Resets the calendar address and resolves with the notice for its outcome, read from the
 * actions the operation dispatched: the new address only once the service has confirmed it.
 */
export function resetCalendarNotice(user: User): Thunk<Promise<string>> {
  return async (dispatch, getState, extra) => {
    let notice = CALENDAR_NOT_RENEWED;
    const watching = ((action: Action | Thunk<unknown>) => {
      if (typeof action !== 'function') {
        if (action.type === RESET_CALENDAR_SUCCESS) notice = CALENDAR_RENEWED;
        if (action.type === RESET_CALENDAR_FAIL)
          notice = errorShown(action.payload) || CALENDAR_NOT_RENEWED;
        if (action.type === NETWORK_ERROR) notice = CALENDAR_UNREACHABLE;
      }
      return dispatch(action as Action);
    }) as AppDispatch;
    await resetCalendar(user)(watching, getState, extra);
    return notice;
  };
}
