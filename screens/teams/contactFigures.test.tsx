/** A teammate's contact card shows his season's figures to a manager and to himself only. */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { call, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService } from '@/service/operations.testing';
import type { Fixture, User } from '@/domain/records';
import { makeStore } from '@/store';
import { LOGIN_USER_SUCCESS } from '@/store/actions';

import { seedClub, type SeededClub } from '../fixtures/fixture.testing';
import { ContactCard } from './components/ContactCard';

// Renders the contact card against a real test service, once for each kind of viewer, and checks
// whether the season's figures appear. One club with one played fixture is set up for all cases,
// while each case gets its own store, logged in as its viewer.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;
let club: SeededClub;
beforeAll(async () => {
  server = await startTestServer();
  club = await seedClub(server, ['Pete Player', 'Quinn Quiet']);
  // A day ago in milliseconds, so the fixture is already past when its attendance is confirmed.
  // Pete alone is marked as having played, which gives him the "played 1" expected below.
  const date = new Date(Date.now() - 86_400_000).toISOString();
  const past = await call(
    server,
    'POST',
    '/fixtures',
    { id: club.team.id, opponent: 'Bow', date, time: date },
    club.manager,
  );
  await call(
    server,
    'PUT',
    `/fixtures/${(past.body as Fixture).id}/attendance`,
    { played: [club.players[0].id], ringers: [] },
    club.manager,
  );
});
afterAll(() => server.close());

/**
 * `manager` sets only the team's flag on the card, so it has to agree with the `viewer` who is
 * logged in.
 */
async function cardOf(viewer: User, player: User, manager: boolean) {
  pointAtService(server.api);
  const store = makeStore();
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: viewer });
  await render(
    <Provider store={store}>
      <ContactCard
        player={{ name: player.name, key: String(player.id), manager: false }}
        visible
        team={{ id: club.team.id, user_is_manager: manager, creator: { id: club.manager.id } }}
        onAction={() => {}}
        onReportPress={() => {}}
        onBackdropPress={() => {}}
      />
    </Provider>,
  );
  // Waiting for the season to reach the store matters most to the teammate's case: without it, the
  // figures could be missing merely because nothing had loaded yet.
  await waitFor(() => expect(store.getState().season.season).not.toBeNull());
  await idle();
}

it.each([
  ['a manager', 'manager', 'Pete', true],
  ['the player himself', 'Pete', 'Pete', true],
  ['a teammate', 'Quinn', 'Pete', false],
] as const)('%s: viewer %s, card of %s, figures shown: %s', async (_who, viewer, player, shown) => {
  const people = { manager: club.manager, Pete: club.players[0], Quinn: club.players[1] };
  // The flag is derived from the viewer's key, so Pete and Quinn both see the card as ordinary
  // members.
  await cardOf(people[viewer], people[player], viewer === 'manager');
  if (shown) expect(screen.getByTestId('contactFigures')).toHaveTextContent(/played 1/);
  else expect(screen.queryByTestId('contactFigures')).toBeNull();
});
