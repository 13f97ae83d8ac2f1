/** "Import fixtures" on Team Edit, against the real service and a league calendar it fetches. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { Team } from '@/domain/records';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import { makeStore } from '@/store';
import { FETCH_TEAM_FOR_EDIT, LOGIN_USER_SUCCESS } from '@/store/actions';

import { TeamEditScreen } from '../TeamEditScreen';

// Jest hoists this call above the imports, so the screen already gets the test navigator when it
// loads. The factory uses jest.requireActual because it may not refer to imported variables.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/**
 * Two events, on 1 and 2 June 2099 (`i + 1` gives the day), far enough ahead to count as coming
 * fixtures. Their summaries name the team that showManagersEdit creates. iCalendar lines end in
 * CRLF, and the last empty entry gives the final line its ending.
 */
const CALENDAR = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//League//Fixtures//EN',
  ...['a', 'b'].flatMap((uid, i) => [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20270101T000000Z',
    `DTSTART:2099060${i + 1}T150000Z`,
    `SUMMARY:Bow Belles vs Side ${uid}`,
    'END:VEVENT',
  ]),
  'END:VCALENDAR',
  '',
].join('\r\n');

let server: TestServer;
let league: http.Server;
let leagueOrigin: string;
beforeAll(async () => {
  // Any other path answers with HTML and the default status 200, so '/page.html' is refused for
  // its content and not for a failed request.
  league = http.createServer((req, res) => {
    if (req.url === '/league.ics') res.writeHead(200, { 'content-type': 'text/calendar' });
    res.end(req.url === '/league.ics' ? CALENDAR : '<html>Fixtures</html>');
  });
  // Port 0 lets the system choose a free port, which is known once listening has begun; reading
  // the address earlier would fail.
  await new Promise<void>((resolve) => league.listen(0, '127.0.0.1', resolve));
  leagueOrigin = `http://127.0.0.1:${(league.address() as AddressInfo).port}`;
  server = await startTestServer({ fetchAllowLoopback: true });
});
afterAll(async () => {
  await server.close();
  // close() calls back once the connections have ended, so one kept alive could hold up the
  // teardown.
  league.closeAllConnections();
  await new Promise((resolve) => league.close(resolve));
});

/**
 * The manager and team are created through the service first and then put in the store, so the
 * screen's requests carry a real user and a team id the service knows.
 */
async function showManagersEdit() {
  pointAtService(server.api);
  const manager = await signUp(server, { name: 'Cara Creator' });
  const team = (await call(server, 'POST', '/teams', { name: 'Bow Belles' }, manager)).body as Team;
  const store = makeStore();
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: manager });
  store.dispatch({ type: FETCH_TEAM_FOR_EDIT, payload: team });
  await render(
    <Provider store={store}>
      <TeamEditScreen />
    </Provider>,
  );
  return { store, team };
}

const typeAddress = (text: string) =>
  fireEvent.changeText(screen.getByTestId('calendarAddress'), text);
/**
 * A function, so each use finds the button as currently rendered, with its present label.
 */
const button = () => screen.getByTestId('calendarImportButton');

it('imports from the address, says what it did, then syncs it again with "Sync now"', async () => {
  const { store, team } = await showManagersEdit();
  expect(screen.getByTestId('calendarAddressOnly')).toHaveTextContent(
    "On a phone, fixtures are imported from the calendar's address.",
  );
  await typeAddress(`${leagueOrigin}/league.ics`);
  expect(button()).toHaveTextContent('Import');
  await fireEvent.press(button());
  await waitFor(() =>
    expect(screen.getByTestId('calendarOutcome')).toHaveTextContent(
      '2 added, 0 moved, 0 cancelled',
    ),
  );
  // The label changes once the team in the store holds the typed address, which is why it is
  // waited for.
  await waitFor(() => expect(button()).toHaveTextContent('Sync now'));
  expect(store.getState().team.teams.find((t) => t.id === team.id)?.games).toHaveLength(2);

  // Emptied in place, since `sent` is a shared imported array; `sent[0]` is then the first request
  // of the second sync.
  sent.length = 0;
  await fireEvent.press(button());
  await waitFor(() =>
    expect(screen.getByTestId('calendarOutcome')).toHaveTextContent(
      '0 added, 0 moved, 0 cancelled',
    ),
  );
  expect(sent[0]).toMatchObject({ method: 'POST', body: {} });
});

// A null refusal means the screen itself rejects the address; otherwise it is the service's text
// to expect.
it.each([
  ['an address of another kind, without asking', 'ftp://league.example/f.ics', null],
  ['what the service could not read', '/page.html', 'That is not a calendar'],
])('shows %s', async (_case, address, refusal) => {
  await showManagersEdit();
  sent.length = 0;
  // The origin is added here because the port is not yet known when the table is built.
  await typeAddress(address.startsWith('/') ? leagueOrigin + address : address);
  await fireEvent.press(button());
  await idle();
  if (refusal === null) {
    expect(screen.getByTestId('calendarAddress-error')).toHaveTextContent(
      "A calendar's address starts with https:// or webcal://",
    );
    // Nothing sent shows that the press stopped at the address check, before any dispatch.
    expect(sent).toEqual([]);
  } else {
    await waitFor(() => expect(screen.getByTestId('calendarError')).toHaveTextContent(refusal));
    expect(screen.queryByTestId('calendarOutcome')).toBeNull();
  }
});
