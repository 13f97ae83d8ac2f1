/** Answers without a connection, against the real service: kept, replaced, sent once, refused. */
import { render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { items as kept } from '@/platform/secureStorage.testing';
import { FixtureShowScreen } from '@/screens/fixtures/FixtureShowScreen';
import { WAITING_TEXT } from '@/screens/fixtures/WaitingNote';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import {
  ANSWER_WAITING,
  FETCH_FIXTURE_SUCCESS,
  LOGIN_USER_SUCCESS,
  NETWORK_ERROR,
} from '@/store/actions';

import { setFixtureStatus, setIndexFixtureStatus } from './fixtures';
import { pointAtService, recordingStore, sent } from './operations.testing';
import type { Fixture, User } from './records';
import { sendWaitingAnswers, waitingKey } from './waitingAnswers';

jest.mock('@/app/Navigator', () => jest.requireActual('@/app/navigator.testing'));
// The device's store, in memory: what survives a restart of the app.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage.testing'));

/**
 * The tests share one server, two users and one team. Each test makes its own fixture, so an
 * answer in one cannot show up as another's.
 */
let server: TestServer;
let manager: User;
let player: User;
let teamId: number;

/** No connection: every request fails before it leaves the device. */
const offline = () =>
  pointAtService(server.api, {
    // React Native's fetch rejects with this kind of TypeError when it has no connection, so the
    // client sees no reply at all, not a refusal with a status.
    fetch: () => Promise.reject(new TypeError('Network request failed')),
  });
const online = () => pointAtService(server.api);

// The sign-ups don't depend on each other and run together. The team needs the manager's account
// and the join needs the team's PIN, so those steps run in order.
beforeAll(async () => {
  server = await startTestServer();
  [manager, player] = await Promise.all([signUp(server), signUp(server)]);
  const team = (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body;
  teamId = team.id;
  await call(server, 'POST', '/teams/join', { pin: team.pin }, player);
});
afterAll(() => server.close());
// The same player is used throughout, so an answer left under that player's key would be restored
// and sent by the next test's round.
beforeEach(() => kept.clear());

async function newFixture(): Promise<Fixture> {
  // 3 * 86400000 ms is three days, which puts the fixture in the future whenever the tests run.
  const date = new Date(Date.now() + 3 * 86400000).toISOString();
  const body = { id: teamId, opponent: 'Rivals', date, time: date };
  return (await call(server, 'POST', '/fixtures', body, manager)).body;
}

/**
 * Asks the service directly as the given user, so the result doesn't depend on what the app's
 * store believes.
 */
async function answerOf(fixtureId: number, user: User): Promise<string> {
  return (await call(server, 'GET', `/fixtures/${fixtureId}`, undefined, user)).body
    .player_response;
}

/**
 * The pattern has no end anchor, so it also matches the `set_status_index` path that a round of
 * sending uses.
 */
const answersSent = () => sent.filter((r) => r.method === 'PATCH' && /set_status/.test(r.path));

describe('an answer without a connection', () => {
  it('is kept, replaced by a later one, and sent once when the connection returns', async () => {
    const fixture = await newFixture();
    const { store, dispatch } = recordingStore([{ type: LOGIN_USER_SUCCESS, payload: player }]);
    offline();
    await dispatch(setIndexFixtureStatus(player, fixture.id, 'yes'));
    expect(store.getState().auth.network_error).toBe(true);
    expect(store.getState().fixture.waiting).toEqual({ [fixture.id]: 'yes' });
    // Waiting answers are keyed by fixture id, so this "no" overwrites the "yes" given through the
    // other action instead of queueing behind it.
    await dispatch(setFixtureStatus(player, fixture.id, 'no'));
    expect(store.getState().fixture.waiting).toEqual({ [fixture.id]: 'no' });
    expect(JSON.parse(kept.get(waitingKey(player.id)) as string)).toEqual({ [fixture.id]: 'no' });

    online();
    // The array is shared with the module that records requests, so it is emptied in place; only
    // requests made after this point count.
    sent.length = 0;
    // The second call starts while the first is still running and gets the same promise, so the
    // answer goes out once. The later call starts a new round and finds nothing left to send.
    await Promise.all([dispatch(sendWaitingAnswers(player)), dispatch(sendWaitingAnswers(player))]);
    await dispatch(sendWaitingAnswers(player));
    expect(answersSent().map((r) => r.body)).toEqual([{ status: 'no' }]);
    expect(await answerOf(fixture.id, player)).toBe('no');
    expect(store.getState().fixture.waiting).toEqual({});
    // When no answer is left the key is deleted, not stored as an empty object.
    expect(kept.has(waitingKey(player.id))).toBe(false);
    // The dashboard shows the answer as the service now has it.
    const game = store
      .getState()
      .team.teams.flatMap((t) => t.games)
      .find((g) => g.id === fixture.id);
    expect(game?.player_response).toBe('no');
  });

  it('survives a restart of the app, and is never sent for another user', async () => {
    const fixture = await newFixture();
    const before = recordingStore([{ type: LOGIN_USER_SUCCESS, payload: player }]);
    offline();
    await before.dispatch(setIndexFixtureStatus(player, fixture.id, 'maybe'));

    online();
    // The manager's answers have a key of their own, so this round loads nothing and the player's
    // answer stays on the device.
    const other = recordingStore([{ type: LOGIN_USER_SUCCESS, payload: manager }]);
    sent.length = 0;
    await other.dispatch(sendWaitingAnswers(manager));
    expect(answersSent()).toEqual([]);

    // A new store starts with nothing waiting, as after a restart; the "maybe" can only come from
    // the device copy, which is loaded before the round reads the slice.
    const after = recordingStore([{ type: LOGIN_USER_SUCCESS, payload: player }]);
    await after.dispatch(sendWaitingAnswers(player));
    expect(answersSent().map((r) => r.body)).toEqual([{ status: 'maybe' }]);
    expect(await answerOf(fixture.id, player)).toBe('maybe');
  });

  it('shows the usual error when the service refuses it, and waits no more', async () => {
    const fixture = await newFixture();
    const { store, dispatch } = recordingStore([{ type: LOGIN_USER_SUCCESS, payload: player }]);
    offline();
    await dispatch(setIndexFixtureStatus(player, fixture.id, 'yes'));
    // This request doesn't go through the app's client, so it reaches the server while the app is
    // offline. The answer then waits for a fixture that no longer exists.
    await call(server, 'DELETE', `/fixtures/${fixture.id}`, undefined, manager);
    online();
    await dispatch(sendWaitingAnswers(player));
    // A refusal is still a reply, so it ends the wait; otherwise every later round would send the
    // same hopeless answer again.
    expect(store.getState().fixture.waiting).toEqual({});
    expect(store.getState().team.error).toBe('Not found');
  });
});

describe('the fixture screen', () => {
  it('shows a waiting answer as chosen, with its note', async () => {
    const fixture = await newFixture();
    // The fixture's own record says "no_response", so the selected "maybe" below can only come
    // from the waiting answer.
    const store = recordingStore([
      { type: LOGIN_USER_SUCCESS, payload: player },
      { type: FETCH_FIXTURE_SUCCESS, payload: { ...fixture, player_response: 'no_response' } },
      { type: NETWORK_ERROR },
      { type: ANSWER_WAITING, payload: { fixtureId: fixture.id, status: 'maybe' } },
    ]).store;
    await render(
      <Provider store={store}>
        <FixtureShowScreen />
      </Provider>,
    );
    expect(within(screen.getByTestId('answerWaiting')).getByText(WAITING_TEXT)).toBeTruthy();
    expect(screen.getByTestId('answer-maybe').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});
