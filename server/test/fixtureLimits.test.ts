/**
 * The bounds on a team's fixtures: how many may lie ahead, and how fast one manager may add
 * them. On Postgres the racing additions go through two services on one database.
 */
import type { User } from '../../domain/records';
import { createFixture } from '../src/db/fixtures';
import { call, signUp, startTestServer, testEngine, type TestServer } from './helpers.testing';

const DAY = 86400000;
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();
const TEAM_FULL = 'A team can have at most 500 upcoming fixtures: delete some before adding more';

async function team(server: TestServer, manager: User, name: string) {
  return (await call(server, 'POST', '/teams', { name }, manager)).body as { id: number };
}

const add = (
  server: TestServer,
  manager: User,
  teamId: number,
  date: string,
  opponent = 'Rivals',
) => call(server, 'POST', '/fixtures', { id: teamId, opponent, date, time: date }, manager);

/** `count` fixtures of the team, put in the database straight away, one a day from `firstDay`. */
async function seed(
  server: TestServer,
  manager: User,
  teamId: number,
  count: number,
  firstDay: number,
) {
  const now = new Date().toISOString();
  for (let i = 0; i < count; i += 1) {
    const date = inDays(firstDay + i);
    await createFixture(
      server.ctx.db,
      teamId,
      manager.id,
      {
        opponent: `Seeded ${i}`,
        date,
        time: date,
        location: '',
        location_name: '',
        details: '',
        kit: 'red',
      },
      now,
    );
  }
}

describe('a team’s upcoming fixtures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('stop at 500; past ones, other teams and a freed place still take fixtures', async () => {
    const manager = await signUp(server);
    const full = await team(server, manager, 'Full');
    const other = await team(server, manager, 'Other');
    await seed(server, manager, full.id, 499, 1);
    await seed(server, manager, full.id, 3, -10);
    const last = await add(server, manager, full.id, inDays(600));
    expect(last.status).toBe(201);
    const refused = await add(server, manager, full.id, inDays(2));
    expect({ status: refused.status, body: refused.body }).toEqual({
      status: 422,
      body: { error: TEAM_FULL, errors: [TEAM_FULL] },
    });
    // A past fixture moved ahead is a new upcoming one; a past one added stays in the past.
    const past = await add(server, manager, full.id, inDays(-1));
    expect(past.status).toBe(201);
    const moved = await call(
      server,
      'PATCH',
      `/fixtures/${past.body.id}`,
      { date: inDays(3) },
      manager,
    );
    expect([moved.status, moved.body.error]).toEqual([422, TEAM_FULL]);
    expect((await add(server, manager, other.id, inDays(2))).status).toBe(201);
    // An upcoming fixture's own edit is no addition.
    const edited = await call(
      server,
      'PATCH',
      `/fixtures/${last.body.id}`,
      { date: inDays(601) },
      manager,
    );
    expect(edited.status).toBe(200);
    await call(server, 'DELETE', `/fixtures/${last.body.id}`, undefined, manager);
    expect((await add(server, manager, full.id, inDays(2))).status).toBe(201);
  });

  it('stop at 500 however many additions race for the last places', async () => {
    // Two services on one database on Postgres, whose transactions do not wait for each other
    // unless made to; SQLite runs one transaction at a time in its one process.
    const second =
      testEngine === 'postgres'
        ? await startTestServer({ databaseUrl: server.ctx.config.databaseUrl })
        : server;
    try {
      const manager = await signUp(server);
      const crowded = await team(server, manager, 'Crowded');
      await seed(server, manager, crowded.id, 495, 1);
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          add(i % 2 ? second : server, manager, crowded.id, inDays(700 + i), `Racer ${i}`),
        ),
      );
      const statuses = replies.map((r) => r.status);
      expect(statuses.filter((s) => s === 201)).toHaveLength(5);
      expect(statuses.filter((s) => s === 422)).toHaveLength(15);
      const { n } = await server.ctx.db
        .selectFrom('fixtures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('team_id', '=', crowded.id)
        .executeTakeFirstOrThrow();
      expect(Number(n)).toBe(500);
    } finally {
      if (second !== server) await second.close();
    }
  });
});

describe('a manager’s fixture additions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { fixturesCreatedPerHourPerUser: 3 } });
  });
  afterAll(() => server.close());

  it('are limited per hour across his teams, with a text that says what to do', async () => {
    const [manager, another] = [await signUp(server), await signUp(server)];
    const [first, second] = [
      await team(server, manager, 'First'),
      await team(server, manager, 'Second'),
    ];
    const made = [];
    for (const teamId of [first.id, second.id, first.id, second.id])
      made.push(await add(server, manager, teamId, inDays(5)));
    expect(made.map((r) => r.status)).toEqual([201, 201, 201, 429]);
    const text = 'You can add at most 3 fixtures an hour: please try again later';
    expect(made[3].body).toEqual({ error: text, errors: [text] });
    // Edits are not additions, and another manager counts his own.
    const edit = { opponent: 'Renamed' };
    const edited = await call(server, 'PATCH', `/fixtures/${made[0].body.id}`, edit, manager);
    expect(edited.status).toBe(200);
    const theirs = await team(server, another, 'Theirs');
    expect((await add(server, another, theirs.id, inDays(5))).status).toBe(201);
  });
});
