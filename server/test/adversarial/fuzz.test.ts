/**
 * Fuzzes every route's path parameters and body: whatever arrives, the reply is never a 5xx,
 * and a 4xx changes nothing in the database (besides the attempt counters a refusal may keep).
 * FUZZ_RUNS sets the cases per route (default 200).
 */
import * as fc from 'fast-check';

import type { RouteEntry } from '../../src/context/appContext';
import { startTestServer, type TestServer } from '../helpers.testing';
import { ROUTE_ACCESS } from './access.testing';
import { buildWorld, headersOf, type Role, snapshot, type World } from './world.testing';

const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
/** Refused attempts are counted here by design. */
const COUNTERS = ['attempt_slots', 'rate_events'];

// Allows 150 ms a case with a floor of 30 seconds: the default 200 runs give exactly 30 seconds,
// 1000 runs give 150.
jest.setTimeout(Math.max(30_000, RUNS * 150));

/** Percent-encodes every byte, so any text (a lone surrogate too) becomes one path segment. */
const segment = (text: string) =>
  [...Buffer.from(text, 'utf8')].map((b) => '%' + b.toString(16).padStart(2, '0')).join('');

const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\ud800',
    'a'.repeat(300),
    "' OR 1=1 --",
    '../../etc/passwd',
    '__proto__',
    'constructor',
    '<script>alert(1)</script>',
    '2026-13-45T25:61:00Z',
    'Kate@x.com',
    'ExponentPushToken[x]',
    'data:image/png;base64,iVBORw0KGgo=',
  ),
);
/**
 * Doubles include NaN and the infinities, which JSON.stringify turns into null before they are
 * sent.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer({ min: -2, max: 5000 }), oddText), { maxLength: 5 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** Values the world makes meaningful: its ids, its PIN, its addresses, the answers. */
function worldValues(world: World): fc.Arbitrary<unknown> {
  const p = world.people;
  // Mixing in values that exist lets some cases get past validation and lookups, where random data
  // alone would mostly be turned away early.
  return fc.constantFrom<unknown>(
    world.teamId,
    world.fixtureId,
    world.sheetFixtureId,
    p.member.id,
    p.manager.id,
    p.creator.id,
    world.pin,
    p.member.email,
    'yes',
    'maybe',
    'no',
    'secret123',
    true,
    new Date(Date.now() + 86400000).toISOString(),
    [p.member.id],
    ['Guest'],
    [],
  );
}

/** The keys a route's body schema names (TypeBox objects and intersections of them). */
function bodyKeys(schema: unknown): string[] {
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as { properties?: object; allOf?: unknown[] };
  // Goes down through allOf, so an intersection of one object with name and another with email
  // gives both keys. A missing schema gives an empty list.
  return [...Object.keys(s.properties ?? {}), ...(s.allOf ?? []).flatMap(bodyKeys)];
}

/**
 * A raw body is sent unserialized but still labelled as JSON, so the parser meets malformed text
 * too.
 */
type Body = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'raw'; text: string };

function bodies(route: RouteEntry, world: World): fc.Arbitrary<Body> {
  // fetch throws on a GET that carries a body, so such routes are fuzzed through path and query
  // alone.
  if (route.method === 'GET') return fc.constant({ kind: 'none' });
  const keys = bodyKeys(route.schema?.body);
  const value = fc.oneof(worldValues(world), anyValue);
  // With no required keys, each named key may be absent, which covers partial and empty bodies. A
  // route without named keys gets up to three arbitrary ones instead.
  const shaped =
    keys.length === 0
      ? fc.dictionary(oddText, value, { maxKeys: 3 })
      : fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] });
  // The weights add up to 9, so about two thirds of the bodies have the route's own keys.
  return fc.oneof(
    { weight: 6, arbitrary: shaped.map((v): Body => ({ kind: 'json', value: v })) },
    { weight: 1, arbitrary: anyValue.map((v): Body => ({ kind: 'json', value: v })) },
    { weight: 1, arbitrary: oddText.map((text): Body => ({ kind: 'raw', text })) },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'none' }) },
  );
}

function paths(route: RouteEntry, world: World): fc.Arbitrary<string> {
  // Ids of all kinds are offered to every parameter, so a team route may also receive a fixture's
  // or a user's id.
  const ids = [world.teamId, world.fixtureId, world.sheetFixtureId, world.people.member.id];
  const param = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...ids.map(String)) },
    { weight: 1, arbitrary: fc.nat().map(String) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('0', '-1', '1e3', '99999999999999999999', 'v1', 'a.png'),
    },
    { weight: 2, arbitrary: oddText },
  );
  // Only the number of placeholders matters here: a url with :version and :file yields two
  // generated values. The pattern must match the one used for the replacement below, which
  // consumes the values in order.
  const names = [...route.url.matchAll(/:([A-Za-z_]+)|\*/g)].map((m) => m[1] ?? '*');
  const query = fc.option(
    fc.tuple(oddText, oddText).map(([k, v]) => `?${segment(k)}=${segment(v)}`),
    { nil: '' },
  );
  return fc.tuple(fc.tuple(...names.map(() => param)), query).map(([values, q]) => {
    let i = 0;
    // The wildcard's value is encoded whole, slashes included, unlike in fillPath, which keeps
    // them as separators.
    return route.url.replace(/:([A-Za-z_]+)|\*/g, () => segment(values[i++])) + q;
  });
}

// Each route gets its own server and world, so what one route's cases write cannot affect
// another's.
describe.each(Object.keys(ROUTE_ACCESS))('%s', (key) => {
  let server: TestServer;
  let world: World;
  let route: RouteEntry | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    world = await buildWorld(server);
    route = server.app.routeTable.find((r) => `${r.method} ${r.url}` === key);
  });
  afterAll(() => server.close());

  it('never fails with a 5xx and changes nothing when it refuses', async () => {
    if (!route) return; // not registered here (no web build)
    const found = route;
    // Tables left out of both snapshots; otherwise a counted refusal would look like a forbidden
    // change.
    const except = [...COUNTERS, ...(ROUTE_ACCESS[key].countsRefusals ?? [])];
    const roles: Role[] =
      ROUTE_ACCESS[key].access === 'public'
        ? ['anonymous', 'member']
        : ['creator', 'manager', 'member', 'stranger', 'anonymous'];
    await fc.assert(
      fc.asyncProperty(
        paths(found, world),
        bodies(found, world),
        fc.oneof(
          { weight: 4, arbitrary: fc.constantFrom(...roles) },
          // Made-up credentials: any printable texts as the two headers.
          {
            weight: 1,
            arbitrary: fc.tuple(
              fc.string({ unit: 'grapheme-ascii', maxLength: 300 }),
              fc.string({ unit: 'grapheme-ascii', maxLength: 300 }),
            ),
          },
        ),
        async (path, body, caller) => {
          const credentials =
            typeof caller === 'string'
              ? headersOf(world, caller)
              : { 'x-user-email': caller[0], 'x-user-token': caller[1] };
          // Taken anew for each case, because cases share one world and an accepted request may
          // have changed it since the last.
          const before = await snapshot(server, except);
          const reply = await fetch(server.url + path, {
            method: found.method,
            headers: {
              ...credentials,
              ...(body.kind === 'none' ? {} : { 'content-type': 'application/json' }),
            },
            body:
              body.kind === 'none'
                ? undefined
                : body.kind === 'raw'
                  ? body.text
                  : JSON.stringify(body.value),
          });
          const text = await reply.text();
          // Throwing makes the property fail, so fast-check shrinks the path, body and caller to a
          // smaller failing case; the reply's text goes into the message.
          if (reply.status >= 500) throw new Error(`${reply.status}: ${text}`);
          // Replies below 400 are free to write, so only refusals are compared with the state
          // before the request.
          if (reply.status >= 400) expect(await snapshot(server, except)).toEqual(before);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
