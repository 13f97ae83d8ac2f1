/**
 * The `fixture` slice: the fixture in view, the fixture form, the reminder in progress and the
 * answers waiting for a connection.
 */
import type { Answer, Fixture } from '@/domain/records';

import {
  ANSWER_SENT,
  ANSWER_WAITING,
  ANSWERS_RESTORED,
  CLEAR_ERRORS,
  CLEAR_FORMS,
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
  FIXTURE_FIELD_CHANGED,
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
  TEAM_GONE,
  type Action,
} from './actions';

/** A form date-time: a picked `Date`, or the ISO 8601 text of a fixture being edited. */
export type FixtureDateTime = Date | string;

export interface FixtureState {
  fixture: Fixture | null;
  loading: boolean;
  error: string;
  opponent: string;
  date: FixtureDateTime;
  time: FixtureDateTime;
  location: string;
  locationName: string;
  details: string;
  ringer: string;
  nudging: boolean;
  nudgeResponse: string;
  /** The reply of the last team-sheet creation. */
  team_sheet: Record<string, unknown> | null;
  /** The deadline for answers in the form; null for none. */
  answerBy: FixtureDateTime | null;
  /** Kit image address chosen in the form; absent until chosen or loaded for editing. */
  kit?: string;
  /** The fixture's kit before editing. */
  first_kit?: string;
  /** Answers tapped without a connection, by fixture id, until they are sent. */
  waiting: Record<number, Answer>;
  /** Field actions may add further fields by name. */
  [field: string]: unknown;
}

/** An answer kept for sending later; `ANSWER_SENT` without a status drops any. */
export interface WaitingAnswer {
  fixtureId: number;
  status?: Answer;
}

function withoutAnswer(waiting: Record<number, Answer>, sent: WaitingAnswer) {
  // A later answer that replaced the one sent stays waiting.
  if (!(sent.fixtureId in waiting) || (sent.status && waiting[sent.fixtureId] !== sent.status))
    return waiting;
  const rest = { ...waiting };
  delete rest[sent.fixtureId];
  return rest;
}

let startInstant: Date | undefined;

/**
 * The instant the form's date and time default to: taken once, when first asked
 * for (at start), so that every later reset returns to it rather than to "now".
 */
export function fixtureStartInstant(): Date {
  startInstant ??= new Date();
  return startInstant;
}

export function fixtureDefaults(): FixtureState {
  const at = fixtureStartInstant().getTime();
  // Fresh Date objects each time, so a picker mutating one cannot move the start instant.
  return {
    fixture: null,
    loading: false,
    error: '',
    opponent: '',
    date: new Date(at),
    time: new Date(at),
    location: '',
    locationName: '',
    details: '',
    answerBy: null,
    ringer: '',
    nudging: false,
    nudgeResponse: '',
    team_sheet: null,
    waiting: {},
  };
}

export function fixtureReducer(
  state: FixtureState = fixtureDefaults(),
  action: Action,
): FixtureState {
  switch (action.type) {
    case FIXTURE_FIELD_CHANGED: {
      const { prop, value } = action.payload;
      return { ...state, [prop]: value };
    }
    case FIXTURE_CREATE:
    case FETCH_FIXTURE:
      return { ...state, loading: true, error: '' };
    case FIXTURE_CREATE_SUCCESS:
      return { ...fixtureDefaults(), fixture: action.payload, waiting: state.waiting };
    case SET_FIXTURE_STATUS_SUCCESS: {
      const fixture = action.payload;
      return {
        ...state,
        loading: false,
        fixture,
        waiting: withoutAnswer(state.waiting, { fixtureId: fixture.id }),
      };
    }
    case FETCH_FIXTURE_SUCCESS:
    case EDIT_FIXTURE_SUCCESS:
      return { ...state, loading: false, fixture: action.payload };
    case FIXTURE_CREATE_FAIL:
    case FETCH_FIXTURE_FAIL:
    case SET_FIXTURE_STATUS_FAIL:
    case DELETE_FIXTURE_FAIL:
    case CREATE_TEAM_SHEET_FAIL:
    case EDIT_FIXTURE_FAIL:
      return { ...state, loading: false, error: action.payload };
    case FETCH_FIXTURE_FOR_EDIT: {
      const fixture = action.payload;
      return {
        ...state,
        opponent: fixture.opponent,
        date: fixture.date,
        time: fixture.time,
        locationName: fixture.location_name,
        location: fixture.location,
        details: fixture.details,
        answerBy: fixture.answer_by ?? null,
        kit: fixture.kit,
        first_kit: fixture.kit,
      };
    }
    case REFRESH:
      return { ...fixtureDefaults(), waiting: state.waiting };
    // The fixture screen answers without a spinner.
    case SET_FIXTURE_STATUS:
      return { ...state, loading: false };
    case DELETE_FIXTURE:
    case CREATE_TEAM_SHEET:
    case EDIT_FIXTURE:
      return { ...state, loading: true };
    case DELETE_FIXTURE_SUCCESS:
      return { ...state, loading: false };
    case CREATE_TEAM_SHEET_SUCCESS:
      return { ...state, loading: false, team_sheet: action.payload };
    // The previous reminder's outcome goes, so a failed one cannot show it again.
    case NUDGE:
      return { ...state, nudging: true, nudgeResponse: '' };
    case NUDGE_FINISHED:
      return { ...state, nudging: false, nudgeResponse: action.payload };
    case CLEAR_FORMS:
      return { ...fixtureDefaults(), fixture: state.fixture, waiting: state.waiting };
    case ANSWER_WAITING: {
      const { fixtureId, status } = action.payload;
      return { ...state, waiting: { ...state.waiting, [fixtureId]: status } };
    }
    case ANSWER_SENT: {
      const waiting = withoutAnswer(state.waiting, action.payload);
      return waiting === state.waiting ? state : { ...state, waiting };
    }
    // A new answer stands in for a waiting one; without a reply it waits in its place.
    case SET_INDEX_FIXTURE_STATUS: {
      const waiting = withoutAnswer(state.waiting, { fixtureId: action.payload });
      return waiting === state.waiting ? state : { ...state, waiting };
    }
    case ANSWERS_RESTORED:
      // What was tapped since start is newer than what the device kept.
      return {
        ...state,
        waiting: { ...action.payload, ...state.waiting },
      };
    case LOGOUT_USER:
      return Object.keys(state.waiting).length === 0 ? state : { ...state, waiting: {} };
    case TEAM_GONE:
      return state.fixture?.team.id === action.payload
        ? { ...state, loading: false, fixture: null }
        : state;
    case CLEAR_ERRORS:
      return { ...state, error: '' };
    // A failure ends every spinner of the slice, a reminder in progress too.
    case NETWORK_ERROR:
    case GENERAL_ERROR:
      return { ...state, loading: false, nudging: false };
    default:
      return state;
  }
}
