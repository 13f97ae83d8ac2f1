/** A manager imports his team's fixtures from a league calendar, or syncs them again. */
import { syncOutcomeText } from '@/domain/calendarImport';
import type { CalendarSync, User } from '@/domain/records';
import { CALENDAR_IMPORT, CALENDAR_IMPORT_FAIL, CALENDAR_IMPORT_SUCCESS } from '@/store/actions';
import type { Thunk } from '@/store';

import { asRecord, request } from './client';
import { fetchTeam, fetchTeams } from './teams';

/** The calendar's address, or the text of an .ics file; neither syncs the address the team keeps. */
export type CalendarSource = { url: string } | { ics: string } | Record<string, never>;

export const importCalendar = (user: User, teamId: number, source: CalendarSource): Thunk =>
  request({
    start: { type: CALENDAR_IMPORT },
    user,
    call: (api) => api.post(`/teams/${teamId}/calendar_import`, source),
    success: async (reply, dispatch) => {
      const sync = asRecord<CalendarSync>(reply);
      dispatch({ type: CALENDAR_IMPORT_SUCCESS, payload: syncOutcomeText(sync) });
      // The dashboard's cards and the form's address follow the sync.
      await Promise.all([
        dispatch(fetchTeams(user, true)),
        dispatch(fetchTeam(user, teamId, { quiet: true })),
      ]);
    },
    failure: { type: CALENDAR_IMPORT_FAIL, key: 'error' },
  });
