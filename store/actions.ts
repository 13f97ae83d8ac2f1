/**
 * The store's actions: the constants declared in `./actionTable`, and what is derived from them,
 * the `Action` union and the plain action makers.
 */
import type { Dispatch } from 'redux';

import type { Team } from '@/domain/records';

import {
  AUTH_FIELD_CHANGED,
  CABLE_CREATED,
  CHANGE_PICTURE,
  CLAIM_ENDED,
  CLEAR_ERRORS,
  CLEAR_FORMS,
  CLEAR_GENERAL_ERROR,
  CLEAR_NETWORK_ERROR,
  DISMISS_FACEBOOK_EMAIL_ERROR,
  FETCH_TEAM_FOR_EDIT,
  FIXTURE_FIELD_CHANGED,
  INVITE_PLAYER_CLOSED,
  PASSWORD_ERROR,
  PASSWORD_MATCH,
  REFRESH,
  REPORT_FIELD_CHANGED,
  TEAM_FIELD_CHANGED,
  TEAM_FIELD_EDITED,
  TOGGLE_MENU,
  VALIDATE_EMAIL,
  VALIDATE_NAME,
  type Declared,
} from './actionTable';
import type { CableConsumer } from './cable';

export * from './actionTable';
/** Every action string by its constant's name. */
export * as ACTION_TYPES from './actionTable';

/** The action table's exports by name, every one an action string. */
type Table = typeof import('./actionTable');

/** The action of one declared string: its payload required, or absent when it has none. */
type ActionFrom<D> =
  D extends Declared<infer K, infer P>
    ? undefined extends P
      ? { type: K; payload?: P }
      : { type: K; payload: P }
    : never;

/** Every change of state: an action string and its payload, told apart by `type`. */
export type Action = ActionFrom<Table[keyof Table]>;

/** One of the action strings. */
export type ActionType = Action['type'];

/** The string itself, where `K` is a constant's type (which also carries its payload). */
type Plain<K extends ActionType> = K extends Declared<infer S, unknown> ? S : K;

/** The action of the string `K` (a string or a constant's type). */
export type ActionOf<K extends ActionType> = Extract<Action, { type: Plain<K> }>;

/** The payload the actions of `K` carry; `undefined` when they carry none. */
type PayloadOf<K extends ActionType> = ActionOf<K>['payload'];

/** The failure actions, which carry the service's refusal text. */
export type FailureType = Extract<ActionType, `${string}_fail` | `${string}_failed`>;

type FieldType =
  | typeof AUTH_FIELD_CHANGED
  | typeof TEAM_FIELD_CHANGED
  | typeof TEAM_FIELD_EDITED
  | typeof FIXTURE_FIELD_CHANGED
  | typeof REPORT_FIELD_CHANGED;

/** The strings whose actions carry no payload. */
type BareType = { [K in ActionType]: undefined extends PayloadOf<K> ? K : never }[ActionType];

/** The maker of `type`'s actions, which carry no payload (not even an `undefined` one). */
const withoutPayload =
  <K extends BareType>(type: K) =>
  (): ActionOf<K> =>
    ({ type }) as ActionOf<K>;

/** The maker of `type`'s actions, which carry the payload it is given. */
const withPayload =
  <K extends Exclude<ActionType, BareType>>(type: K) =>
  (payload: PayloadOf<K>): ActionOf<K> =>
    ({ type, payload }) as ActionOf<K>;

/** The maker of the field action `type`: sets the slice field `prop` to `value`. */
const fieldMaker =
  <K extends FieldType>(type: K) =>
  (prop: string, value: unknown): ActionOf<K> =>
    ({ type, payload: { prop, value } }) as ActionOf<K>;

// Plain action makers: no service call.

export const authFieldChanged = fieldMaker(AUTH_FIELD_CHANGED);

/** A password validation message; "" means no error. */
export const validatePassword = withPayload(PASSWORD_ERROR);

/** A password-match message; "" means the passwords match. */
export const passwordMatch = withPayload(PASSWORD_MATCH);

/** An e-mail validation message; "" means no error. */
export const validateEmail = withPayload(VALIDATE_EMAIL);

/** A name validation message; "" means no error. */
export const validateName = withPayload(VALIDATE_NAME);

export const clearGeneralError = (): ActionOf<typeof CLEAR_GENERAL_ERROR> => ({
  type: CLEAR_GENERAL_ERROR,
  payload: false,
});

export const clearNetworkError = withoutPayload(CLEAR_NETWORK_ERROR);

export const dismissFacebookEmailError = withoutPayload(DISMISS_FACEBOOK_EMAIL_ERROR);

export const teamFieldChanged = fieldMaker(TEAM_FIELD_CHANGED);

export const teamFieldEdited = fieldMaker(TEAM_FIELD_EDITED);

export const clearForms = withoutPayload(CLEAR_FORMS);

/** A newly picked crest image. */
export const selectPicture = withPayload(CHANGE_PICTURE);

export const toggleMenu = withoutPayload(TOGGLE_MENU);

/** Fills the team form from an existing team; dispatched as a one-step operation. */
export const fetchTeamForEdit =
  (team: Team) =>
  (dispatch: Dispatch<Action>): void => {
    // Passes on the same team object, not a copy, so it must not be changed after this call.
    dispatch({ type: FETCH_TEAM_FOR_EDIT, payload: team });
  };

export const fixtureFieldChanged = fieldMaker(FIXTURE_FIELD_CHANGED);

/** Resets the fixture slice; dispatched as a one-step operation. */
export const refresh =
  () =>
  (dispatch: Dispatch<Action>): void => {
    // The null is spelled out and the test compares strictly, so leaving the payload off would not
    // be the same action.
    dispatch({ type: REFRESH, payload: null });
  };

export const clearErrors = withoutPayload(CLEAR_ERRORS);

/** The sign-up screen was left: a claim it was finishing ends with it. */
export const claimEnded = withoutPayload(CLAIM_ENDED);

/** The "Add player by e-mail" form was closed: it opens empty next time. */
export const invitePlayerClosed = withoutPayload(INVITE_PLAYER_CLOSED);

export const cableCreated = ({
  cable,
}: {
  cable: CableConsumer;
}): ActionOf<typeof CABLE_CREATED> => ({ type: CABLE_CREATED, payload: cable });

export const reportFieldChanged = fieldMaker(REPORT_FIELD_CHANGED);
