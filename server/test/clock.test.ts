/*
 * Runs a service on a clock moved by hand and checks that a PIN's life, a fixture's place in the
 * list and a sign-up limit all follow it. The tests share that clock and only ever move it
 * forward, so each one reckons from clock.at and not from a fixed date.
 */
import path from 'node:path';

import { readOutbox } from '../src/mail';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** A clock the tests move by hand, far from the wall clock so a slip to it shows. */
const clock = {
  at: Date.parse('2031-06-10T09:00:00.000Z'),
  now() {
    return new Date(this.at);
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { clock });
});
afterAll(async () => {
  await server.close();
});

async function latestPin(email: string): Promise<string> {
  const mails = await readOutbox(path.join(server.dataDir, 'outbox', 'mail'));
  // Takes the last mail in the outbox to this address, as each test signs up a user of its own.
  return String(mails.filter((m) => m.to === email).at(-1)?.data?.pin);
}

describe("dated decisions follow the service's clock", () => {
  it.each([
    [14, 200],
    [16, 422],
  ])('a PIN checked %i minutes after it was mailed answers %i', async (minutes, status) => {
    const user = await signUp(server);
    await call(server, 'POST', '/users/reset_password', { email: user.email });
    // Moved between mailing and checking, so the PIN's age is exactly the row's minutes: 14 still
    // passes, 16 is refused.
    clock.at += minutes * MINUTE;
    const reply = await call(server, 'POST', '/users/check_code', {
      email: user.email,
      code: await latestPin(user.email),
    });
    expect(reply.status).toBe(status);
  });

  it("lists a fixture as coming until the service's day has passed it", async () => {
    const manager = await signUp(server);
    const team = await call(server, 'POST', '/teams', { name: 'Clocks' }, manager);
    const date = new Date(clock.at + DAY).toISOString();
    await call(server, 'POST', '/fixtures', { id: team.body.id, opponent: 'Dials', date }, manager);
    const games = async () =>
      (await call(server, 'GET', '/teams', undefined, manager)).body[0].games.length;
    expect(await games()).toBe(1);
    // The fixture was one day ahead, so two days on it lies a day in the past.
    clock.at += 2 * DAY;
    expect(await games()).toBe(0);
  });

  it("opens a limit's next window when the service's clock reaches it", async () => {
    const limited = await startTestServer({ limits: { signUpPerHourPerIp: 1 } }, { clock });
    try {
      await signUp(limited);
      await expect(signUp(limited)).rejects.toThrow(/429/);
      // 61 minutes is longer than the hourly window, wherever in it the first sign-up fell.
      clock.at += 61 * MINUTE;
      await expect(signUp(limited)).resolves.toHaveProperty('id');
    } finally {
      await limited.close();
    }
  });
});
