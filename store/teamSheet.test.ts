/*
 * Checks the team sheet reducer with rows of action, state before and state expected after. The
 * rows cover filling the two lists, moving players between them, adding a ringer, and confirming
 * or fetching the sheet, with failures along the way.
 */
import type { TeamSheetRecord } from '@/domain/records';

import {
  ADD_RINGER,
  CONFIRM_TEAM,
  CONFIRM_TEAM_FAIL,
  CONFIRM_TEAM_SUCCESS,
  FETCH_TEAMSHEET,
  FETCH_TEAMSHEET_FAIL,
  FETCH_TEAMSHEET_SUCCESS,
  NETWORK_ERROR,
  POPULATE_TEAM_SHEET,
  SWITCH_ARRAY,
  SWITCH_ARRAY_FINISH,
} from './actions';
import { itFollowsTable, type TransitionRow } from './transitionTable.testing';
import {
  teamSheetDefaults,
  teamSheetReducer,
  type TeamSheetEntry,
  type TeamSheetState,
} from './teamSheet';

const ann: TeamSheetEntry = { name: 'Ann', id: 1, status: 'yes' };
const bo: TeamSheetEntry = { name: 'Bo', id: 2, status: 'maybe' };
/**
 * Shares id 1 with Ann on purpose or not, the two differ by `isRinger`; the reducer stores the
 * list as given and does not merge entries by id.
 */
const ringer: TeamSheetEntry = { name: 'Sam', id: 1, isRinger: true };
const sheet: TeamSheetRecord = {
  fixture_id: 31,
  team: { picked: [{ id: 1, name: 'Ann' }], unpicked: [], ringers: [] },
};

const s = (fields: Partial<TeamSheetState> = {}): TeamSheetState => ({
  ...teamSheetDefaults(),
  ...fields,
});

/**
 * SWITCH_ARRAY only starts loading; the lists change when SWITCH_ARRAY_FINISH replaces both.
 * ADD_RINGER carries the whole new picked list, not just the ringer. CONFIRM_TEAM keeps an old
 * error while FETCH_TEAMSHEET clears it, and a confirmed sheet leaves the picks in place.
 */
const rows: TransitionRow<TeamSheetState>[] = [
  // Starting to pick again drops the earlier picks, ringers included.
  [
    { type: POPULATE_TEAM_SHEET, payload: [ann, bo] },
    s({ picked: [ringer], unpicked: [] }),
    s({ unpicked: [ann, bo] }),
  ],
  [{ type: SWITCH_ARRAY }, s(), s({ loading: true })],
  [
    { type: SWITCH_ARRAY_FINISH, payload: { newPicked: [ann], newUnpicked: [bo] } },
    s({ loading: true, unpicked: [ann, bo] }),
    s({ picked: [ann], unpicked: [bo] }),
  ],
  [
    { type: ADD_RINGER, payload: [ann, ringer] },
    s({ picked: [ann], unpicked: [bo] }),
    s({ picked: [ann, ringer], unpicked: [bo] }),
  ],
  [{ type: CONFIRM_TEAM }, s({ error: 'old' }), s({ loading: true, error: 'old' })],
  [{ type: FETCH_TEAMSHEET }, s({ error: 'old' }), s({ loading: true })],
  [
    { type: CONFIRM_TEAM_SUCCESS, payload: sheet },
    s({ loading: true, picked: [ann] }),
    s({ teamSheet: sheet, picked: [ann] }),
  ],
  [
    { type: FETCH_TEAMSHEET_SUCCESS, payload: sheet },
    s({ loading: true }),
    s({ teamSheet: sheet }),
  ],
  [
    { type: CONFIRM_TEAM_FAIL, payload: 'Pick at least one' },
    s({ loading: true }),
    s({ error: 'Pick at least one' }),
  ],
  [
    { type: FETCH_TEAMSHEET_FAIL, payload: 'Not released' },
    s({ loading: true, teamSheet: sheet }),
    s({ error: 'Not released', teamSheet: sheet }),
  ],
  [{ type: NETWORK_ERROR }, s({ loading: true }), s()],
];

describe('teamSheet slice', () => {
  itFollowsTable(teamSheetReducer, rows);
});
