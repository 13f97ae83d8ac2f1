/**
 * Password hashing is the service's dearest work: a stranger must not be able to order it at
 * will, and a flood of it must be refused at once rather than queued without end.
 */
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const BUSY = 'The service is busy, please try again in a moment';
const RESET_EXPIRED = 'Your password reset has expired, please ask for a new PIN';

let server: TestServer;

beforeAll(async () => {
  // One hash at a time and no line: any two hashes at once refuse one of them.
  server = await startTestServer({ hashThreads: 1, passwordHashQueue: 0 });
});

afterAll(() => server.close());

const burst = <T>(n: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));

describe('password hashing', () => {
  it('checks a reset token before hashing the new password', async () => {
    const { email } = await signUp(server);
    const replies = await burst(30, () =>
      call(server, 'POST', '/users/set_password', {
        email,
        token: 'made-up',
        password: 'secret123',
      }),
    );
    expect(replies.map((r) => [r.status, r.body.error])).toEqual(
      Array(30).fill([422, RESET_EXPIRED]),
    );
  });

  it('refuses hashes beyond the line at once, saying when to come back', async () => {
    const users: { email: string }[] = [];
    for (let i = 0; i < 12; i += 1) users.push(await signUp(server));
    const replies = await burst(12, (i) =>
      call(server, 'POST', '/users/sign_in', { email: users[i].email, password: 'wrong one' }),
    );
    const busy = replies.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) {
      expect(r.body).toEqual({ error: BUSY, errors: [BUSY] });
      expect(r.headers.get('retry-after')).toBe('1');
    }
    expect(replies.filter((r) => r.status !== 503).map((r) => r.status)).toEqual(
      Array(12 - busy.length).fill(401),
    );
    // The line empties: the next sign-in is heard.
    const next = await call(server, 'POST', '/users/sign_in', {
      email: users[0].email,
      password: 'secret123',
    });
    expect(next.status).toBe(200);
  });
});

describe("an address's failed credentials", () => {
  it('count one allowance across sign-in, PIN and reset token', async () => {
    const limited = await startTestServer({ limits: { signInPerMinutePerIp: 3 } });
    try {
      const { email } = await signUp(limited);
      const tries = [
        ['/users/set_password', { email, token: 'made-up', password: 'secret123' }, 422],
        ['/users/check_code', { email, code: '000000' }, 422],
        ['/users/sign_in', { email, password: 'wrong one' }, 401],
        ['/users/set_password', { email, token: 'made-up', password: 'secret123' }, 429],
        ['/users/sign_in', { email, password: 'secret123' }, 429],
      ] as const;
      const statuses = [];
      for (const [route, body] of tries)
        statuses.push((await call(limited, 'POST', route, body)).status);
      expect(statuses).toEqual(tries.map((t) => t[2]));
    } finally {
      await limited.close();
    }
  });
});
