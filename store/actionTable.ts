/**
 * The store's actions, each declared once: its constant, its fixed string and the payload its
 * actions carry. `Action`, `ActionOf` and the makers in `./actions` are derived from these lines,
 * so a new action is one line here. Each string is the constant's name in lower case, except five
 * whose strings are fixed otherwise (AUTH_FIELD_CHANGED, LOGIN_USER_FAIL, CREATE_USER_FAIL and
 * MANAGE_PLAYER_SUCCESS/FAIL, which promotions and demotions share with removals).
 *
 * Every value export of this module is an action string: `./actions` reads the module whole.
 */
import type {
  Absence,
  Answer,
  AttendanceRecord,
  Fixture,
  FixturePage,
  PlayerRecord,
  Season,
  Team,
  TeamListEntry,
  TeamSheetRecord,
  User,
} from '@/domain/records';
import type { PickedImage } from '@/service/records';

import type { AuthError, ClaimOpened, FacebookSignUp } from './auth';
import type { CableConsumer } from './cable';
import type { WaitingAnswer } from './fixture';
import type { SwitchedLists, TeamSheetEntry } from './teamSheet';

declare const carried: unique symbol;

/** An action string that also tells the type checker the payload `P` its actions carry. */
export type Declared<K extends string, P> = K & { readonly [carried]?: P };

/** The payload type handed to `action`; nothing reads it at run time. */
interface Carries<P> {
  readonly [carried]?: P;
}

const payload = <P>(): Carries<P> => ({});

/** Declares an action string; without a payload type, its actions carry none. */
function action<const K extends string, P = undefined>(
  type: K,
  _payload?: Carries<P>,
): Declared<K, P> {
  return type as Declared<K, P>;
}

/** Payload of the field actions: set the slice field `prop` to `value`. */
export interface FieldPayload {
  prop: string;
  value: unknown;
}

// Account (auth slice)
export const AUTH_FIELD_CHANGED = action('login_field_changed', payload<FieldPayload>());
export const LOGIN_USER = action('login_user');
export const LOGIN_USER_SUCCESS = action('login_user_success', payload<User>());
export const LOGIN_USER_FAIL = action('login_user_failed', payload<AuthError>());
/** A sign-in or sign-up held back by a limit: the typed password is kept for the next try. */
export const LOGIN_USER_HELD = action('login_user_held', payload<AuthError>());
export const CREATE_USER = action('create_user');
export const CREATE_USER_SUCCESS = action('create_user_success', payload<User>());
export const CREATE_USER_FAIL = action('create_user_failed', payload<AuthError>());
export const LOGOUT_USER = action('logout_user');
/** Sign-up for a member a manager added: his claim link read, a code mailed instead of a session, left. */
export const CLAIM_READ = action('claim_read');
export const CLAIM_READ_SUCCESS = action('claim_read_success', payload<ClaimOpened>());
export const CLAIM_CODE_SENT = action('claim_code_sent');
export const CLAIM_ENDED = action('claim_ended');
export const PASSWORD_ERROR = action('password_error', payload<string>());
export const PASSWORD_MATCH = action('password_match', payload<string>());
export const VALIDATE_EMAIL = action('validate_email', payload<string>());
export const VALIDATE_NAME = action('validate_name', payload<string>());
export const GET_PASSWORD_CODE = action('get_password_code');
export const GET_PASSWORD_CODE_SUCCESS = action('get_password_code_success');
export const GET_PASSWORD_CODE_FAIL = action('get_password_code_fail', payload<AuthError>());
export const CHECK_CODE = action('check_code');
export const CHECK_CODE_SUCCESS = action('check_code_success', payload<string>());
export const CHECK_CODE_FAIL = action('check_code_fail', payload<AuthError>());
export const SET_NEW_PASSWORD = action('set_new_password');
export const SET_NEW_PASSWORD_SUCCESS = action('set_new_password_success');
export const SET_NEW_PASSWORD_FAIL = action('set_new_password_fail', payload<AuthError>());
export const DEACTIVATE_USER = action('deactivate_user');
export const DEACTIVATE_USER_SUCCESS = action('deactivate_user_success');
export const DEACTIVATE_USER_FAIL = action('deactivate_user_fail', payload<AuthError>());
export const ASK_FOR_PERMISSION = action('ask_for_permission', payload<FacebookSignUp>());
export const SET_PUSH_TOKEN = action('set_push_token');
export const SET_PUSH_TOKEN_SUCCESS = action('set_push_token_success', payload<User>());
export const SET_PUSH_TOKEN_FAIL = action('set_push_token_fail', payload<AuthError>());
export const RESET_CALENDAR = action('reset_calendar');
export const RESET_CALENDAR_SUCCESS = action('reset_calendar_success', payload<User>());
export const RESET_CALENDAR_FAIL = action('reset_calendar_fail', payload<AuthError>());
/** The user's absences as the service lists them, after a fetch or a change. */
export const ABSENCES_SUCCESS = action('absences_success', payload<Absence[]>());
export const ABSENCE_FAIL = action('absence_fail', payload<string>());
export const FACEBOOK_EMAIL_ERROR = action('facebook_email_error');
export const DISMISS_FACEBOOK_EMAIL_ERROR = action('dismiss_facebook_email_error');
/** The automatic log-in met no reply, a limit or a fault: it tries again after `waitMs`. */
export const SESSION_RESUMING = action('session_resuming', payload<{ waitMs: number }>());
/** The service refused the stored credentials: signed out, with its text ('' when it gave none). */
export const SESSION_REFUSED = action('session_refused', payload<string>());

// Live connection (cable slice)
export const CABLE_CREATED = action('cable_created', payload<CableConsumer>());

// Team (team slice)
export const TEAM_FIELD_CHANGED = action('team_field_changed', payload<FieldPayload>());
export const TEAM_FIELD_EDITED = action('team_field_edited', payload<FieldPayload>());
export const TEAM_CREATE = action('team_create');
export const TEAM_CREATE_SUCCESS = action('team_create_success', payload<Team>());
export const TEAM_CREATE_FAIL = action('team_create_fail', payload<string>());
export const FETCH_TEAMS = action('fetch_teams');
export const FETCH_TEAMS_SUCCESS = action('fetch_teams_success', payload<TeamListEntry[]>());
export const FETCH_TEAMS_FAIL = action('fetch_teams_fail', payload<string>());
export const MORE_FIXTURES_SUCCESS = action(
  'more_fixtures_success',
  payload<{ teamId: number; after: number; page: FixturePage }>(),
);
export const FETCH_TEAM = action('fetch_team');
export const FETCH_TEAM_SUCCESS = action('fetch_team_success', payload<Team>());
export const FETCH_TEAM_FAIL = action('fetch_team_fail', payload<string>());
export const JOIN_TEAM = action('join_team');
export const JOIN_TEAM_SUCCESS = action('join_team_success', payload<TeamListEntry[]>());
export const JOIN_TEAM_FAIL = action('join_team_fail', payload<string>());
export const FETCH_PLAYER = action('fetch_player');
export const FETCH_PLAYER_SUCCESS = action('fetch_player_success', payload<PlayerRecord>());
export const FETCH_PLAYER_FAIL = action('fetch_player_fail', payload<string>());
export const PROMOTE_PLAYER = action('promote_player');
export const DEMOTE_PLAYER = action('demote_player');
export const REMOVE_PLAYER = action('remove_player');
export const MANAGE_PLAYER_SUCCESS = action('remove_player_success', payload<Team>());
export const MANAGE_PLAYER_FAIL = action('remove_player_fail', payload<string>());
export const CHANGE_PICTURE = action('change_picture', payload<PickedImage>());
export const TOGGLE_MENU = action('toggle_menu');
export const UPDATE_TEAM = action('update_team');
export const UPDATE_TEAM_SUCCESS = action('update_team_success', payload<Team>());
export const UPDATE_TEAM_FAIL = action('update_team_fail', payload<string>());
export const LEAVE_TEAM = action('leave_team');
export const LEAVE_TEAM_SUCCESS = action('leave_team_success', payload<TeamListEntry[]>());
export const LEAVE_TEAM_FAIL = action('leave_team_fail', payload<string>());
export const DELETE_TEAM = action('delete_team');
export const DELETE_TEAM_SUCCESS = action('delete_team_success', payload<TeamListEntry[]>());
export const DELETE_TEAM_FAIL = action('delete_team_fail', payload<string>());

/** A manager's "Add player by e-mail": sent, done (payload: what to tell him), refused, closed. */
export const INVITE_PLAYER = action('invite_player');
export const INVITE_PLAYER_SUCCESS = action('invite_player_success', payload<string>());
export const INVITE_PLAYER_FAIL = action('invite_player_fail', payload<string>());
export const INVITE_PLAYER_CLOSED = action('invite_player_closed');
export const CALENDAR_IMPORT = action('calendar_import');
export const CALENDAR_IMPORT_SUCCESS = action('calendar_import_success', payload<string>());
export const CALENDAR_IMPORT_FAIL = action('calendar_import_fail', payload<string>());
export const FETCH_TEAM_FOR_EDIT = action('fetch_team_for_edit', payload<Team>());
export const FETCH_TEAM_TO_MANAGE = action('fetch_team_to_manage', payload<Team>());
export const FETCH_TEAM_TO_ADD_FIXTURE = action('fetch_team_to_add_fixture', payload<Team>());
/** The user is no longer a member of the team (payload: its id): it leaves the list and the screens. */
export const TEAM_GONE = action('team_gone', payload<number>());

// Fixture (fixture slice)
export const FIXTURE_FIELD_CHANGED = action('fixture_field_changed', payload<FieldPayload>());
export const FIXTURE_CREATE = action('fixture_create');
export const FIXTURE_CREATE_SUCCESS = action('fixture_create_success', payload<Fixture>());
export const FIXTURE_CREATE_FAIL = action('fixture_create_fail', payload<string>());
export const FETCH_FIXTURE = action('fetch_fixture');
export const FETCH_FIXTURE_SUCCESS = action('fetch_fixture_success', payload<Fixture>());
export const FETCH_FIXTURE_FAIL = action('fetch_fixture_fail', payload<string>());
export const FETCH_FIXTURE_FOR_EDIT = action('fetch_fixture_for_edit', payload<Fixture>());
export const REFRESH = action('refresh', payload<null>());
export const SET_FIXTURE_STATUS = action('set_fixture_status');
export const SET_FIXTURE_STATUS_SUCCESS = action('set_fixture_status_success', payload<Fixture>());
export const SET_FIXTURE_STATUS_FAIL = action('set_fixture_status_fail', payload<string>());
/** An answer sent from the dashboard (payload: the fixture's id). */
export const SET_INDEX_FIXTURE_STATUS = action('set_index_fixture_status', payload<number>());
export const SET_INDEX_FIXTURE_STATUS_SUCCESS = action(
  'set_index_fixture_status_success',
  payload<TeamListEntry[]>(),
);
export const SET_INDEX_FIXTURE_STATUS_FAIL = action(
  'set_index_fixture_status_fail',
  payload<string>(),
);
export const ANSWER_WAITING = action('answer_waiting', payload<Required<WaitingAnswer>>());
export const ANSWER_SENT = action('answer_sent', payload<WaitingAnswer>());
export const ANSWERS_RESTORED = action('answers_restored', payload<Record<number, Answer>>());
export const DELETE_FIXTURE = action('delete_fixture');
export const DELETE_FIXTURE_SUCCESS = action('delete_fixture_success', payload<TeamListEntry[]>());
export const DELETE_FIXTURE_FAIL = action('delete_fixture_fail', payload<string>());
export const EDIT_FIXTURE = action('edit_fixture');
export const EDIT_FIXTURE_SUCCESS = action('edit_fixture_success', payload<Fixture>());
export const EDIT_FIXTURE_FAIL = action('edit_fixture_fail', payload<string>());
export const CREATE_TEAM_SHEET = action('create_team_sheet');
export const CREATE_TEAM_SHEET_SUCCESS = action(
  'create_team_sheet_success',
  payload<Record<string, unknown>>(),
);
export const CREATE_TEAM_SHEET_FAIL = action('create_team_sheet_fail', payload<string>());
export const NUDGE = action('nudge');
export const NUDGE_FINISHED = action('nudge_finished', payload<string>());

// Team sheet (teamSheet slice)
export const POPULATE_TEAM_SHEET = action('populate_team_sheet', payload<TeamSheetEntry[]>());
export const SWITCH_ARRAY = action('switch_array');
export const SWITCH_ARRAY_FINISH = action('switch_array_finish', payload<SwitchedLists>());
export const CONFIRM_TEAM = action('confirm_team');
export const CONFIRM_TEAM_SUCCESS = action('confirm_team_success', payload<TeamSheetRecord>());
export const CONFIRM_TEAM_FAIL = action('confirm_team_fail', payload<string>());
export const CONFIRM_TEAM_TAKEN = action('confirm_team_taken', payload<number>());
export const FETCH_TEAMSHEET = action('fetch_teamsheet');
export const FETCH_TEAMSHEET_SUCCESS = action(
  'fetch_teamsheet_success',
  payload<TeamSheetRecord>(),
);
export const FETCH_TEAMSHEET_FAIL = action('fetch_teamsheet_fail', payload<string>());
export const TEAMSHEET_UNCONFIRMED = action('teamsheet_unconfirmed', payload<number>());
export const ADD_RINGER = action('add_ringer', payload<TeamSheetEntry[]>());

// Report (report slice)
export const REPORT = action('report');
export const REPORT_SUCCESS = action('report_success');
export const REPORT_FAIL = action('report_fail', payload<string>());
export const REPORT_FIELD_CHANGED = action('report_field_changed', payload<FieldPayload>());

// Season (season slice): the team's season grid, and who played a fixture
export const FETCH_SEASON = action('fetch_season', payload<number>());
export const FETCH_SEASON_SUCCESS = action(
  'fetch_season_success',
  payload<{ teamId: number; season: Season }>(),
);
export const FETCH_SEASON_FAIL = action('fetch_season_fail', payload<string>());
export const FETCH_ATTENDANCE = action('fetch_attendance', payload<number>());
export const FETCH_ATTENDANCE_SUCCESS = action(
  'fetch_attendance_success',
  payload<AttendanceRecord>(),
);
export const CONFIRM_ATTENDANCE = action('confirm_attendance');
export const CONFIRM_ATTENDANCE_SUCCESS = action(
  'confirm_attendance_success',
  payload<AttendanceRecord>(),
);
export const ATTENDANCE_FAIL = action('attendance_fail', payload<string>());

// Shared by several slices
export const CLEAR_FORMS = action('clear_forms');
export const CLEAR_ERRORS = action('clear_errors');
export const NETWORK_ERROR = action('network_error');
export const CLEAR_NETWORK_ERROR = action('clear_network_error');
export const GENERAL_ERROR = action('general_error');
export const CLEAR_GENERAL_ERROR = action('clear_general_error', payload<false>());
