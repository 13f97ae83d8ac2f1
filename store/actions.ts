/**
 * The closed catalogue of the store's actions, the payload each carries, and the plain
 * action makers. Each string is the constant's name in lower case, except five whose strings
 * are fixed otherwise (AUTH_FIELD_CHANGED, LOGIN_USER_FAIL, CREATE_USER_FAIL and
 * MANAGE_PLAYER_SUCCESS/FAIL, which promotions and demotions share with removals).
 */
import type { Dispatch } from 'redux';

import type {
  Answer,
  Fixture,
  PlayerRecord,
  Team,
  TeamListEntry,
  TeamSheetRecord,
  User,
} from '@/domain/records';
import type { PickedImage } from '@/service/records';

import type { AuthError, FacebookSignUp } from './auth';
import type { CableConsumer } from './cable';
import type { WaitingAnswer } from './fixture';
import type { SwitchedLists, TeamSheetEntry } from './teamSheet';

/** Payload of the field actions: set the slice field `prop` to `value`. */
export interface FieldPayload {
  prop: string;
  value: unknown;
}

// Account (auth slice)
export const AUTH_FIELD_CHANGED = 'login_field_changed';
export const LOGIN_USER = 'login_user';
export const LOGIN_USER_SUCCESS = 'login_user_success';
export const LOGIN_USER_FAIL = 'login_user_failed';
export const CREATE_USER = 'create_user';
export const CREATE_USER_SUCCESS = 'create_user_success';
export const CREATE_USER_FAIL = 'create_user_failed';
export const LOGOUT_USER = 'logout_user';
export const PASSWORD_ERROR = 'password_error';
export const PASSWORD_MATCH = 'password_match';
export const VALIDATE_EMAIL = 'validate_email';
export const VALIDATE_NAME = 'validate_name';
export const GET_PASSWORD_CODE = 'get_password_code';
export const GET_PASSWORD_CODE_SUCCESS = 'get_password_code_success';
export const GET_PASSWORD_CODE_FAIL = 'get_password_code_fail';
export const CHECK_CODE = 'check_code';
export const CHECK_CODE_SUCCESS = 'check_code_success';
export const CHECK_CODE_FAIL = 'check_code_fail';
export const SET_NEW_PASSWORD = 'set_new_password';
export const SET_NEW_PASSWORD_SUCCESS = 'set_new_password_success';
export const SET_NEW_PASSWORD_FAIL = 'set_new_password_fail';
export const DEACTIVATE_USER = 'deactivate_user';
export const DEACTIVATE_USER_SUCCESS = 'deactivate_user_success';
export const DEACTIVATE_USER_FAIL = 'deactivate_user_fail';
export const ASK_FOR_PERMISSION = 'ask_for_permission';
export const SET_PUSH_TOKEN = 'set_push_token';
export const SET_PUSH_TOKEN_SUCCESS = 'set_push_token_success';
export const SET_PUSH_TOKEN_FAIL = 'set_push_token_fail';
export const RESET_CALENDAR = 'reset_calendar';
export const RESET_CALENDAR_SUCCESS = 'reset_calendar_success';
export const RESET_CALENDAR_FAIL = 'reset_calendar_fail';
export const FACEBOOK_EMAIL_ERROR = 'facebook_email_error';
export const DISMISS_FACEBOOK_EMAIL_ERROR = 'dismiss_facebook_email_error';

// Live connection (cable slice)
export const CABLE_CREATED = 'cable_created';

// Team (team slice)
export const TEAM_FIELD_CHANGED = 'team_field_changed';
export const TEAM_FIELD_EDITED = 'team_field_edited';
export const TEAM_CREATE = 'team_create';
export const TEAM_CREATE_SUCCESS = 'team_create_success';
export const TEAM_CREATE_FAIL = 'team_create_fail';
export const FETCH_TEAMS = 'fetch_teams';
export const FETCH_TEAMS_SUCCESS = 'fetch_teams_success';
export const FETCH_TEAMS_FAIL = 'fetch_teams_fail';
export const FETCH_TEAM = 'fetch_team';
export const FETCH_TEAM_SUCCESS = 'fetch_team_success';
export const FETCH_TEAM_FAIL = 'fetch_team_fail';
export const JOIN_TEAM = 'join_team';
export const JOIN_TEAM_SUCCESS = 'join_team_success';
export const JOIN_TEAM_FAIL = 'join_team_fail';
export const FETCH_PLAYER = 'fetch_player';
export const FETCH_PLAYER_SUCCESS = 'fetch_player_success';
export const FETCH_PLAYER_FAIL = 'fetch_player_fail';
export const PROMOTE_PLAYER = 'promote_player';
export const DEMOTE_PLAYER = 'demote_player';
export const REMOVE_PLAYER = 'remove_player';
export const MANAGE_PLAYER_SUCCESS = 'remove_player_success';
export const MANAGE_PLAYER_FAIL = 'remove_player_fail';
export const CHANGE_PICTURE = 'change_picture';
export const TOGGLE_MENU = 'toggle_menu';
export const UPDATE_TEAM = 'update_team';
export const UPDATE_TEAM_SUCCESS = 'update_team_success';
export const UPDATE_TEAM_FAIL = 'update_team_fail';
export const LEAVE_TEAM = 'leave_team';
export const LEAVE_TEAM_SUCCESS = 'leave_team_success';
export const LEAVE_TEAM_FAIL = 'leave_team_fail';
export const FETCH_TEAM_FOR_EDIT = 'fetch_team_for_edit';
export const FETCH_TEAM_TO_MANAGE = 'fetch_team_to_manage';
export const FETCH_TEAM_TO_ADD_FIXTURE = 'fetch_team_to_add_fixture';
/** The user is no longer a member of the team (payload: its id): it leaves the list and the screens. */
export const TEAM_GONE = 'team_gone';

// Fixture (fixture slice)
export const FIXTURE_FIELD_CHANGED = 'fixture_field_changed';
export const FIXTURE_CREATE = 'fixture_create';
export const FIXTURE_CREATE_SUCCESS = 'fixture_create_success';
export const FIXTURE_CREATE_FAIL = 'fixture_create_fail';
export const FETCH_FIXTURE = 'fetch_fixture';
export const FETCH_FIXTURE_SUCCESS = 'fetch_fixture_success';
export const FETCH_FIXTURE_FAIL = 'fetch_fixture_fail';
export const FETCH_FIXTURE_FOR_EDIT = 'fetch_fixture_for_edit';
export const REFRESH = 'refresh';
export const SET_FIXTURE_STATUS = 'set_fixture_status';
export const SET_FIXTURE_STATUS_SUCCESS = 'set_fixture_status_success';
export const SET_FIXTURE_STATUS_FAIL = 'set_fixture_status_fail';
export const SET_INDEX_FIXTURE_STATUS = 'set_index_fixture_status';
export const SET_INDEX_FIXTURE_STATUS_SUCCESS = 'set_index_fixture_status_success';
export const SET_INDEX_FIXTURE_STATUS_FAIL = 'set_index_fixture_status_fail';
export const ANSWER_WAITING = 'answer_waiting';
export const ANSWER_SENT = 'answer_sent';
export const ANSWERS_RESTORED = 'answers_restored';
export const DELETE_FIXTURE = 'delete_fixture';
export const DELETE_FIXTURE_SUCCESS = 'delete_fixture_success';
export const DELETE_FIXTURE_FAIL = 'delete_fixture_fail';
export const EDIT_FIXTURE = 'edit_fixture';
export const EDIT_FIXTURE_SUCCESS = 'edit_fixture_success';
export const EDIT_FIXTURE_FAIL = 'edit_fixture_fail';
export const CREATE_TEAM_SHEET = 'create_team_sheet';
export const CREATE_TEAM_SHEET_SUCCESS = 'create_team_sheet_success';
export const CREATE_TEAM_SHEET_FAIL = 'create_team_sheet_fail';
export const NUDGE = 'nudge';
export const NUDGE_FINISHED = 'nudge_finished';

// Team sheet (teamSheet slice)
export const POPULATE_TEAM_SHEET = 'populate_team_sheet';
export const SWITCH_ARRAY = 'switch_array';
export const SWITCH_ARRAY_FINISH = 'switch_array_finish';
export const CONFIRM_TEAM = 'confirm_team';
export const CONFIRM_TEAM_SUCCESS = 'confirm_team_success';
export const CONFIRM_TEAM_FAIL = 'confirm_team_fail';
export const FETCH_TEAMSHEET = 'fetch_teamsheet';
export const FETCH_TEAMSHEET_SUCCESS = 'fetch_teamsheet_success';
export const FETCH_TEAMSHEET_FAIL = 'fetch_teamsheet_fail';
export const ADD_RINGER = 'add_ringer';

// Report (report slice)
export const REPORT = 'report';
export const REPORT_SUCCESS = 'report_success';
export const REPORT_FAIL = 'report_fail';
export const REPORT_FIELD_CHANGED = 'report_field_changed';

// Shared by several slices
export const CLEAR_FORMS = 'clear_forms';
export const CLEAR_ERRORS = 'clear_errors';
export const NETWORK_ERROR = 'network_error';
export const CLEAR_NETWORK_ERROR = 'clear_network_error';
export const GENERAL_ERROR = 'general_error';
export const CLEAR_GENERAL_ERROR = 'clear_general_error';

/** All 110 action types by constant name. */
export const ACTION_TYPES = {
  AUTH_FIELD_CHANGED,
  LOGIN_USER,
  LOGIN_USER_SUCCESS,
  LOGIN_USER_FAIL,
  CREATE_USER,
  CREATE_USER_SUCCESS,
  CREATE_USER_FAIL,
  LOGOUT_USER,
  PASSWORD_ERROR,
  PASSWORD_MATCH,
  VALIDATE_EMAIL,
  VALIDATE_NAME,
  GET_PASSWORD_CODE,
  GET_PASSWORD_CODE_SUCCESS,
  GET_PASSWORD_CODE_FAIL,
  CHECK_CODE,
  CHECK_CODE_SUCCESS,
  CHECK_CODE_FAIL,
  SET_NEW_PASSWORD,
  SET_NEW_PASSWORD_SUCCESS,
  SET_NEW_PASSWORD_FAIL,
  DEACTIVATE_USER,
  DEACTIVATE_USER_SUCCESS,
  DEACTIVATE_USER_FAIL,
  ASK_FOR_PERMISSION,
  SET_PUSH_TOKEN,
  SET_PUSH_TOKEN_SUCCESS,
  SET_PUSH_TOKEN_FAIL,
  RESET_CALENDAR,
  RESET_CALENDAR_SUCCESS,
  RESET_CALENDAR_FAIL,
  FACEBOOK_EMAIL_ERROR,
  DISMISS_FACEBOOK_EMAIL_ERROR,
  CABLE_CREATED,
  TEAM_FIELD_CHANGED,
  TEAM_FIELD_EDITED,
  TEAM_CREATE,
  TEAM_CREATE_SUCCESS,
  TEAM_CREATE_FAIL,
  FETCH_TEAMS,
  FETCH_TEAMS_SUCCESS,
  FETCH_TEAMS_FAIL,
  FETCH_TEAM,
  FETCH_TEAM_SUCCESS,
  FETCH_TEAM_FAIL,
  JOIN_TEAM,
  JOIN_TEAM_SUCCESS,
  JOIN_TEAM_FAIL,
  FETCH_PLAYER,
  FETCH_PLAYER_SUCCESS,
  FETCH_PLAYER_FAIL,
  PROMOTE_PLAYER,
  DEMOTE_PLAYER,
  REMOVE_PLAYER,
  MANAGE_PLAYER_SUCCESS,
  MANAGE_PLAYER_FAIL,
  CHANGE_PICTURE,
  TOGGLE_MENU,
  UPDATE_TEAM,
  UPDATE_TEAM_SUCCESS,
  UPDATE_TEAM_FAIL,
  LEAVE_TEAM,
  LEAVE_TEAM_SUCCESS,
  LEAVE_TEAM_FAIL,
  FETCH_TEAM_FOR_EDIT,
  FETCH_TEAM_TO_MANAGE,
  FETCH_TEAM_TO_ADD_FIXTURE,
  TEAM_GONE,
  FIXTURE_FIELD_CHANGED,
  FIXTURE_CREATE,
  FIXTURE_CREATE_SUCCESS,
  FIXTURE_CREATE_FAIL,
  FETCH_FIXTURE,
  FETCH_FIXTURE_SUCCESS,
  FETCH_FIXTURE_FAIL,
  FETCH_FIXTURE_FOR_EDIT,
  REFRESH,
  SET_FIXTURE_STATUS,
  SET_FIXTURE_STATUS_SUCCESS,
  SET_FIXTURE_STATUS_FAIL,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_SUCCESS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  ANSWER_WAITING,
  ANSWER_SENT,
  ANSWERS_RESTORED,
  DELETE_FIXTURE,
  DELETE_FIXTURE_SUCCESS,
  DELETE_FIXTURE_FAIL,
  EDIT_FIXTURE,
  EDIT_FIXTURE_SUCCESS,
  EDIT_FIXTURE_FAIL,
  CREATE_TEAM_SHEET,
  CREATE_TEAM_SHEET_SUCCESS,
  CREATE_TEAM_SHEET_FAIL,
  NUDGE,
  NUDGE_FINISHED,
  POPULATE_TEAM_SHEET,
  SWITCH_ARRAY,
  SWITCH_ARRAY_FINISH,
  CONFIRM_TEAM,
  CONFIRM_TEAM_SUCCESS,
  CONFIRM_TEAM_FAIL,
  FETCH_TEAMSHEET,
  FETCH_TEAMSHEET_SUCCESS,
  FETCH_TEAMSHEET_FAIL,
  ADD_RINGER,
  REPORT,
  REPORT_SUCCESS,
  REPORT_FAIL,
  REPORT_FIELD_CHANGED,
  CLEAR_FORMS,
  CLEAR_ERRORS,
  NETWORK_ERROR,
  CLEAR_NETWORK_ERROR,
  GENERAL_ERROR,
  CLEAR_GENERAL_ERROR,
} as const;

/** One of the catalogue's strings. */
export type ActionType = (typeof ACTION_TYPES)[keyof typeof ACTION_TYPES];

/**
 * The payload each catalogue string carries; `undefined` means none. `Action` and the makers
 * are derived from it, so a reducer case reads its payload without a cast.
 */
export interface PayloadMap {
  [AUTH_FIELD_CHANGED]: FieldPayload;
  [LOGIN_USER]: undefined;
  [LOGIN_USER_SUCCESS]: User;
  [LOGIN_USER_FAIL]: AuthError;
  [CREATE_USER]: undefined;
  [CREATE_USER_SUCCESS]: User;
  [CREATE_USER_FAIL]: AuthError;
  [LOGOUT_USER]: undefined;
  [PASSWORD_ERROR]: string;
  [PASSWORD_MATCH]: string;
  [VALIDATE_EMAIL]: string;
  [VALIDATE_NAME]: string;
  [GET_PASSWORD_CODE]: undefined;
  [GET_PASSWORD_CODE_SUCCESS]: undefined;
  [GET_PASSWORD_CODE_FAIL]: AuthError;
  [CHECK_CODE]: undefined;
  [CHECK_CODE_SUCCESS]: string;
  [CHECK_CODE_FAIL]: AuthError;
  [SET_NEW_PASSWORD]: undefined;
  [SET_NEW_PASSWORD_SUCCESS]: undefined;
  [SET_NEW_PASSWORD_FAIL]: AuthError;
  [DEACTIVATE_USER]: undefined;
  [DEACTIVATE_USER_SUCCESS]: undefined;
  [DEACTIVATE_USER_FAIL]: AuthError;
  [ASK_FOR_PERMISSION]: FacebookSignUp;
  [SET_PUSH_TOKEN]: undefined;
  [SET_PUSH_TOKEN_SUCCESS]: User;
  [SET_PUSH_TOKEN_FAIL]: AuthError;
  [RESET_CALENDAR]: undefined;
  [RESET_CALENDAR_SUCCESS]: User;
  [RESET_CALENDAR_FAIL]: AuthError;
  [FACEBOOK_EMAIL_ERROR]: undefined;
  [DISMISS_FACEBOOK_EMAIL_ERROR]: undefined;
  [CABLE_CREATED]: CableConsumer;
  [TEAM_FIELD_CHANGED]: FieldPayload;
  [TEAM_FIELD_EDITED]: FieldPayload;
  [TEAM_CREATE]: undefined;
  [TEAM_CREATE_SUCCESS]: Team;
  [TEAM_CREATE_FAIL]: string;
  [FETCH_TEAMS]: undefined;
  [FETCH_TEAMS_SUCCESS]: TeamListEntry[];
  [FETCH_TEAMS_FAIL]: string;
  [FETCH_TEAM]: undefined;
  [FETCH_TEAM_SUCCESS]: Team;
  [FETCH_TEAM_FAIL]: string;
  [JOIN_TEAM]: undefined;
  [JOIN_TEAM_SUCCESS]: TeamListEntry[];
  [JOIN_TEAM_FAIL]: string;
  [FETCH_PLAYER]: undefined;
  [FETCH_PLAYER_SUCCESS]: PlayerRecord;
  [FETCH_PLAYER_FAIL]: string;
  [PROMOTE_PLAYER]: undefined;
  [DEMOTE_PLAYER]: undefined;
  [REMOVE_PLAYER]: undefined;
  [MANAGE_PLAYER_SUCCESS]: Team;
  [MANAGE_PLAYER_FAIL]: string;
  [CHANGE_PICTURE]: PickedImage;
  [TOGGLE_MENU]: undefined;
  [UPDATE_TEAM]: undefined;
  [UPDATE_TEAM_SUCCESS]: Team;
  [UPDATE_TEAM_FAIL]: string;
  [LEAVE_TEAM]: undefined;
  [LEAVE_TEAM_SUCCESS]: TeamListEntry[];
  [LEAVE_TEAM_FAIL]: string;
  [FETCH_TEAM_FOR_EDIT]: Team;
  [FETCH_TEAM_TO_MANAGE]: Team;
  [FETCH_TEAM_TO_ADD_FIXTURE]: Team;
  /** The id of the team. */
  [TEAM_GONE]: number;
  [FIXTURE_FIELD_CHANGED]: FieldPayload;
  [FIXTURE_CREATE]: undefined;
  [FIXTURE_CREATE_SUCCESS]: Fixture;
  [FIXTURE_CREATE_FAIL]: string;
  [FETCH_FIXTURE]: undefined;
  [FETCH_FIXTURE_SUCCESS]: Fixture;
  [FETCH_FIXTURE_FAIL]: string;
  [FETCH_FIXTURE_FOR_EDIT]: Fixture;
  [REFRESH]: null;
  [SET_FIXTURE_STATUS]: undefined;
  [SET_FIXTURE_STATUS_SUCCESS]: Fixture;
  [SET_FIXTURE_STATUS_FAIL]: string;
  /** The id of the fixture answered from the dashboard. */
  [SET_INDEX_FIXTURE_STATUS]: number;
  [SET_INDEX_FIXTURE_STATUS_SUCCESS]: TeamListEntry[];
  [SET_INDEX_FIXTURE_STATUS_FAIL]: string;
  [ANSWER_WAITING]: Required<WaitingAnswer>;
  [ANSWER_SENT]: WaitingAnswer;
  [ANSWERS_RESTORED]: Record<number, Answer>;
  [DELETE_FIXTURE]: undefined;
  [DELETE_FIXTURE_SUCCESS]: TeamListEntry[];
  [DELETE_FIXTURE_FAIL]: string;
  [EDIT_FIXTURE]: undefined;
  [EDIT_FIXTURE_SUCCESS]: Fixture;
  [EDIT_FIXTURE_FAIL]: string;
  [CREATE_TEAM_SHEET]: undefined;
  [CREATE_TEAM_SHEET_SUCCESS]: Record<string, unknown>;
  [CREATE_TEAM_SHEET_FAIL]: string;
  [NUDGE]: undefined;
  [NUDGE_FINISHED]: string;
  [POPULATE_TEAM_SHEET]: TeamSheetEntry[];
  [SWITCH_ARRAY]: undefined;
  [SWITCH_ARRAY_FINISH]: SwitchedLists;
  [CONFIRM_TEAM]: undefined;
  [CONFIRM_TEAM_SUCCESS]: TeamSheetRecord;
  [CONFIRM_TEAM_FAIL]: string;
  [FETCH_TEAMSHEET]: undefined;
  [FETCH_TEAMSHEET_SUCCESS]: TeamSheetRecord;
  [FETCH_TEAMSHEET_FAIL]: string;
  [ADD_RINGER]: TeamSheetEntry[];
  [REPORT]: undefined;
  [REPORT_SUCCESS]: undefined;
  [REPORT_FAIL]: string;
  [REPORT_FIELD_CHANGED]: FieldPayload;
  [CLEAR_FORMS]: undefined;
  [CLEAR_ERRORS]: undefined;
  [NETWORK_ERROR]: undefined;
  [CLEAR_NETWORK_ERROR]: undefined;
  [GENERAL_ERROR]: undefined;
  [CLEAR_GENERAL_ERROR]: false;
}

/** The action of one catalogue string: its payload required, or absent when it has none. */
type ActionMap = {
  [K in ActionType]: undefined extends PayloadMap[K]
    ? { type: K; payload?: PayloadMap[K] }
    : { type: K; payload: PayloadMap[K] };
};

/** The action of the catalogue string `K`. */
export type ActionOf<K extends ActionType> = ActionMap[K];

/** Every change of state: a catalogue string and its payload, told apart by `type`. */
export type Action = ActionMap[ActionType];

/** The failure actions, which carry the service's refusal text. */
export type FailureType = Extract<ActionType, `${string}_fail` | `${string}_failed`>;

type FieldType =
  | typeof AUTH_FIELD_CHANGED
  | typeof TEAM_FIELD_CHANGED
  | typeof TEAM_FIELD_EDITED
  | typeof FIXTURE_FIELD_CHANGED
  | typeof REPORT_FIELD_CHANGED;

const field = <K extends FieldType>(
  type: K,
  prop: string,
  value: unknown,
): { type: K; payload: FieldPayload } => ({
  type,
  payload: { prop, value },
});

// Plain action makers: no service call.

export const authFieldChanged = (
  prop: string,
  value: unknown,
): ActionOf<typeof AUTH_FIELD_CHANGED> => field(AUTH_FIELD_CHANGED, prop, value);

/** A password validation message; "" means no error. */
export const validatePassword = (message: string): ActionOf<typeof PASSWORD_ERROR> => ({
  type: PASSWORD_ERROR,
  payload: message,
});

/** A password-match message; "" means the passwords match. */
export const passwordMatch = (message: string): ActionOf<typeof PASSWORD_MATCH> => ({
  type: PASSWORD_MATCH,
  payload: message,
});

/** An e-mail validation message; "" means no error. */
export const validateEmail = (message: string): ActionOf<typeof VALIDATE_EMAIL> => ({
  type: VALIDATE_EMAIL,
  payload: message,
});

/** A name validation message; "" means no error. */
export const validateName = (message: string): ActionOf<typeof VALIDATE_NAME> => ({
  type: VALIDATE_NAME,
  payload: message,
});

export const clearGeneralError = (): ActionOf<typeof CLEAR_GENERAL_ERROR> => ({
  type: CLEAR_GENERAL_ERROR,
  payload: false,
});

export const clearNetworkError = (): ActionOf<typeof CLEAR_NETWORK_ERROR> => ({
  type: CLEAR_NETWORK_ERROR,
});

export const dismissFacebookEmailError = (): ActionOf<typeof DISMISS_FACEBOOK_EMAIL_ERROR> => ({
  type: DISMISS_FACEBOOK_EMAIL_ERROR,
});

export const teamFieldChanged = (
  prop: string,
  value: unknown,
): ActionOf<typeof TEAM_FIELD_CHANGED> => field(TEAM_FIELD_CHANGED, prop, value);

export const teamFieldEdited = (prop: string, value: unknown): ActionOf<typeof TEAM_FIELD_EDITED> =>
  field(TEAM_FIELD_EDITED, prop, value);

export const clearForms = (): ActionOf<typeof CLEAR_FORMS> => ({ type: CLEAR_FORMS });

/** A newly picked crest image. */
export const selectPicture = (image: PickedImage): ActionOf<typeof CHANGE_PICTURE> => ({
  type: CHANGE_PICTURE,
  payload: image,
});

export const toggleMenu = (): ActionOf<typeof TOGGLE_MENU> => ({ type: TOGGLE_MENU });

/** Fills the team form from an existing team; dispatched as a one-step operation. */
export const fetchTeamForEdit =
  (team: Team) =>
  (dispatch: Dispatch<Action>): void => {
    dispatch({ type: FETCH_TEAM_FOR_EDIT, payload: team });
  };

export const fixtureFieldChanged = (
  prop: string,
  value: unknown,
): ActionOf<typeof FIXTURE_FIELD_CHANGED> => field(FIXTURE_FIELD_CHANGED, prop, value);

/** Resets the fixture slice; dispatched as a one-step operation. */
export const refresh =
  () =>
  (dispatch: Dispatch<Action>): void => {
    dispatch({ type: REFRESH, payload: null });
  };

export const clearErrors = (): ActionOf<typeof CLEAR_ERRORS> => ({ type: CLEAR_ERRORS });

export const cableCreated = ({
  cable,
}: {
  cable: CableConsumer;
}): ActionOf<typeof CABLE_CREATED> => ({
  type: CABLE_CREATED,
  payload: cable,
});

export const reportFieldChanged = (
  prop: string,
  value: unknown,
): ActionOf<typeof REPORT_FIELD_CHANGED> => field(REPORT_FIELD_CHANGED, prop, value);
