/*
 * Runs the fixture reducer through a table whose rows hold an action, the state before it and the
 * state expected after it, then tests form resets on their own. Building the rows as the module
 * loads already calls the slice's defaults, which fixes the start instant that their dates and
 * times are copied from. The reset tests start from the same filled form as the table: one moves
 * the clock on to show that the instant stays put, the other looks for leftover kit keys.
 */
import type { Fixture } from '@/domain/records';

import {
  ANSWER_SENT,
  ANSWER_WAITING,
  ANSWERS_RESTORED,
  CLEAR_ERRORS,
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
  LOGOUT_USER,
  NETWORK_ERROR,
  NUDGE,
  NUDGE_FINISHED,
  REFRESH,
  SET_FIXTURE_STATUS,
  SET_FIXTURE_STATUS_FAIL,
  SET_FIXTURE_STATUS_SUCCESS,
  SET_INDEX_FIXTURE_STATUS,
  clearForms,
  fixtureFieldChanged,
  TEAM_GONE,
  type Action,
} from './actions';
import { fixtureDefaults, fixtureReducer, fixtureStartInstant, type FixtureState } from './fixture';
import { itFollowsTable, type TransitionRow } from './transitionTable.testing';

/**
 * The rows lean on two ids here: 11 is the key under which its waiting answer is kept, and team 4
 * is the one whose `TEAM_GONE` empties the view, while 5 leaves it alone. There is no `answer_by`,
 * so loading it for editing sets `answerBy` to null, which equals the default and needs no mention
 * in that row.
 */
const fixture: Fixture = {
  id: 11,
  opponent: 'Athletic',
  location_name: 'Hackney Marshes',
  location: 'E9 5PF',
  details: 'Bring both kits',
  kit: 'https://img.example/kit-home.png',
  date: '2027-01-09T00:00:00.000Z',
  time: '2027-01-09T14:30:00.000Z',
  player_response: 'yes',
  isManager: true,
  team_sheet_released: false,
  team: {
    id: 4,
    name: 'Rovers',
    crest: { url: '' },
    players: { yes: [], maybe: [], no: [], no_response: [] },
  },
};
/**
 * Differs from `fixture` in the opponent alone, so a row can tell whether the payload replaced the
 * fixture in view.
 */
const edited: Fixture = { ...fixture, opponent: 'Training' };
/**
 * A fixed instant apart from the start instant, so a reset that kept the form's date or time would
 * show.
 */
const picked = new Date('2027-02-01T19:00:00Z');

/**
 * Builds a whole state from the fields a row cares about. Two calls give different `Date` objects
 * but the same instant, because the defaults copy one remembered start; with the current time
 * instead, the before and after states of a row could differ by milliseconds.
 */
const s = (fields: Partial<FixtureState> = {}): FixtureState => ({
  ...fixtureDefaults(),
  ...fields,
});

/**
 * Moves the form, reminder, error and loading fields off their defaults, so a reset that forgets
 * one of them leaves a visible trace. `kit` and `first_kit` have no default at all: a reset has to
 * remove them, not blank them.
 */
const filledForm = s({
  fixture,
  loading: true,
  error: 'old',
  opponent: 'Athletic',
  date: picked,
  time: picked,
  location: 'E9 5PF',
  locationName: 'Marshes',
  details: 'x',
  ringer: 'Sam',
  nudging: true,
  nudgeResponse: 'sent',
  team_sheet: { id: 1 },
  kit: 'k',
  first_kit: 'k0',
});

/**
 * Action types expected to act alike share one row through `map`. Where two sources of waiting
 * answers meet, the expected state shows which wins: restoring 11 'yes' and 13 'no' over a waiting
 * 11 'maybe' gives 11 'maybe' and 13 'no', since the state's own answers are spread last.
 */
const rows: TransitionRow<FixtureState>[] = [
  // No longer a member of the fixture's team: the fixture leaves the view; another team's stays.
  [{ type: TEAM_GONE, payload: 4 }, s({ fixture, loading: true }), s()],
  [{ type: TEAM_GONE, payload: 5 }, s({ fixture, loading: true }), s({ fixture, loading: true })],
  [fixtureFieldChanged('opponent', 'Athletic'), s(), s({ opponent: 'Athletic' })],
  [
    fixtureFieldChanged('kit', 'https://img.example/kit.png'),
    s(),
    s({ kit: 'https://img.example/kit.png' }),
  ],
  [{ type: FIXTURE_CREATE }, s({ error: 'old' }), s({ loading: true })],
  [{ type: FETCH_FIXTURE }, s({ error: 'old' }), s({ loading: true })],
  [{ type: FIXTURE_CREATE_SUCCESS, payload: fixture }, filledForm, s({ fixture })],
  ...([FETCH_FIXTURE_SUCCESS, SET_FIXTURE_STATUS_SUCCESS, EDIT_FIXTURE_SUCCESS] as const).map(
    (type): TransitionRow<FixtureState> => [
      { type, payload: edited },
      s({ fixture, loading: true, opponent: 'x' }),
      s({ fixture: edited, opponent: 'x' }),
    ],
  ),
  ...(
    [
      FIXTURE_CREATE_FAIL,
      FETCH_FIXTURE_FAIL,
      SET_FIXTURE_STATUS_FAIL,
      DELETE_FIXTURE_FAIL,
      CREATE_TEAM_SHEET_FAIL,
      EDIT_FIXTURE_FAIL,
    ] as const
  ).map((type): TransitionRow<FixtureState> => [
    { type, payload: 'Not allowed' },
    s({ loading: true, fixture }),
    s({ error: 'Not allowed', fixture }),
  ]),
  [
    { type: FETCH_FIXTURE_FOR_EDIT, payload: fixture },
    s({ fixture: edited, ringer: 'Sam' }),
    s({
      fixture: edited,
      ringer: 'Sam',
      opponent: 'Athletic',
      date: fixture.date,
      time: fixture.time,
      locationName: 'Hackney Marshes',
      location: 'E9 5PF',
      details: 'Bring both kits',
      kit: fixture.kit,
      first_kit: fixture.kit,
    }),
  ],
  [{ type: REFRESH, payload: null }, filledForm, s()],
  // Answering from the fixture screen shows no spinner.
  [{ type: SET_FIXTURE_STATUS }, s({ loading: true }), s()],
  [{ type: DELETE_FIXTURE }, s(), s({ loading: true })],
  [{ type: CREATE_TEAM_SHEET }, s(), s({ loading: true })],
  [{ type: EDIT_FIXTURE }, s(), s({ loading: true })],
  [{ type: DELETE_FIXTURE_SUCCESS, payload: [] }, s({ loading: true, fixture }), s({ fixture })],
  [
    { type: CREATE_TEAM_SHEET_SUCCESS, payload: { picked: [1] } },
    s({ loading: true }),
    s({ team_sheet: { picked: [1] } }),
  ],
  [{ type: NUDGE }, s({ nudgeResponse: 'Reminder sent to 2 players' }), s({ nudging: true })],
  [
    { type: NUDGE_FINISHED, payload: '3 players reminded' },
    s({ nudging: true }),
    s({ nudgeResponse: '3 players reminded' }),
  ],
  [clearForms(), filledForm, s({ fixture })],
  // Answers waiting for a connection: a later one replaces the waiting one, a sent one
  // leaves unless a later one replaced it meanwhile, and resets of the form keep them.
  [
    { type: ANSWER_WAITING, payload: { fixtureId: 11, status: 'no' } },
    s({ waiting: { 11: 'yes', 12: 'maybe' } }),
    s({ waiting: { 11: 'no', 12: 'maybe' } }),
  ],
  [
    { type: ANSWER_SENT, payload: { fixtureId: 11, status: 'yes' } },
    s({ waiting: { 11: 'no' } }),
    s({ waiting: { 11: 'no' } }),
  ],
  [
    { type: ANSWER_SENT, payload: { fixtureId: 11, status: 'no' } },
    s({ waiting: { 11: 'no', 12: 'maybe' } }),
    s({ waiting: { 12: 'maybe' } }),
  ],
  [
    { type: ANSWERS_RESTORED, payload: { 11: 'yes', 13: 'no' } },
    s({ waiting: { 11: 'maybe' } }),
    s({ waiting: { 11: 'maybe', 13: 'no' } }),
  ],
  [{ type: SET_INDEX_FIXTURE_STATUS, payload: 11 }, s({ waiting: { 11: 'no' } }), s()],
  [
    { type: SET_FIXTURE_STATUS_SUCCESS, payload: fixture },
    s({ waiting: { 11: 'no', 12: 'yes' } }),
    s({ fixture, waiting: { 12: 'yes' } }),
  ],
  [
    clearForms(),
    s({ ...filledForm, waiting: { 11: 'no' } }),
    s({ fixture, waiting: { 11: 'no' } }),
  ],
  [{ type: LOGOUT_USER }, s({ waiting: { 11: 'no' } }), s()],
  [{ type: CLEAR_ERRORS }, s({ error: 'x', loading: true }), s({ loading: true })],
  [{ type: NETWORK_ERROR }, s({ loading: true, nudging: true }), s()],
  [{ type: GENERAL_ERROR }, s({ loading: true, nudging: true }), s()],
];

describe('fixture slice', () => {
  itFollowsTable(fixtureReducer, rows);

  it('resets date and time to the start instant, however long the app has run', () => {
    const start = fixtureStartInstant().getTime();
    // Puts the clock 86,400,000 ms, one day, past the start instant, so a reset that read the
    // current time would miss by a full day.
    jest.useFakeTimers({ now: start + 24 * 60 * 60 * 1000 });
    try {
      // The three actions that rebuild the form from `fixtureDefaults`, each through its own
      // branch of the reducer.
      const resets: Action[] = [
        { type: REFRESH, payload: null },
        clearForms(),
        { type: FIXTURE_CREATE_SUCCESS, payload: fixture },
      ];
      for (const action of resets) {
        const after = fixtureReducer(filledForm, action);
        // A form date may be a `Date` or ISO text, so it is wrapped before its time is read.
        expect(new Date(after.date).getTime()).toBe(start);
        expect(new Date(after.time).getTime()).toBe(start);
      }
    } finally {
      // Runs even when an expectation throws, so the fake clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });

  it('drops the added kit fields on a reset', () => {
    const resets: Action[] = [{ type: REFRESH, payload: null }, clearForms()];
    for (const action of resets) {
      const after = fixtureReducer(filledForm, action);
      // Asks for the key itself to be gone; a key left behind holding undefined would still count
      // as present.
      expect(after).not.toHaveProperty('kit');
      expect(after).not.toHaveProperty('first_kit');
    }
  });
});
