/**
 * The refusals the app reads word for word, each provoked on the real service: the shared
 * constant must be exactly what the service answers, first in its list where it sends one.
 */
import * as refusals from '../../domain/refusals';
import { call, signUp, startTestServer, type Reply, type TestServer } from './helpers.testing';

/**
 * One service answers all the cases, so each case makes the users and teams it needs and none
 * relies on what another left behind.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The default address is worked out at each call from the process id and the time, so it is new to
 * the database. Everything else is valid, which leaves the terms or the address as the only ground
 * for a refusal.
 */
const newUser = (terms: boolean, email = `refused.${process.pid}.${Date.now()}@example.com`) =>
  call(server, 'POST', '/users', { name: 'Rae', email, password: 'secret123', terms });

async function teamOf(manager: { email: string; token: string }) {
  return (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body as {
    id: number;
    pin: string;
  };
}

/** The constant's name (for the title), the constant, and a request refused with it. */
const cases: [string, string, () => Promise<Reply>][] = [
  [
    'NO_ACCOUNT',
    refusals.NO_ACCOUNT,
    () =>
      call(server, 'POST', '/users/sign_in', {
        email: 'nobody@example.com',
        password: 'secret123',
      }),
  ],
  [
    'INVALID_PASSWORD',
    refusals.INVALID_PASSWORD,
    async () =>
      call(server, 'POST', '/users/sign_in', {
        email: (await signUp(server)).email,
        password: 'wrong-one',
      }),
  ],
  [
    'DEACTIVATED',
    refusals.DEACTIVATED,
    async () => {
      // The password is set here so that the later sign-in uses the right one; a wrong one could
      // be refused as INVALID_PASSWORD instead.
      const user = await signUp(server, { password: 'secret123' });
      await call(server, 'POST', '/users/deactivate', undefined, user);
      return call(server, 'POST', '/users/sign_in', { email: user.email, password: 'secret123' });
    },
  ],
  ['EMAIL_TAKEN', refusals.EMAIL_TAKEN, async () => newUser(true, (await signUp(server)).email)],
  ['TERMS_REQUIRED', refusals.TERMS_REQUIRED, () => newUser(false)],
  [
    'EMAIL_NOT_PLAIN',
    refusals.EMAIL_NOT_PLAIN,
    () => newUser(true, '\u0430\u043d\u043d\u0430@example.com'),
  ],
  [
    // What the app looks for after a Facebook sign-up whose account gave no e-mail address.
    'EMAIL_BLANK',
    refusals.EMAIL_BLANK,
    async () => {
      // The token comes from the service's own development route, for an account given a name and
      // nothing else.
      const { token } = (
        await call(server, 'POST', `${server.url}/dev/facebook/token`, { name: 'No Mail' })
      ).body;
      // The terms are accepted so that TERMS_REQUIRED cannot be the refusal.
      return call(server, 'POST', '/users/facebook_sign_up', { token, terms: true });
    },
  ],
  [
    'GROUND_POSTCODE',
    refusals.GROUND_POSTCODE,
    async () =>
      call(
        server,
        'POST',
        '/teams',
        { name: 'Rovers', home_ground: 'nowhere' },
        await signUp(server),
      ),
  ],
  [
    'NO_TEAM_WITH_PIN',
    refusals.NO_TEAM_WITH_PIN,
    async () => call(server, 'POST', '/teams/join', { pin: 'NOPE99' }, await signUp(server)),
  ],
  [
    'ALREADY_MEMBER',
    refusals.ALREADY_MEMBER,
    async () => {
      // Making a team already makes its manager a member, so joining with the team's own PIN is
      // enough.
      const manager = await signUp(server);
      const { pin } = await teamOf(manager);
      return call(server, 'POST', '/teams/join', { pin }, manager);
    },
  ],
  [
    'LAST_MANAGER_LEAVING',
    refusals.LAST_MANAGER_LEAVING,
    async () => {
      // The second member matters: a manager who is the last member of a team may leave it.
      const [manager, player] = await Promise.all([signUp(server), signUp(server)]);
      const { id, pin } = await teamOf(manager);
      await call(server, 'POST', '/teams/join', { pin }, player);
      return call(server, 'PATCH', `/teams/${id}/leave`, undefined, manager);
    },
  ],
  [
    'SHEET_UNCONFIRMED',
    refusals.SHEET_UNCONFIRMED,
    async () => {
      const manager = await signUp(server);
      const { id } = await teamOf(manager);
      const when = '2031-05-17T14:30:00.000Z';
      // The id in this body is the team's; the fixture's own id comes back in the reply.
      const fixture = { id, opponent: 'City', date: when, time: when, location_name: 'Park' };
      const made = await call(server, 'POST', '/fixtures', fixture, manager);
      // Asked for straight after the fixture is made, while no sheet has been confirmed.
      return call(server, 'GET', `/fixtures/${made.body.id}/team_sheet`, undefined, manager);
    },
  ],
];

describe('the shared refusal texts', () => {
  it('has a case for every constant', () => {
    // Both sides are sorted, so only the texts count, not their order. A constant added without a
    // case fails here, and so does a case listed twice.
    expect(cases.map(([, text]) => text).sort()).toEqual(Object.values(refusals).sort());
  });

  it.each(cases)('%s is what the service answers', async (_name, text, provoke) => {
    const reply = await provoke();
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    // The service sends either one text or a list of them; for a list only the first is compared.
    const first: unknown = Array.isArray(reply.body.error) ? reply.body.error[0] : reply.body.error;
    expect(first).toBe(text);
  });
});
