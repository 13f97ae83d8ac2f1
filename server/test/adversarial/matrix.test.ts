/**
 * The authorization matrix: every route of the app × every kind of caller. Each refusal must
 * have the refusal's status and leave the database exactly as it was; each allowed caller must
 * get past the access checks.
 */
import type { RouteEntry } from '../../src/context/appContext';
import { startTestServer, type TestServer } from '../helpers.testing';
import { type Access, fillPath, ROUTE_ACCESS } from './access.testing';
import { buildWorld, headersOf, type Role, ROLES, snapshot } from './world.testing';

/** The status each refused caller gets, by the route's access. */
const REFUSALS: Record<Access, Partial<Record<Role, number>>> = {
  public: {},
  'signed-in': { anonymous: 401, badToken: 401, deactivated: 401 },
  member: { anonymous: 401, badToken: 401, deactivated: 401, stranger: 404 },
  manager: { anonymous: 401, badToken: 401, deactivated: 401, stranger: 404, member: 403 },
  creator: {
    anonymous: 401,
    badToken: 401,
    deactivated: 401,
    stranger: 404,
    member: 403,
    manager: 403,
  },
  self: {
    anonymous: 401,
    badToken: 401,
    deactivated: 401,
    stranger: 403,
    manager: 403,
    creator: 403,
  },
};

const keyOf = (route: RouteEntry) => `${route.method} ${route.url}`;

it('has an expected access for every route of the app', async () => {
  const server = await startTestServer();
  const routes = server.app.routeTable;
  await server.close();
  const missing = routes.map(keyOf).filter((key) => !(key in ROUTE_ACCESS));
  expect({ routesWithoutAnEntryInAccessTs: missing }).toEqual({
    routesWithoutAnEntryInAccessTs: [],
  });
  const mismatched = routes
    .filter((route) => route.signedIn !== (ROUTE_ACCESS[keyOf(route)].access !== 'public'))
    .map(keyOf);
  expect({ sessionCheckDiffersFromTable: mismatched }).toEqual({
    sessionCheckDiffersFromTable: [],
  });
});

describe.each(Object.keys(ROUTE_ACCESS))('%s', (key) => {
  const entry = ROUTE_ACCESS[key];
  const [method, url] = key.split(' ');
  // A service of its own per route keeps each snapshot small.
  let server: TestServer;
  let routes: RouteEntry[];
  beforeAll(async () => {
    server = await startTestServer();
    routes = server.app.routeTable;
  });
  afterAll(() => server.close());

  it.each(ROLES.map((role) => [role]))('as %s', async (role) => {
    if (!routes.some((route) => keyOf(route) === key)) return; // not registered here (no web build)
    const world = await buildWorld(server);
    const body = entry.body?.(world);
    const before = await snapshot(server);
    const reply = await fetch(server.url + fillPath(url, entry.params?.(world) ?? {}), {
      method,
      headers: {
        ...headersOf(world, role),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    const refusal = REFUSALS[entry.access][role];
    if (refusal !== undefined) {
      expect({ status: reply.status, text }).toMatchObject({ status: refusal });
      expect(await snapshot(server)).toEqual(before);
    } else if (entry.access === 'public') {
      expect(reply.status).toBeLessThan(500);
    } else {
      // Past the access checks: a success, or a refusal of the request itself (a rule of the team).
      expect({ status: reply.status, text }).not.toMatchObject({ status: 401 });
      expect({ status: reply.status, text }).not.toMatchObject({ status: 403 });
      expect(reply.status).toBeLessThan(500);
      expect(text).not.toBe(JSON.stringify({ error: 'Not found', errors: ['Not found'] }));
    }
  });
});
