/*
 * Checks the team reducer as a table of transitions, each row holding an action, the state before
 * it and the state expected after it. Both states are built from the slice's defaults plus the
 * fields that matter, so a row also shows what must stay as it was. A separate test covers what
 * equal values cannot show: that the list of expanded cards remains the same array instance when
 * the form is reset.
 */
import type { PlayerRecord, Team, TeamListEntry } from '@/domain/records';

import {
  CLEAR_ERRORS,
  DELETE_FIXTURE_SUCCESS,
  DEMOTE_PLAYER,
  FETCH_PLAYER,
  FETCH_PLAYER_FAIL,
  FETCH_PLAYER_SUCCESS,
  FETCH_TEAM,
  FETCH_TEAMS,
  FETCH_TEAMS_FAIL,
  FETCH_TEAMS_SUCCESS,
  FETCH_TEAM_FAIL,
  FETCH_TEAM_FOR_EDIT,
  FETCH_TEAM_SUCCESS,
  FETCH_TEAM_TO_ADD_FIXTURE,
  FETCH_TEAM_TO_MANAGE,
  JOIN_TEAM,
  JOIN_TEAM_FAIL,
  JOIN_TEAM_SUCCESS,
  DELETE_TEAM,
  DELETE_TEAM_FAIL,
  DELETE_TEAM_SUCCESS,
  LEAVE_TEAM,
  LEAVE_TEAM_FAIL,
  LEAVE_TEAM_SUCCESS,
  MANAGE_PLAYER_FAIL,
  MANAGE_PLAYER_SUCCESS,
  GENERAL_ERROR,
  NETWORK_ERROR,
  PROMOTE_PLAYER,
  REMOVE_PLAYER,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  SET_INDEX_FIXTURE_STATUS_SUCCESS,
  TEAM_CREATE,
  TEAM_CREATE_FAIL,
  TEAM_CREATE_SUCCESS,
  UPDATE_TEAM,
  clearForms,
  selectPicture,
  teamFieldChanged,
  teamFieldEdited,
  toggleMenu,
  TEAM_GONE,
  type Action,
} from './actions';
import { teamDefaults, teamReducer, type TeamState } from './team';
import { itFollowsTable, type TransitionRow } from './transitionTable.testing';

/**
 * The id matches the entry in `teams`, so TEAM_GONE with 4 clears both the list and the view,
 * while 5 matches neither and only ends loading. For editing, `home_kit` and `away_kit` fill the
 * `homeKitUri` and `awayKitUri` fields, not `homeKit` and `awayKit`; the pin is not copied into
 * the form at all.
 */
const team: Team = {
  id: 4,
  name: 'Rovers',
  sport: 'Football',
  crest: 'https://img.example/crest.png',
  user_is_manager: true,
  home_name: 'Hackney Marshes',
  training_name: 'Rec',
  home_ground: 'E9 5PF',
  training_ground: 'N1 1AA',
  home_kit: 'https://img.example/kit-home.png',
  away_kit: 'https://img.example/kit-away.png',
  pin: 'AB12',
  players: [],
  managers: [],
  creator: { id: 7 },
};

const teams: TeamListEntry[] = [
  {
    id: 4,
    name: 'Rovers',
    sport: 'Football',
    user_is_manager: true,
    crest: '',
    home_ground: 'E9 5PF',
    games: [],
  },
];
/**
 * Differs from `teams` only in the name, enough to tell a replaced list from one that was kept.
 */
const newTeams: TeamListEntry[] = [{ ...teams[0], name: 'Rovers FC' }];
const player: PlayerRecord = { id: 9, name: 'Bo', email: 'bo@example.com' };
/**
 * Stands for a crest picked on the device. Loading a team for editing must leave it alone, whereas
 * clearing the forms puts back the empty string.
 */
const picture = { uri: 'file:///crest.jpg', base64: 'AAAA' };

/**
 * Fields that a row does not name stand at their defaults. `buttonLoading` is not among the
 * defaults, so it appears only where a row sets it. Each call also creates a new `toggledTeams`
 * array, which is why these rows cannot prove that the instance is kept.
 */
const s = (fields: Partial<TeamState> = {}): TeamState => ({ ...teamDefaults(), ...fields });

// A filled form with an open menu, an added field and spinners on.
const busyForm = s({
  teams,
  team,
  loading: true,
  error: 'Please enter a name for your team',
  name: 'Rovers',
  sport: 'Football',
  homeName: 'Marshes',
  trainingName: 'Rec',
  homeGround: 'E9 5PF',
  trainingGround: 'N1 1AA',
  homeKit: 'h1',
  awayKit: 'a2',
  homeKitUri: 'hu',
  awayKitUri: 'au',
  crest: 'c',
  picture,
  pin: 'AB12',
  player,
  menuVisible: true,
  buttonLoading: true,
  colour: 'red',
});

/**
 * Similar actions differ in what they reset. TEAM_CREATE clears an old error but UPDATE_TEAM keeps
 * it; JOIN_TEAM empties the pin and keeps the error, while LEAVE_TEAM clears the error.
 * DELETE_FIXTURE_SUCCESS swaps the list without ending loading. `buttonLoading` has several
 * meanings: true while a team is saved, false after a create succeeds or fails, and a fixture id
 * while an answer is sent, so 42 is stored as is and unset by the outcome. The six mapped failures
 * share one branch and must leave the team in view untouched; `as const` keeps their types
 * literal.
 */
const rows: TransitionRow<TeamState>[] = [
  [teamFieldChanged('name', 'Rovers'), s(), s({ name: 'Rovers' })],
  [teamFieldEdited('homeKit', 'h3'), s({ homeKit: 'h1' }), s({ homeKit: 'h3' })],
  [teamFieldChanged('colour', 'red'), s(), s({ colour: 'red' })],
  [{ type: TEAM_CREATE }, s({ error: 'old' }), s({ buttonLoading: true })],
  [{ type: UPDATE_TEAM }, s({ error: 'old' }), s({ error: 'old', buttonLoading: true })],
  [
    { type: TEAM_CREATE_SUCCESS, payload: team },
    busyForm,
    s({ teams, team, buttonLoading: false }),
  ],
  [
    { type: TEAM_CREATE_FAIL, payload: 'Please enter a name for your team' },
    s({ loading: true, buttonLoading: true, sport: 'Football' }),
    s({ error: 'Please enter a name for your team', buttonLoading: false, sport: 'Football' }),
  ],
  [{ type: FETCH_TEAMS }, s(), s({ loading: true })],
  [{ type: FETCH_TEAM }, s(), s({ loading: true })],
  [{ type: PROMOTE_PLAYER }, s(), s({ loading: true })],
  [{ type: DEMOTE_PLAYER }, s(), s({ loading: true })],
  [{ type: REMOVE_PLAYER }, s(), s({ loading: true })],
  [
    { type: FETCH_TEAMS_SUCCESS, payload: newTeams },
    s({ teams, loading: true }),
    s({ teams: newTeams }),
  ],
  [
    { type: JOIN_TEAM_SUCCESS, payload: newTeams },
    s({ teams, loading: true }),
    s({ teams: newTeams }),
  ],
  [{ type: LEAVE_TEAM_SUCCESS, payload: [] }, s({ teams, loading: true }), s({ teams: [] })],
  [{ type: FETCH_TEAM_SUCCESS, payload: team }, s({ loading: true }), s({ team })],
  [{ type: MANAGE_PLAYER_SUCCESS, payload: team }, s({ loading: true }), s({ team })],
  ...(
    [
      FETCH_TEAMS_FAIL,
      FETCH_TEAM_FAIL,
      JOIN_TEAM_FAIL,
      FETCH_PLAYER_FAIL,
      LEAVE_TEAM_FAIL,
      MANAGE_PLAYER_FAIL,
    ] as const
  ).map((type): TransitionRow<TeamState> => [
    { type, payload: 'Not allowed' },
    s({ loading: true, team }),
    s({ error: 'Not allowed', team }),
  ]),
  [{ type: JOIN_TEAM }, s({ pin: 'AB12', error: 'old' }), s({ loading: true, error: 'old' })],
  [{ type: FETCH_PLAYER }, s({ error: 'old' }), s({ loading: true })],
  [{ type: LEAVE_TEAM }, s({ error: 'old' }), s({ loading: true })],
  // The edit form stays on screen while its team is deleted, and shows a refusal in its place.
  [{ type: DELETE_TEAM }, s({ team, error: 'old' }), s({ team })],
  [{ type: DELETE_TEAM_SUCCESS, payload: [] }, s({ teams, team }), s({ teams: [], team })],
  [
    { type: DELETE_TEAM_FAIL, payload: 'Not allowed' },
    s({ team }),
    s({ team, error: 'Not allowed' }),
  ],
  [{ type: FETCH_PLAYER_SUCCESS, payload: player }, s({ loading: true }), s({ player })],
  [
    { type: FETCH_TEAM_FOR_EDIT, payload: team },
    s({ homeKit: 'h1', awayKit: 'a2', picture, loading: true }),
    s({
      team,
      name: 'Rovers',
      sport: 'Football',
      homeName: 'Hackney Marshes',
      homeGround: 'E9 5PF',
      trainingName: 'Rec',
      trainingGround: 'N1 1AA',
      homeKitUri: team.home_kit,
      awayKitUri: team.away_kit,
      crest: team.crest,
      homeKit: 'h1',
      awayKit: 'a2',
      picture,
      loading: true,
    }),
  ],
  [{ type: FETCH_TEAM_TO_ADD_FIXTURE, payload: team }, s({ name: 'x' }), s({ team, name: 'x' })],
  [{ type: FETCH_TEAM_TO_MANAGE, payload: team }, s({ name: 'x' }), s({ team, name: 'x' })],
  [selectPicture(picture), s(), s({ picture })],
  [{ type: SET_INDEX_FIXTURE_STATUS, payload: 42 }, s({ teams }), s({ teams, buttonLoading: 42 })],
  [
    { type: SET_INDEX_FIXTURE_STATUS_SUCCESS, payload: newTeams },
    s({ teams, buttonLoading: 42 }),
    s({ teams: newTeams }),
  ],
  [
    { type: SET_INDEX_FIXTURE_STATUS_FAIL, payload: 'Closed' },
    s({ buttonLoading: 42 }),
    s({ error: 'Closed' }),
  ],
  [toggleMenu(), s(), s({ menuVisible: true })],
  [toggleMenu(), s({ menuVisible: true }), s()],
  [
    { type: DELETE_FIXTURE_SUCCESS, payload: newTeams },
    s({ teams, loading: true }),
    s({ teams: newTeams, loading: true }),
  ],
  [clearForms(), busyForm, s({ teams, team })],
  // No longer a member: the team leaves the list and the view; another team in view stays.
  [{ type: TEAM_GONE, payload: 4 }, s({ teams, team, loading: true }), s()],
  [{ type: TEAM_GONE, payload: 5 }, s({ teams, team, loading: true }), s({ teams, team })],
  [{ type: CLEAR_ERRORS }, s({ error: 'x', loading: true }), s({ loading: true })],
  // A save interrupted by the network keeps its button spinning.
  [
    { type: NETWORK_ERROR },
    s({ loading: true, buttonLoading: true }),
    s({ buttonLoading: undefined }),
  ],
  [
    { type: GENERAL_ERROR },
    s({ loading: true, buttonLoading: 42 }),
    s({ buttonLoading: undefined }),
  ],
];

describe('team slice', () => {
  itFollowsTable(teamReducer, rows);

  // Both actions rebuild the slice from `teamDefaults(state.toggledTeams)` instead of spreading
  // the old state. Leaving out that argument would give a new empty array and collapse the
  // expanded cards; spreading the state would carry over fields added by name.
  it.each<[string, Action]>([
    ['forms are cleared', clearForms()],
    ['a team is created', { type: TEAM_CREATE_SUCCESS, payload: team }],
  ])('keeps the same toggledTeams list, its ids and no added field when %s', (_when, action) => {
    const toggledTeams = [4, 5];
    const after = teamReducer({ ...busyForm, toggledTeams }, action);
    // The dashboard card edits this array in place, so an equal copy would not do: later edits to
    // the old array would no longer reach the state.
    expect(after.toggledTeams).toBe(toggledTeams);
    // Identity alone would still hold if the reducer had emptied the array in place, so the ids
    // are compared as well.
    expect(after.toggledTeams).toEqual([4, 5]);
    // `busyForm` holds `colour: 'red'`, which has no default to fall back to, so the key itself
    // must disappear.
    expect(after).not.toHaveProperty('colour');
  });
});
