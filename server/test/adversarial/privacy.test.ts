/**
 * Who sees whose season figures: a team's managers see everyone's, a player only his own,
 * though every member sees every answer.
 */
import type { Season } from '../../../domain/records';
import { startTestServer, type TestServer } from '../helpers.testing';
import { buildWorld, headersOf, type Role } from './world.testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it.each<[Role, Role[]]>([
  ['creator', ['creator', 'manager', 'member']],
  ['manager', ['creator', 'manager', 'member']],
  ['member', ['member']],
])('shows %s the figures of %j', async (role, visible) => {
  // One server serves the three cases, so each builds its own team and people, and no row of
  // another case can enter its season.
  const world = await buildWorld(server);
  const reply = await fetch(`${server.api}/teams/${world.teamId}/season`, {
    headers: headersOf(world, role),
  });
  const season = (await reply.json()) as Season;
  const byId = new Map(season.members.map((m) => [m.id, m]));
  // The loose comparison treats null figures, absent figures and an absent member alike. The
  // length check below therefore proves that hidden players are still listed. The result follows
  // this fixed order, whatever order the reply has.
  const seen = (['creator', 'manager', 'member'] as const).filter(
    (who) => byId.get(world.people[who].id)?.figures != null,
  );
  expect({ status: reply.status, seen }).toEqual({ status: 200, seen: visible });
  expect(season.members).toHaveLength(3);
});
