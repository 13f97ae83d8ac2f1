/**
 * The closed catalogue of the store's actions and the plain action makers.
 * Each string is the constant's name in lower case, except five whose strings
 * are fixed otherwise (AUTH_FIELD_CHANGED, LOGIN_USER_FAIL, CREATE_USER_FAIL and
 * MANAGE_PLAYER_SUCCESS/FAIL, which promotions and demotions share with removals).
 */
import type { Dispatch } from 'redux';

import type { Team } from '@/service/records';

import type { CableConsumer } from './cable';
import type { PickedImage } from './team';

/** Every change of state: a catalogue string and at most one payload. */
export interface Action {
  type: string;
  payload?: unknown;
}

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

const field = (type: string, prop: string, value: unknown): Action => ({
  type,
  payload: { prop, value } satisfies FieldPayload,
});

// Plain action makers: no service call.

export const authFieldChanged = (prop: string, value: unknown): Action =>
  field(AUTH_FIELD_CHANGED, prop, value);

/** A password validation message; "" means no error. */
export const validatePassword = (message: string): Action => ({
  type: PASSWORD_ERROR,
  payload: message,
});

/** A password-match message; "" means the passwords match. */
export const passwordMatch = (message: string): Action => ({
  type: PASSWORD_MATCH,
  payload: message,
});

/** An e-mail validation message; "" means no error. */
export const validateEmail = (message: string): Action => ({
  type: VALIDATE_EMAIL,
  payload: message,
});

/** A name validation message; "" means no error. */
export const validateName = (message: string): Action => ({
  type: VALIDATE_NAME,
  payload: message,
});

export const clearGeneralError = (): Action => ({ type: CLEAR_GENERAL_ERROR, payload: false });

export const clearNetworkError = (): Action => ({ type: CLEAR_NETWORK_ERROR });

export const dismissFacebookEmailError = (): Action => ({ type: DISMISS_FACEBOOK_EMAIL_ERROR });

export const teamFieldChanged = (prop: string, value: unknown): Action =>
  field(TEAM_FIELD_CHANGED, prop, value);

export const teamFieldEdited = (prop: string, value: unknown): Action =>
  field(TEAM_FIELD_EDITED, prop, value);

export const clearForms = (): Action => ({ type: CLEAR_FORMS });

/** A newly picked crest image. */
export const selectPicture = (image: PickedImage): Action => ({
  type: CHANGE_PICTURE,
  payload: image,
});

export const toggleMenu = (): Action => ({ type: TOGGLE_MENU });

/** Fills the team form from an existing team; dispatched as a one-step operation. */
export const fetchTeamForEdit =
  (team: Team) =>
  (dispatch: Dispatch<Action>): void => {
    dispatch({ type: FETCH_TEAM_FOR_EDIT, payload: team });
  };

export const fixtureFieldChanged = (prop: string, value: unknown): Action =>
  field(FIXTURE_FIELD_CHANGED, prop, value);

/** Resets the fixture slice; dispatched as a one-step operation. */
export const refresh =
  () =>
  (dispatch: Dispatch<Action>): void => {
    dispatch({ type: REFRESH, payload: null });
  };

export const clearErrors = (): Action => ({ type: CLEAR_ERRORS });

export const cableCreated = ({ cable }: { cable: CableConsumer }): Action => ({
  type: CABLE_CREATED,
  payload: cable,
});

export const reportFieldChanged = (prop: string, value: unknown): Action =>
  field(REPORT_FIELD_CHANGED, prop, value);
