/**
 * The requests the app makes most ask the database a fixed few times, whatever the club holds:
 * on Postgres each query is a round trip that costs more than its rows, so a read that grew a
 * query a team, a fixture or a member would show here before it showed in a benchmark.
 */
import type { KyselyPlugin } from 'kysely';

import type { User } from '../../domain/records';
import { createFixture, findFixture, findFixtureWithTeam } from '../src/db/fixtures';
import { findTeam } from '../src/db/teams';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const DAY = 86400000;

let server: TestServer;
let queries = 0;
// Every statement the service runs passes through here, compiled once or not.
const counting: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    queries += 1;
    return args.result;
  },
};

beforeAll(async () => {
  server = await startTestServer();
  server.ctx.db = server.ctx.db.withPlugin(counting);
});
afterAll(() => server.close());

async function queriesOf(method: string, path: string, user: User, body?: unknown) {
  queries = 0;
  const reply = await call(server, method, path, body, user);
  expect(reply.status).toBe(200);
  return queries;
}

async function teamWith(manager: User, players: User[], fixtures: number) {
  const team = (await call(server, 'POST', '/teams', { name: 'Counted' }, manager)).body;
  for (const player of players)
    await call(server, 'POST', '/teams/join', { pin: team.pin }, player);
  const ids: number[] = [];
  // Days ahead, past the window in which giving up a yes counts as a drop-out.
  for (let day = 3; day < 3 + fixtures; day += 1) {
    const date = new Date(Date.now() + day * DAY).toISOString();
    const fields = { opponent: `Rivals ${day}`, date, time: date, location: '', location_name: '' };
    ids.push(
      await createFixture(
        server.ctx.db,
        team.id,
        manager.id,
        { ...fields, details: '', kit: 'red' },
        date,
      ),
    );
  }
  return { teamId: team.id as number, pin: team.pin as string, ids };
}

/** What each of the app's commonest requests costs for `user`, asking about his team and `fixture`. */
const costs = async (user: User, teamId: number, fixture: number) => ({
  list: await queriesOf('GET', '/teams', user),
  team: await queriesOf('GET', `/teams/${teamId}`, user),
  fixture: await queriesOf('GET', `/fixtures/${fixture}`, user),
  answer: await queriesOf('PATCH', `/fixtures/${fixture}/set_status`, user, { status: 'yes' }),
  answerFromList: await queriesOf('PATCH', `/fixtures/${fixture}/set_status_index`, user, {
    status: 'maybe',
  }),
});

it('stay the same from a small club to a bigger one, the list and a team in one query each', async () => {
  const manager = await signUp(server);
  const player = await signUp(server);
  const {
    teamId,
    pin,
    ids: [first],
  } = await teamWith(manager, [player], 1);
  const small = await costs(player, teamId, first);
  // The session, then the list; the session, the membership, then the team with its members.
  expect([small.list, small.team]).toEqual([2, 3]);

  // Three teams more, each with more fixtures and members, and answers to them.
  const others = await Promise.all(Array.from({ length: 6 }, () => signUp(server)));
  for (let t = 0; t < 3; t += 1) {
    const { ids } = await teamWith(manager, [player, ...others], 4);
    for (const id of ids)
      for (const other of others.slice(0, 3))
        await call(server, 'PATCH', `/fixtures/${id}/set_status`, { status: 'yes' }, other);
  }
  for (const other of others) await call(server, 'POST', '/teams/join', { pin }, other);
  const bigger = await costs(player, teamId, first);
  expect(bigger).toEqual(small);
});

it('read a fixture with its team as the separate reads of each give them', async () => {
  const manager = await signUp(server);
  const {
    ids: [id],
  } = await teamWith(manager, [], 1);
  const { db } = server.ctx;
  const fixture = await findFixture(db, id);
  const teamId = fixture?.team_id ?? 0;
  // Numbers, texts and nulls side by side, as each engine hands them over.
  await db
    .updateTable('teams')
    .set({ players_needed: 9, season_start_month: 8, time_zone: 'Europe/London' })
    .where('id', '=', teamId)
    .execute();
  const team = await findTeam(db, teamId);
  expect(await findFixtureWithTeam(db, id, manager.id)).toEqual({ fixture, team, manager: true });
  const stranger = await signUp(server);
  expect((await findFixtureWithTeam(db, id, stranger.id))?.manager).toBeNull();
  expect(await findFixtureWithTeam(db, 999999, manager.id)).toBeUndefined();
});
