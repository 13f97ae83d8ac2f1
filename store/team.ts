/** The `team` slice: the user's teams, the team in view, the team form and the dashboard's UI state. */
import type { FixturePage, PlayerRecord, Team, TeamListEntry } from '@/domain/records';
import type { PickedImage } from '@/service/records';

import {
  CHANGE_PICTURE,
  CLEAR_ERRORS,
  CLEAR_FORMS,
  DELETE_FIXTURE_SUCCESS,
  DELETE_TEAM,
  DELETE_TEAM_FAIL,
  DELETE_TEAM_SUCCESS,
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
  GENERAL_ERROR,
  CALENDAR_IMPORT,
  CALENDAR_IMPORT_FAIL,
  CALENDAR_IMPORT_SUCCESS,
  INVITE_PLAYER,
  INVITE_PLAYER_CLOSED,
  INVITE_PLAYER_FAIL,
  INVITE_PLAYER_SUCCESS,
  JOIN_TEAM,
  JOIN_TEAM_FAIL,
  JOIN_TEAM_SUCCESS,
  LEAVE_TEAM,
  LEAVE_TEAM_FAIL,
  LEAVE_TEAM_SUCCESS,
  MANAGE_PLAYER_FAIL,
  MANAGE_PLAYER_SUCCESS,
  MORE_FIXTURES_SUCCESS,
  NETWORK_ERROR,
  PROMOTE_PLAYER,
  REMOVE_PLAYER,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  SET_INDEX_FIXTURE_STATUS_SUCCESS,
  TEAM_CREATE,
  TEAM_GONE,
  TEAM_CREATE_FAIL,
  TEAM_CREATE_SUCCESS,
  TEAM_FIELD_CHANGED,
  TEAM_FIELD_EDITED,
  TOGGLE_MENU,
  UPDATE_TEAM,
  type Action,
} from './actions';

/**
 * The team's further fixtures after those its entry holds; a page that does not follow on from
 * them (the list was fetched again meanwhile) is dropped, as the next scroll asks again.
 */
function withMoreFixtures(
  teams: TeamListEntry[],
  { teamId, after, page }: { teamId: number; after: number; page: FixturePage },
): TeamListEntry[] {
  return teams.map((team) => {
    if (team.id !== teamId || team.games.at(-1)?.id !== after) return team;
    return { ...team, games: [...team.games, ...page.games], more_fixtures: page.more_fixtures };
  });
}

export interface TeamState {
  teams: TeamListEntry[];
  team: Team | null;
  loading: boolean;
  error: string;
  name: string;
  sport: string;
  homeName: string;
  trainingName: string;
  homeGround: string;
  trainingGround: string;
  homeKit: string;
  awayKit: string;
  homeKitUri: string;
  awayKitUri: string;
  crest: string | null;
  /** A newly picked crest, or "" when none. */
  picture: PickedImage | '';
  pin: string;
  player: PlayerRecord | null;
  menuVisible: boolean;
  /**
   * Ids of the teams whose dashboard card is expanded. The card edits this very
   * array in place, so every transition keeps the same instance.
   */
  toggledTeams: number[];
  /** true while a team is saved, a fixture id while the dashboard sends that answer, else unset. */
  buttonLoading?: boolean | number;
  /** The "Add player by e-mail" form's exchange with the service; unset while it is closed. */
  invite?: InviteState;
  /** The last league calendar import or sync from Team Edit; unset until one is asked for. */
  calendarImport?: ImportState;
  /** Field actions may add further fields by name. */
  [field: string]: unknown;
}

interface ImportState {
  sending: boolean;
  /** "3 added, 1 moved, 1 cancelled", once the sync is done. */
  outcome: string;
  /** Why the calendar could not be read, in plain words. */
  error: string;
}

export interface InviteState {
  sending: boolean;
  /** The service's refusal, shown in the form. */
  error: string;
  /** What happened, once it has: "Kate Keeper was added and e-mailed". */
  notice: string;
}

/** The defaults, carrying over the given expanded-cards list. */
export function teamDefaults(toggledTeams: number[] = []): TeamState {
  return {
    teams: [],
    team: null,
    loading: false,
    error: '',
    name: '',
    sport: '',
    homeName: '',
    trainingName: '',
    homeGround: '',
    trainingGround: '',
    homeKit: '',
    awayKit: '',
    homeKitUri: '',
    awayKitUri: '',
    crest: null,
    picture: '',
    pin: '',
    player: null,
    menuVisible: false,
    toggledTeams,
  };
}

export function teamReducer(state: TeamState = teamDefaults(), action: Action): TeamState {
  switch (action.type) {
    case TEAM_FIELD_CHANGED:
    case TEAM_FIELD_EDITED: {
      const { prop, value } = action.payload;
      return { ...state, [prop]: value };
    }
    case TEAM_CREATE:
      return { ...state, error: '', buttonLoading: true };
    case UPDATE_TEAM:
      return { ...state, buttonLoading: true };
    case TEAM_CREATE_SUCCESS:
      return {
        ...teamDefaults(state.toggledTeams),
        team: action.payload,
        teams: state.teams,
        loading: false,
        buttonLoading: false,
      };
    case TEAM_CREATE_FAIL:
      return { ...state, loading: false, error: action.payload, buttonLoading: false };
    case FETCH_TEAMS:
    case FETCH_TEAM:
    case PROMOTE_PLAYER:
    case DEMOTE_PLAYER:
    case REMOVE_PLAYER:
      return { ...state, loading: true };
    case FETCH_TEAMS_SUCCESS:
    case JOIN_TEAM_SUCCESS:
    case LEAVE_TEAM_SUCCESS:
      return { ...state, loading: false, teams: action.payload };
    case MORE_FIXTURES_SUCCESS:
      return { ...state, teams: withMoreFixtures(state.teams, action.payload) };
    // The edit form stays drawn meanwhile: its spinner would hide a refusal's place.
    case DELETE_TEAM:
      return { ...state, error: '' };
    case DELETE_TEAM_SUCCESS:
      return { ...state, teams: action.payload };
    case DELETE_TEAM_FAIL:
      return { ...state, error: action.payload };
    case FETCH_TEAM_SUCCESS:
    case MANAGE_PLAYER_SUCCESS:
      return { ...state, loading: false, team: action.payload };
    case FETCH_TEAMS_FAIL:
    case FETCH_TEAM_FAIL:
    case JOIN_TEAM_FAIL:
    case FETCH_PLAYER_FAIL:
    case LEAVE_TEAM_FAIL:
    case MANAGE_PLAYER_FAIL:
      return { ...state, loading: false, error: action.payload };
    case JOIN_TEAM:
      return { ...state, loading: true, pin: '' };
    case FETCH_PLAYER:
    case LEAVE_TEAM:
      return { ...state, loading: true, error: '' };
    case FETCH_PLAYER_SUCCESS:
      return { ...state, loading: false, player: action.payload };
    case FETCH_TEAM_FOR_EDIT: {
      const team = action.payload;
      return {
        ...state,
        team,
        name: team.name,
        sport: team.sport,
        homeName: team.home_name,
        homeGround: team.home_ground,
        trainingName: team.training_name,
        trainingGround: team.training_ground,
        homeKitUri: team.home_kit,
        awayKitUri: team.away_kit,
        crest: team.crest,
      };
    }
    case FETCH_TEAM_TO_ADD_FIXTURE:
    case FETCH_TEAM_TO_MANAGE:
      return { ...state, team: action.payload };
    case CHANGE_PICTURE:
      return { ...state, picture: action.payload };
    case SET_INDEX_FIXTURE_STATUS:
      return { ...state, buttonLoading: action.payload };
    case SET_INDEX_FIXTURE_STATUS_SUCCESS:
      return { ...state, teams: action.payload, buttonLoading: undefined };
    case SET_INDEX_FIXTURE_STATUS_FAIL:
      return { ...state, error: action.payload, buttonLoading: undefined };
    case TOGGLE_MENU:
      return { ...state, menuVisible: !state.menuVisible };
    case DELETE_FIXTURE_SUCCESS:
      return { ...state, teams: action.payload };
    case TEAM_GONE: {
      const id = action.payload;
      return {
        ...state,
        loading: false,
        teams: state.teams.filter((entry) => entry.id !== id),
        team: state.team?.id === id ? null : state.team,
      };
    }
    case CLEAR_FORMS:
      return { ...teamDefaults(state.toggledTeams), teams: state.teams, team: state.team };
    case CLEAR_ERRORS:
      return { ...state, error: '' };
    case INVITE_PLAYER:
      return { ...state, invite: { sending: true, error: '', notice: '' } };
    case INVITE_PLAYER_SUCCESS:
      return { ...state, invite: { sending: false, error: '', notice: action.payload } };
    case INVITE_PLAYER_FAIL:
      return { ...state, invite: { sending: false, error: action.payload, notice: '' } };
    case INVITE_PLAYER_CLOSED:
      return { ...state, invite: undefined };
    case CALENDAR_IMPORT:
      return { ...state, calendarImport: { sending: true, outcome: '', error: '' } };
    case CALENDAR_IMPORT_SUCCESS:
      return { ...state, calendarImport: { sending: false, outcome: action.payload, error: '' } };
    case CALENDAR_IMPORT_FAIL:
      return { ...state, calendarImport: { sending: false, outcome: '', error: action.payload } };
    // A failure ends every spinner of the slice, the form's button and the dashboard's answer too.
    case NETWORK_ERROR:
    case GENERAL_ERROR:
      return {
        ...state,
        loading: false,
        buttonLoading: undefined,
        ...(state.invite ? { invite: { ...state.invite, sending: false } } : {}),
        ...(state.calendarImport
          ? { calendarImport: { ...state.calendarImport, sending: false } }
          : {}),
      };
    default:
      return state;
  }
}
