/** Team-sheet picking in the real store, and confirming, fetching and reporting against the service. */
import { signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import {
  ADD_RINGER,
  CONFIRM_TEAM,
  CONFIRM_TEAM_FAIL,
  CONFIRM_TEAM_SUCCESS,
  FETCH_TEAMSHEET,
  FETCH_TEAMSHEET_FAIL,
  TEAMSHEET_UNCONFIRMED,
  FETCH_TEAMSHEET_SUCCESS,
  POPULATE_TEAM_SHEET,
  REPORT,
  REPORT_FAIL,
  REPORT_SUCCESS,
  SWITCH_ARRAY,
  SWITCH_ARRAY_FINISH,
  reportFieldChanged,
} from '@/store/actions';
import type { PlayerEntry, RingerEntry, TeamSheetEntry } from '@/store/teamSheet';

import { createFixture, setFixtureStatus } from './fixtures';
import { run, pointAtService } from './operations.testing';
import type { Fixture, FixturePlayer, Team, User } from '@/domain/records';
import { joinTeam, teamCreate } from './teams';
import {
  addRinger,
  confirmTeam,
  errorReport,
  fetchTeamsheet,
  populateTeamSheet,
  report,
  switchArray,
} from './teamSheets';

// `teamSheets.ts` imports Navigator itself, so the module is swapped here instead of being passed
// in. Screen changes are then recorded among the events as entries with a `nav` key, such as `{
// nav: 'jumpTo', to: 'teamSheet' }`, which lets a test check their order against the dispatched
// actions.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/**
 * Builds a player without a note, so the entries made from him carry `note: undefined`.
 */
const person = (id: number, name: string): FixturePlayer => ({
  id,
  name,
  manager: false,
  email: `${name}@example.com`,
});

describe('picking', () => {
  it('lists the yes players, then the maybe players, leaving out no and no answer', () => {
    const fixture = {
      team: {
        id: 12,
        name: 'Rovers',
        crest: { url: '' },
        players: {
          yes: [person(1, 'A'), person(2, 'B')],
          maybe: [person(3, 'C')],
          no: [person(4, 'D')],
          no_response: [person(5, 'E')],
        },
      },
    };
    // `toEqual` ignores the undefined `note` of each entry; `toStrictEqual` would fail here.
    expect(populateTeamSheet(fixture)).toEqual({
      type: POPULATE_TEAM_SHEET,
      payload: [
        { name: 'A', id: 1, status: 'yes' },
        { name: 'B', id: 2, status: 'yes' },
        { name: 'C', id: 3, status: 'maybe' },
      ],
    });
  });

  // These objects are shared by the rows below on purpose: `switchArray` takes entries out by
  // identity, so the entry moved must be the very object in the lists.
  const a: PlayerEntry = { name: 'A', id: 7, status: 'yes' };
  const b: PlayerEntry = { name: 'B', id: 9, status: 'maybe' };
  const c: PlayerEntry = { name: 'C', id: 11, status: 'yes' };
  // A ringer whose random id is a player's id: only identity tells them apart.
  const twin: RingerEntry = { name: 'Guest', id: 7, isRinger: true };

  // Columns: title, entry moved, picked and unpicked before, target, picked and unpicked after. In
  // the last row the target is 'picked', yet the ringer still goes, because `switchArray` looks at
  // `isRinger` before the target. Comparing ids there would drop player 7 as well and leave `[]`
  // instead of `[a]`.
  it.each<
    [
      string,
      TeamSheetEntry,
      TeamSheetEntry[],
      TeamSheetEntry[],
      'picked' | 'unpicked',
      TeamSheetEntry[],
      TeamSheetEntry[],
    ]
  >([
    ['picks a player to the end', b, [a], [b, c], 'picked', [a, b], [c]],
    [
      'returns a player to the end of the available list',
      a,
      [a],
      [b, c],
      'unpicked',
      [],
      [b, c, a],
    ],
    ['drops a ringer taken off the sheet', twin, [a, twin], [b], 'unpicked', [a], [b]],
    [
      'moves the player, not the ringer sharing his id',
      a,
      [twin, a],
      [b],
      'unpicked',
      [twin],
      [b, a],
    ],
    ['moves the ringer, not the player sharing his id', twin, [a, twin], [], 'picked', [a], []],
  ])('%s', async (_case, entry, picked, unpicked, target, newPicked, newUnpicked) => {
    // The lists come from the row, not from the store, so the sheet the store starts with has no
    // influence on the result.
    const { events } = await run(switchArray(entry, { picked, unpicked, target }));
    expect(events).toEqual([
      { type: SWITCH_ARRAY },
      { type: SWITCH_ARRAY_FINISH, payload: { newPicked, newUnpicked } },
    ]);
    // `toEqual` would accept an equal copy, so the picked entries are also compared by reference.
    // The check above has already settled the length, so an empty list passing `every` hides
    // nothing.
    const finish = events[1] as { payload: { newPicked: TeamSheetEntry[] } };
    expect(finish.payload.newPicked.every((e, i) => e === newPicked[i])).toBe(true);
  });

  it('picks a player and back again in the real store, ending last among the available', async () => {
    const players = { yes: [person(7, 'A'), person(9, 'B')], maybe: [], no: [], no_response: [] };
    const { store } = await run(
      populateTeamSheet({ team: { id: 12, name: '', crest: { url: '' }, players } }),
    );
    // The entry is read back from the store because a fresh object with id 7 would not be found by
    // identity and would stay in the available list.
    const [first] = store.getState().teamSheet.unpicked;
    // The state is read again for each move, since `switchArray` works only from the lists it is
    // given. Available goes from [7, 9] to [9] to [9, 7]; with the first state reused, the second
    // move would give [7, 9, 7].
    store.dispatch(switchArray(first, { ...store.getState().teamSheet, target: 'picked' }));
    store.dispatch(switchArray(first, { ...store.getState().teamSheet, target: 'unpicked' }));
    expect(store.getState().teamSheet).toMatchObject({
      picked: [],
      unpicked: [{ id: 9 }, { id: 7 }],
      loading: false,
    });
  });

  // The id is `Math.floor(random * 10000)`: 0.99999999 gives 9999.9999, cut to 9999. `Math.random`
  // never returns 1, so 10000 cannot come up.
  it.each([
    [0, 0],
    [0.5, 5000],
    [0.99999999, 9999],
  ])('adds a ringer last with an id drawn from 0..9999 (random %d gives %d)', (random, id) => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(addRinger('Guest Star', [b])).toEqual({
      type: ADD_RINGER,
      payload: [b, { name: 'Guest Star', isRinger: true, id }],
    });
    spy.mockRestore();
  });
});

// These tests share one fixture and depend on their order: the sheet must still be unconfirmed for
// the first, and the third confirms it for good.
describe('against the service', () => {
  let server: TestServer;
  let manager: User;
  let players: User[];
  let fixture: Fixture;

  // Each step needs the one before: the operations need the service's address, joining needs the
  // created team's PIN, and the answers need the fixture's id.
  beforeAll(async () => {
    server = await startTestServer();
    pointAtService(server.api);
    manager = await signUp(server, { name: 'Mia Manager' });
    players = [
      await signUp(server, { name: 'Ann' }),
      await signUp(server, { name: 'Bob' }),
      await signUp(server, { name: 'Cat' }),
    ];
    const created = await run(
      teamCreate({
        user: manager,
        name: 'Rovers',
        sport: 'Football',
        homeName: '',
        homeGround: '',
        trainingName: '',
        trainingGround: '',
        picture: '',
        homeKit: 'red',
        awayKit: 'white',
      }),
    );
    // Event 0 is the start action and event 1 the success, whose payload holds the PIN the service
    // gave the team.
    const team = (created.events[1] as { payload: Team }).payload;
    for (const p of players) await run(joinTeam(p, team.pin));
    const made = await run(
      createFixture({
        user: manager,
        team,
        opponent: 'United',
        date: '2031-05-17T14:30:00.000Z',
        time: '2031-05-17T14:30:00.000Z',
        locationName: '',
        location: '',
        details: '',
        kit: '',
      }),
    );
    fixture = (made.events[1] as { payload: Fixture }).payload;
    await run(setFixtureStatus(players[0], fixture.id, 'yes'));
    await run(setFixtureStatus(players[1], fixture.id, 'yes'));
    await run(setFixtureStatus(players[2], fixture.id, 'maybe'));
  });

  afterAll(() => server.close());

  // `stillThere` recognises the refusal's text, so the fixture is not treated as gone.
  // `onReplyFailure` then dispatches the failure and, because the status is 404,
  // TEAMSHEET_UNCONFIRMED. No screen change follows.
  it('reports a sheet not yet confirmed', async () => {
    const { events } = await run(fetchTeamsheet(players[0], fixture.id));
    expect(events).toEqual([
      { type: FETCH_TEAMSHEET },
      { type: FETCH_TEAMSHEET_FAIL, payload: 'The team sheet has not been confirmed yet' },
      { type: TEAMSHEET_UNCONFIRMED, payload: fixture.id },
    ]);
  });

  // Any refusal other than a 409 is read from `errors[0]`, whereas fetching a sheet reads `error`.
  // The sheet stays unconfirmed, as the next test needs.
  it('refuses a player confirming by the first of errors', async () => {
    const { events } = await run(
      confirmTeam({ user: players[0], fixtureId: fixture.id, picked: [], unpicked: [] }),
    );
    expect(events).toEqual([
      { type: CONFIRM_TEAM },
      { type: CONFIRM_TEAM_FAIL, payload: 'Only a manager can confirm the team sheet' },
    ]);
  });

  it('confirms players by id and ringers by name, then anyone fetches the sheet', async () => {
    const [ann, bob, cat] = players;
    // The ringer is given Ann's id to prove that players and ringers are split by `isRinger`. The
    // picked list Ann, Guest Star, Cat must become two ids and one name, with Ann's id sent once.
    const ringer: RingerEntry = { name: 'Guest Star', isRinger: true, id: ann.id };
    const picked: TeamSheetEntry[] = [
      { name: 'Ann', id: ann.id, status: 'yes' },
      ringer,
      { name: 'Cat', id: cat.id, status: 'maybe' },
    ];
    const unpicked: TeamSheetEntry[] = [{ name: 'Bob', id: bob.id, status: 'yes' }];

    const confirmed = await run(
      confirmTeam({ user: manager, fixtureId: fixture.id, picked, unpicked }),
    );
    // The whole list of requests is compared, so a successful confirmation must not fetch the
    // sheet again; only a 409 does that.
    expect(confirmed.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        `/api/v1/fixtures/${fixture.id}/team_sheet`,
        { picked: [ann.id, cat.id], unpicked: [bob.id], ringers: ['Guest Star'] },
      ],
    ]);
    // One matcher serves both the confirming and the fetching reply. `arrayContaining` leaves the
    // order of the players open and allows others beside them.
    const sheet = expect.objectContaining({
      team: expect.objectContaining({
        picked: expect.arrayContaining([
          expect.objectContaining({ id: ann.id }),
          expect.objectContaining({ id: cat.id }),
        ]),
      }),
    });
    expect(confirmed.events).toEqual([
      { type: CONFIRM_TEAM },
      { type: CONFIRM_TEAM_SUCCESS, payload: sheet },
    ]);

    // Bob is neither a manager nor picked, yet he may read the confirmed sheet.
    const fetched = await run(fetchTeamsheet(bob, fixture.id));
    expect(fetched.requests[0]).toMatchObject({
      method: 'GET',
      path: `/api/v1/fixtures/${fixture.id}/team_sheet`,
    });
    // The record is dispatched before the jump, so the screen opens with its sheet already in the
    // store.
    expect(fetched.events).toEqual([
      { type: FETCH_TEAMSHEET },
      { type: FETCH_TEAMSHEET_SUCCESS, payload: sheet },
      { nav: 'jumpTo', to: 'teamSheet' },
    ]);
  });

  it.each([
    ['a player', 'offensive_language'],
    ['a bug', undefined],
  ])('reports %s under /api/v1/ and empties the form', async (_case, category) => {
    // The row's category chooses the operation: with one it is a player report, with undefined a
    // bug report.
    const [operation, path, body] = category
      ? [
          report(manager, { category, reported: players[1].id }),
          '/api/v1/users/report',
          { category, reported: players[1].id },
        ]
      : [
          errorReport(manager, { body: 'The crest is upside down' }),
          '/api/v1/users/error_report',
          { body: 'The crest is upside down' },
        ];
    // The form is filled with 'typed' beforehand; without that, the empty body checked at the end
    // would prove nothing about clearing it.
    const { events, requests, store } = await run(operation, [reportFieldChanged('body', 'typed')]);
    // `sendReport` is given paths without a leading slash, so this also pins that they are still
    // joined correctly under `/api/v1/`.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, body]]);
    expect(events).toEqual([{ type: REPORT }, { type: REPORT_SUCCESS }]);
    expect(store.getState().report).toMatchObject({ body: '', loading: false });
  });

  // `errorReport` sends the three spaces untrimmed and leaves judging them to the service. Only
  // success empties the form, so the user can correct the text and send it again.
  it('keeps the typed report when it is refused, showing the first error', async () => {
    const { events, store } = await run(errorReport(manager, { body: '   ' }), [
      reportFieldChanged('body', '   '),
    ]);
    expect(events).toEqual([
      { type: REPORT },
      { type: REPORT_FAIL, payload: "Body can't be blank" },
    ]);
    expect(store.getState().report).toMatchObject({ body: '   ', error: "Body can't be blank" });
  });
});
