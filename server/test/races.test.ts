/**
 * Requests racing through two services on one Postgres database, where the reads of one
 * transaction do not hold back another's (SQLite runs its transactions one at a time).
 */
import { call, signUp, startTestServer, testEngine, type TestServer } from './helpers.testing';

const onPostgres = testEngine === 'postgres' ? describe : describe.skip;

let a: TestServer;
let b: TestServer;

onPostgres('two services racing', () => {
  beforeAll(async () => {
    a = await startTestServer();
    b = await startTestServer({ databaseUrl: a.ctx.config.databaseUrl });
  });

  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('compare no more than five PINs a reset, however many guesses arrive at once', async () => {
    const { email } = await signUp(a);
    expect((await call(a, 'POST', '/users/reset_password', { email })).status).toBe(200);
    // Letters: never the mailed PIN, which is digits.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(i % 2 ? b : a, 'POST', '/users/check_code', { email, code: 'nopine' }),
      ),
    );
    const texts = replies.map((r) => `${r.status} ${r.body.error}`);
    const count = (text: string) => texts.filter((t) => t === text).length;
    expect({
      wrong: count('422 That PIN is not correct'),
      voided: count('422 Too many wrong PINs, please ask for a new one'),
      expired: count('422 That PIN has expired, please ask for a new one'),
    }).toEqual({ wrong: 4, voided: 1, expired: 195 });
  });

  it('keep a manager in a team whose two managers leave at once', async () => {
    const outcomes = [];
    for (let round = 0; round < 10; round += 1) {
      const [first, second, player] = [await signUp(a), await signUp(b), await signUp(a)];
      const team = (await call(a, 'POST', '/teams', { name: `Round ${round}` }, first)).body;
      await call(b, 'POST', '/teams/join', { pin: team.pin }, second);
      // A player stays: without one, the second to leave would be the last member, who may go.
      await call(a, 'POST', '/teams/join', { pin: team.pin }, player);
      const promoted = await call(
        a,
        'PATCH',
        `/teams/${team.id}/promote`,
        { player_id: second.id },
        first,
      );
      expect(promoted.status).toBe(200);
      const statuses = await Promise.all([
        call(a, 'PATCH', `/teams/${team.id}/leave`, undefined, first),
        call(b, 'PATCH', `/teams/${team.id}/leave`, undefined, second),
      ]).then((replies) => replies.map((r) => r.status).sort());
      const managers = await a.ctx.db
        .selectFrom('memberships')
        .select('user_id')
        .where('team_id', '=', team.id)
        .where('manager', '=', 1)
        .execute();
      outcomes.push({ statuses, managers: managers.length });
    }
    expect(outcomes).toEqual(Array(10).fill({ statuses: [200, 422], managers: 1 }));
  });
});
