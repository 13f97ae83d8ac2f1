/** The Season screen against the real service: the cells, the figures each viewer sees, filters, CSV. */
import { NavigationRouteContext } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { call, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { pointAtService } from '@/service/operations.testing';
import type { Fixture, User } from '@/domain/records';
import { makeStore } from '@/store';
import { LOGIN_USER_SUCCESS } from '@/store/actions';

import { seedClub, type SeededClub } from '../fixtures/fixture.testing';
import { SeasonScreen } from './SeasonScreen';
import { seasonCsv } from './logic/season';

// Hoisted above the imports by Jest, so the screen loads with the test navigator in place.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;
let club: SeededClub;
let match: number;
let training: number;

// The tests share this one club and only read from it. Times are set back from now: joined 10 days
// ago, answered 4, training 3, match 2.
beforeAll(async () => {
  server = await startTestServer();
  club = await seedClub(server, ['Pete Player', 'Quinn Quiet']);
  // Makes a fixture that started `ago` milliseconds before now and gives back its id.
  const made = async (opponent: string, ago: number) => {
    const date = new Date(Date.now() - ago).toISOString();
    const reply = await call(
      server,
      'POST',
      '/fixtures',
      { id: club.team.id, opponent, date, time: date },
      club.manager,
    );
    return (reply.body as Fixture).id;
  };
  match = await made('Bow', 2 * DAY);
  // The opponent's name is what makes this one a training; the filter test relies on it.
  training = await made('Training', 3 * DAY);
  const [pete, quinn] = club.players;
  // In the team from before these fixtures, as a season's members are.
  await server.ctx.db
    .updateTable('memberships')
    .set({ joined_at: new Date(Date.now() - 10 * DAY).toISOString() })
    .where('team_id', '=', club.team.id)
    .execute();
  // Answered before the start, as they would be, straight into the stored facts.
  for (const [fixture, user, status] of [
    [match, pete, 'yes'],
    [match, quinn, 'yes'],
    [training, pete, 'no'],
  ] as const) {
    // Four days ago lies before both fixtures, so no answer counts as a late drop-out.
    const at = new Date(Date.now() - 4 * DAY).toISOString();
    await server.ctx.db
      .insertInto('availabilities')
      .values({
        fixture_id: fixture,
        user_id: user.id,
        status,
        updated_at: at,
        source: null,
        note: null,
      })
      .execute();
    // The log of changes gets the same status and time as the current answer above, so the two
    // agree.
    await server.ctx.db
      .insertInto('answer_changes')
      .values({ fixture_id: fixture, user_id: user.id, status, source: null, at })
      .execute();
  }
  // Quinn said yes but is not among those who played, which gives him his no-show. The training
  // gets no attendance, so its cells say nothing about playing.
  await call(
    server,
    'PUT',
    `/fixtures/${match}/attendance`,
    { played: [pete.id], ringers: [] },
    club.manager,
  );
});
afterAll(() => server.close());

/**
 * Signs the user in before rendering, since the screen fetches nothing without one, and hands it
 * the team id through the route's params.
 */
async function showAs(user: User) {
  pointAtService(server.api);
  const store = makeStore();
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
  await render(
    <Provider store={store}>
      <NavigationRouteContext.Provider
        value={{ key: 'season-1', name: 'season', params: { teamId: club.team.id } }}
      >
        <SeasonScreen />
      </NavigationRouteContext.Provider>
    </Provider>,
  );
  // The grid appears only once a season with at least one fixture has loaded, so callers can read
  // cells and the store straight away.
  await waitFor(() => expect(screen.getByTestId('seasonGrid')).toBeTruthy());
  return store;
}

/**
 * Throws when the member has no figures on screen; a test for their absence has to use
 * `queryByTestId`.
 */
const figures = (userId: number) =>
  screen.getByTestId(`season-figures-${userId}`).props.accessibilityLabel as string;

const cell = (userId: number, fixtureId: number) =>
  screen.getByTestId(`season-cell-${userId}-${fixtureId}`).props.accessibilityLabel as string;

it('shows each answer and who played, and the figures to a manager', async () => {
  const [pete, quinn] = club.players;
  await showAs(club.manager);
  expect(cell(pete.id, match)).toBe('Pete Player, Yes, played');
  expect(cell(quinn.id, match)).toBe('Quinn Quiet, Yes, did not play');
  expect(cell(pete.id, training)).toBe('Pete Player, No');
  // The manager never answered, so the cell shows a dash, yet attendance was recorded for the
  // match and he is not in it.
  expect(cell(club.manager.id, match)).toBe('Mia Manager, –, did not play');
  // Quinn answered one fixture of two, hence 50%. The pattern stops before the answering time,
  // which the test leaves open.
  expect(figures(quinn.id)).toMatch(
    /^answered 50%, played 0, 0 late drop-outs, 1 no-show, answers in /,
  );
});

it('shows a player his own figures and nobody else’s', async () => {
  const [pete, quinn] = club.players;
  await showAs(pete);
  // Pete answered both fixtures, and his "no" to the training is an answer like any other: two of
  // two is 100%.
  expect(figures(pete.id)).toMatch(/^answered 100%, played 1, 0 late drop-outs, 0 no-shows/);
  expect(screen.queryByTestId(`season-figures-${quinn.id}`)).toBeNull();
  expect(cell(quinn.id, match)).toBe('Quinn Quiet, Yes, did not play');
});

it('shows the matches or the trainings alone', async () => {
  await showAs(club.manager);
  await fireEvent.press(screen.getByTestId('season-filter-Trainings'));
  // A filter press fetches the season anew, so the test waits for the other column to go before it
  // checks the one that stays.
  await waitFor(() => expect(screen.queryByTestId(`season-column-${match}`)).toBeNull());
  expect(screen.getByTestId(`season-column-${training}`)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('season-filter-Matches'));
  await waitFor(() => expect(screen.queryByTestId(`season-column-${training}`)).toBeNull());
  expect(screen.getByTestId(`season-column-${match}`)).toBeTruthy();
});

it('writes the grid as CSV, one line a member, quoting what needs it', async () => {
  const store = await showAs(club.manager);
  const season = store.getState().season.season!;
  // A copy with a comma and quotes in the first name, leaving the store's season untouched.
  const renamed = {
    ...season,
    members: season.members.map((m, i) => (i === 0 ? { ...m, name: 'Mia "Boss", Manager' } : m)),
  };
  // Lines end in CRLF; trimming the end first keeps the last line break from adding an empty line.
  const lines = seasonCsv(renamed, 'UTC').trimEnd().split('\r\n');
  expect(lines).toHaveLength(1 + season.members.length);
  // The match, played a day after the training, comes first: the newest fixture leads.
  expect(lines[0]).toMatch(/^Player,.*Bow,.*Training,Answered %,/);
  // A field with a comma or quotes is wrapped in quotes, and each quote inside is doubled.
  expect(lines[1]).toMatch(/^"Mia ""Boss"", Manager",/);
  // Quinn is the third member, after the manager and Pete. One answer of two gives 50, a missing
  // median leaves its field empty, and the closing 1 is his no-show.
  expect(lines.find((l) => l.startsWith('Quinn'))).toBe(
    `Quinn Quiet,Yes (did not play),–,50,${season.members[2].figures!.median_answer_minutes ?? ''},0,0,1`,
  );
});
