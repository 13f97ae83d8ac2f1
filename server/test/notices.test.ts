/**
 * Pushes that repeat what the recipient already knows are left out: a member cycling through a
 * team, a fixture saved unchanged or changed again within minutes.
 */
import path from 'node:path';

import type { User } from '../../domain/records';
import { readPushOutbox } from '../src/push';
import { adjustableClock } from '../src/time/clock';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const MINUTE = 60_000;
/**
 * Shared by the server and the tests. Shifts add up and are not undone, so tests build a new club
 * instead of relying on the time or on earlier notices.
 */
const clock = adjustableClock();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({}, { clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * The user's id in the token lets a push in the outbox be matched to its recipient.
 */
const tokenOf = (u: User) => `ExponentPushToken[user-${u.id}]`;
const outbox = () => readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'));

/** The pushes `act` sends, by recipient's token. */
async function pushesOf(act: () => Promise<unknown>) {
  // Counts the outbox first and returns what was added after. `act` must therefore await its
  // calls, and nothing else may send pushes meanwhile.
  const before = (await outbox()).length;
  await act();
  return (await outbox()).slice(before);
}

/** A team with two managers and a player, each with a push token, and one coming fixture. */
async function club() {
  // Promise.all keeps the order of the names, so each user lands in the right variable although
  // the sign-ups run at once.
  const [creator, coach, player] = await Promise.all(
    ['Cara', 'Colin', 'Pat'].map((name) => signUp(server, { name })),
  );
  for (const u of [creator, coach, player])
    await call(server, 'PATCH', '/users/set_push_token', { push_token: tokenOf(u) }, u);
  const team = (
    await call(
      server,
      'POST',
      '/teams',
      { name: 'Rovers', home_kit: 'red', away_kit: 'blue' },
      creator,
    )
  ).body;
  // The coach joins as a player and is then promoted by the creator, which gives the team its
  // second manager. Notices of these joins fall before any pushesOf call and are not counted by
  // the tests.
  for (const u of [coach, player]) await call(server, 'POST', '/teams/join', { pin: team.pin }, u);
  await call(server, 'PATCH', `/teams/${team.id}/promote`, { player_id: coach.id }, creator);
  // Three days after the test's clock, so the fixture is still to come however far earlier tests
  // have moved the time.
  const soon = new Date(clock.now().getTime() + 3 * 86_400_000).toISOString();
  const fixture = (
    await call(
      server,
      'POST',
      '/fixtures',
      { id: team.id, opponent: 'Athletic', date: soon, time: soon, location: 'E9 5PF' },
      creator,
    )
  ).body;
  return { team, fixture, creator, coach, player };
}

describe('join notices', () => {
  it('reach each manager once an hour however often one person joins and leaves', async () => {
    const { team, creator, coach } = await club();
    const joiner = await signUp(server, { name: 'Jo' });
    const pushes = await pushesOf(async () => {
      // Each round ends with Jo out of the team, so the next join is a real one and not refused as
      // a repeat.
      for (let i = 0; i < 50; i += 1) {
        expect((await call(server, 'POST', '/teams/join', { pin: team.pin }, joiner)).status).toBe(
          200,
        );
        expect(
          (await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, joiner)).status,
        ).toBe(200);
      }
    });
    const perManager = [creator, coach].map(
      (m) => pushes.filter((p) => p.to === tokenOf(m) && p.body === 'Jo joined Rovers').length,
    );
    // One push for each manager out of 50 joins, so the limit applies to the manager and joiner
    // together and not to the team as a whole.
    expect(perManager).toEqual([1, 1]);

    // Someone else joining is news of its own; the same person an hour later is news again.
    const other = await signUp(server, { name: 'Ola' });
    const otherPushes = await pushesOf(() =>
      call(server, 'POST', '/teams/join', { pin: team.pin }, other),
    );
    expect(otherPushes.map((p) => p.body)).toEqual(['Ola joined Rovers', 'Ola joined Rovers']);
    // 61 minutes is just past the hour, so Jo's next join is announced to both managers again.
    clock.shift(61 * MINUTE);
    const later = await pushesOf(() =>
      call(server, 'POST', '/teams/join', { pin: team.pin }, joiner),
    );
    // Both sides are sorted because the order in which the managers are told does not matter.
    expect(later.map((p) => p.to).sort()).toEqual([creator, coach].map(tokenOf).sort());
  });

  it('are limited per user: past the hourly joins, 429 with the reason', async () => {
    // A separate server with three joins an hour, so the low limit does not touch the other tests.
    // It is closed in `finally`, even when an expectation fails.
    const limited = await startTestServer({ limits: { joinsPerHourPerUser: 3 } });
    try {
      const joiner = await signUp(limited);
      const teams = [];
      for (let i = 0; i < 4; i += 1) {
        const manager = await signUp(limited);
        teams.push((await call(limited, 'POST', '/teams', { name: `Team ${i}` }, manager)).body);
      }
      const join = (t: { pin: string }) =>
        call(limited, 'POST', '/teams/join', { pin: t.pin }, joiner);
      for (const t of teams.slice(0, 3)) expect((await join(t)).status).toBe(200);
      // Asking to join a team he is in takes no join of the hour: still 409, not 429.
      expect((await join(teams[0])).status).toBe(409);
      // The fourth team is one he has not joined, so the refusal comes from the hourly count, used
      // up by the first three.
      const refused = await join(teams[3]);
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe(
        'You have joined too many teams in the last hour, please try again later',
      );
    } finally {
      await limited.close();
    }
  });
});

describe('fixture update notices', () => {
  const updated = <T extends { body: string }>(pushes: T[]) =>
    pushes.filter((p) => p.body.startsWith('Fixture updated'));

  it('are not sent for a save that changes nothing, nor for the details alone', async () => {
    const { fixture, creator } = await club();
    // The values as the server returned them when the fixture was made, so sending them back is a
    // save without a change.
    const same = {
      opponent: fixture.opponent,
      date: fixture.date,
      time: fixture.time,
      location: fixture.location,
      location_name: fixture.location_name,
      kit: fixture.kit,
    };
    const pushes = await pushesOf(async () => {
      for (let i = 0; i < 100; i += 1) {
        // Even rounds send the unchanged fields and odd rounds an empty body, 50 of each. They
        // must succeed and still cause no update notice.
        const body = i % 2 ? {} : same;
        const reply = await call(server, 'PATCH', `/fixtures/${fixture.id}`, body, creator);
        expect(reply.status).toBe(200);
      }
      // This save does change the fixture, but the details alone do not call for a notice.
      await call(server, 'PATCH', `/fixtures/${fixture.id}`, { details: 'Bring boots' }, creator);
    });
    expect(updated(pushes)).toEqual([]);
  });

  // The changes are functions because the fixture exists only once the test runs. Time moves by an
  // hour and date by a day, worked out from the stored values.
  it.each([
    ['time', (f: any) => ({ time: new Date(Date.parse(f.time) + 3_600_000).toISOString() })],
    ['date', (f: any) => ({ date: new Date(Date.parse(f.date) + 86_400_000).toISOString() })],
    ['place', () => ({ location: 'N1 9GU' })],
    ['place name', () => ({ location_name: 'The Marshes' })],
    ['opponent', () => ({ opponent: 'United' })],
    ['kit', () => ({ kit: 'blue' })],
  ])('are sent for a change of %s, once a fixture in ten minutes', async (_what, change) => {
    const { fixture, creator, coach, player } = await club();
    const first = await pushesOf(() =>
      call(server, 'PATCH', `/fixtures/${fixture.id}`, change(fixture), creator),
    );
    // The coach and the player are told; the creator, who made the change, is not.
    expect(
      updated(first)
        .map((p) => p.to)
        .sort(),
    ).toEqual([coach, player].map(tokenOf).sort());
    // Another change soon after is left out; the members' apps refetch on the room's hint.
    const again = await pushesOf(() =>
      call(server, 'PATCH', `/fixtures/${fixture.id}`, { opponent: 'Wanderers' }, creator),
    );
    expect(updated(again)).toEqual([]);
    // Ten minutes is enough to end the quiet period, so the next change reaches the same two
    // members again.
    clock.shift(10 * MINUTE);
    const later = await pushesOf(() =>
      call(server, 'PATCH', `/fixtures/${fixture.id}`, { opponent: 'City' }, creator),
    );
    expect(updated(later)).toHaveLength(2);
  });
});
