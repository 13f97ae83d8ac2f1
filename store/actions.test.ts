/*
 * Holds the action table, the plain makers and the `Action` type to one another. The first group
 * takes the table's exports as name and string pairs, checks their spelling, and sends each string
 * bare through the root reducer to see whether a slice reacts. The second compares what the makers
 * return or dispatch with actions written out by hand. The last works in the type checker, through
 * calls that must not compile. `EXCEPTIONS` and `UNHEARD` are exact lists, so a departure gained
 * or lost means editing them too.
 */
import type { Dispatch } from 'redux';

import type { Team } from '@/domain/records';

import * as catalogue from './actions';
import {
  ACTION_TYPES,
  UPDATE_TEAM_FAIL,
  UPDATE_TEAM_SUCCESS,
  type Action,
  type ActionType,
  type FailureType,
} from './actions';
import { makeStore, rootReducer, type AppDispatch } from './store';

/**
 * Each string is written out again instead of read from the table, so a changed one shows up.
 * `LOGIN_USER_FAIL` in lower case would be 'login_user_fail', while the table has
 * 'login_user_failed'.
 */
const EXCEPTIONS: Record<string, string> = {
  AUTH_FIELD_CHANGED: 'login_field_changed',
  LOGIN_USER_FAIL: 'login_user_failed',
  CREATE_USER_FAIL: 'create_user_failed',
  MANAGE_PLAYER_SUCCESS: 'remove_player_success',
  MANAGE_PLAYER_FAIL: 'remove_player_fail',
};

/** The actions no slice lists, each with the reason none does. */
const UNHEARD = new Map<ActionType, string>([
  [UPDATE_TEAM_SUCCESS, 'no operation dispatches it: a saved team arrives as TEAM_CREATE_SUCCESS'],
  [UPDATE_TEAM_FAIL, 'no operation dispatches it: a refused update arrives as TEAM_CREATE_FAIL'],
]);

/** Whether dispatching `type` from the defaults reaches a case of some slice. */
function heardBySomeSlice(type: string): boolean {
  // The same object is both the input and the yardstick. The answer rests on identity, so the root
  // reducer must hand back this very object when no slice changes, and a case that returns its
  // slice untouched counts as unheard.
  const before = makeStore().getState();
  try {
    // The payload is left out for every type, hence the cast. For 'login_user' the auth slice sets
    // `loading`, which makes a new state object, so the answer is true.
    return rootReducer(before, { type } as Action) !== before;
  } catch {
    // Only a case can throw here, on reading the missing payload: a default branch reads nothing.
    return true;
  }
}

describe('action table', () => {
  // Types vanish at run time and the table's `action` and `payload` helpers are not exported, so
  // the pairs hold the declared constants alone.
  const entries = Object.entries(ACTION_TYPES);

  it('gives every action a string of its own', () => {
    expect(entries.filter(([, type]) => typeof type !== 'string')).toEqual([]);
    // Collects the constant names under each string. Were two constants declared as 'refresh',
    // that entry would hold both names and the failure would print the pair. Reducers tell actions
    // apart by this string only.
    const names = new Map<string, string[]>();
    for (const [name, type] of entries) names.set(type, [...(names.get(type) ?? []), name]);
    expect([...names.values()].filter((sharing) => sharing.length > 1)).toEqual([]);
  });

  it('spells every string as its lower-case name, but for exactly five', () => {
    // Keeps the constants whose string is not their lower-case name. Comparing the whole object
    // fails on a sixth departure as well as on one of the five that has gone.
    const departures = Object.fromEntries(
      entries.filter(([name, value]) => value !== name.toLowerCase()),
    );
    expect(departures).toEqual(EXCEPTIONS);
    // `MANAGE_PLAYER_SUCCESS` and `MANAGE_PLAYER_FAIL` use the 'remove_player' stem, so the start
    // action they share it with is pinned beside them.
    expect(ACTION_TYPES.REMOVE_PLAYER).toBe('remove_player');
  });

  it('declares every exported constant in the table', () => {
    // The pattern drops the camel-case makers, and the string test drops `ACTION_TYPES`, which
    // matches the pattern but is an object. A string constant declared in `./actions` itself would
    // remain and break the match.
    const exported = Object.entries(catalogue).filter(
      ([name, value]) => /^[A-Z_]+$/.test(name) && typeof value === 'string',
    );
    expect(Object.fromEntries(exported)).toEqual({ ...ACTION_TYPES });
  });

  it('has some slice respond to every action but those listed with a reason', () => {
    const unheard = entries.filter(([, type]) => !heardBySomeSlice(type)).map(([, type]) => type);
    // Both sides are sorted because only membership matters. An action no slice handles fails
    // until it is listed, and a listed one fails once a slice starts to handle it.
    expect(unheard.sort()).toEqual([...UNHEARD.keys()].sort());
  });
});

describe('plain action makers', () => {
  const {
    CHANGE_PICTURE,
    CLEAR_GENERAL_ERROR,
    FIXTURE_FIELD_CHANGED,
    PASSWORD_MATCH,
    REPORT_FIELD_CHANGED,
    TEAM_FIELD_EDITED,
  } = catalogue;
  const cable = { subscriptions: {} };
  const picture = { uri: 'file:///c.jpg', base64: 'AAAA' };

  it.each<[string, Action, Action]>([
    [
      'authFieldChanged',
      catalogue.authFieldChanged('email', 'a@b.c'),
      { type: 'login_field_changed', payload: { prop: 'email', value: 'a@b.c' } },
    ],
    [
      'validatePassword',
      catalogue.validatePassword('Too short'),
      { type: 'password_error', payload: 'Too short' },
    ],
    ['passwordMatch', catalogue.passwordMatch(''), { type: PASSWORD_MATCH, payload: '' }],
    [
      'validateEmail',
      catalogue.validateEmail('Invalid'),
      { type: 'validate_email', payload: 'Invalid' },
    ],
    [
      'validateName',
      catalogue.validateName('Required'),
      { type: 'validate_name', payload: 'Required' },
    ],
    [
      'clearGeneralError',
      catalogue.clearGeneralError(),
      { type: CLEAR_GENERAL_ERROR, payload: false },
    ],
    ['clearNetworkError', catalogue.clearNetworkError(), { type: 'clear_network_error' }],
    [
      'dismissFacebookEmailError',
      catalogue.dismissFacebookEmailError(),
      { type: 'dismiss_facebook_email_error' },
    ],
    [
      'teamFieldChanged',
      catalogue.teamFieldChanged('name', 'Rovers'),
      { type: 'team_field_changed', payload: { prop: 'name', value: 'Rovers' } },
    ],
    [
      'teamFieldEdited',
      catalogue.teamFieldEdited('sport', 'Netball'),
      { type: TEAM_FIELD_EDITED, payload: { prop: 'sport', value: 'Netball' } },
    ],
    ['clearForms', catalogue.clearForms(), { type: 'clear_forms' }],
    ['selectPicture', catalogue.selectPicture(picture), { type: CHANGE_PICTURE, payload: picture }],
    ['toggleMenu', catalogue.toggleMenu(), { type: 'toggle_menu' }],
    [
      'fixtureFieldChanged',
      catalogue.fixtureFieldChanged('kit', 'k'),
      { type: FIXTURE_FIELD_CHANGED, payload: { prop: 'kit', value: 'k' } },
    ],
    ['clearErrors', catalogue.clearErrors(), { type: 'clear_errors' }],
    ['cableCreated', catalogue.cableCreated({ cable }), { type: 'cable_created', payload: cable }],
    [
      'reportFieldChanged',
      catalogue.reportFieldChanged('body', 'b'),
      { type: REPORT_FIELD_CHANGED, payload: { prop: 'body', value: 'b' } },
    ],
  ])('%s', (_maker, made, expected) => {
    // Strict equality tells a missing `payload` key from one set to `undefined`, so makers such as
    // `clearForms` must leave the key out.
    expect(made).toStrictEqual(expected);
  });

  it.each<[string, (dispatch: Dispatch<Action>) => void, Action]>([
    [
      'fetchTeamForEdit',
      catalogue.fetchTeamForEdit({ id: 4, name: 'Rovers' } as Team),
      { type: 'fetch_team_for_edit', payload: { id: 4, name: 'Rovers' } as Team },
    ],
    ['refresh', catalogue.refresh(), { type: 'refresh', payload: null }],
  ])('%s dispatches one action', (_maker, step, expected) => {
    const dispatched: Action[] = [];
    // Returns the action as a Redux dispatch does, while the list keeps each one in order for the
    // comparison below.
    const dispatch = <T extends Action>(action: T): T => {
      dispatched.push(action);
      return action;
    };
    step(dispatch);
    expect(dispatched).toStrictEqual([expected]);
  });
});

describe('action types', () => {
  it('refuses, at type-check time, a payload that does not fit its action string', () => {
    // The assertions are the `@ts-expect-error` lines: tsc fails once any of them compiles.
    // Never called, so the wrong actions never reach a store.
    const wrong = (dispatch: AppDispatch) => {
      // The constants' types lead to the payloads: `TEAM_GONE` carries a number, so 'Rovers' is
      // refused, and 'join_team' lacks the `_fail` or `_failed` ending that `FailureType` asks
      // for.
      const { FETCH_TEAM_SUCCESS, JOIN_TEAM, LOGIN_USER, TEAM_GONE } = catalogue;
      // @ts-expect-error a list of teams is not the team in view
      dispatch({ type: FETCH_TEAM_SUCCESS, payload: [] });
      // @ts-expect-error a success carries its record
      dispatch({ type: FETCH_TEAM_SUCCESS });
      // @ts-expect-error the team is gone by its id, not its name
      dispatch({ type: TEAM_GONE, payload: 'Rovers' });
      // @ts-expect-error the log-in start carries nothing
      dispatch({ type: LOGIN_USER, payload: 'sam@example.com' });
      // @ts-expect-error a string outside the catalogue
      dispatch({ type: 'fetch_teams_succes', payload: [] });
      // @ts-expect-error a crest without its picture data
      dispatch(catalogue.selectPicture({ uri: 'file:///c.jpg' }));
      // @ts-expect-error clearing the errors carries nothing
      dispatch(catalogue.clearErrors('all'));
      // @ts-expect-error a start action is no failure to report the service's text with
      const failure: FailureType = JOIN_TEAM;
      return failure;
    };
    void wrong;
  });
});
