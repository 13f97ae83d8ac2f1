/*
 * Plays drop-outs against one shared server whose clock the tests set by hand, and checks which
 * alerts reach the manager. Each table case builds its own club, moves the clock to a number of
 * hours before the kick-off for every step, and collects the pushes that step added to the outbox
 * file. The expected value has one list per step, so silence at the wrong moment fails as surely
 * as a wrong text. A separate test follows the mark that a drop-out leaves on the fixture. Clock
 * and outbox are shared, so cases must run one after another.
 */
import path from 'node:path';

import type { User } from '../../domain/records';
import { readPushOutbox } from '../src/push';
import { runScheduledWork } from '../src/reminders/scheduledWork';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const HOUR = 3600000;
/** Saturday 2nd January 2027, 15:00 in London (winter: London is on UTC). */
const KICK_OFF = Date.parse('2027-01-02T15:00:00.000Z');

/** A clock the tests move by hand. */
const clock = {
  at: 0,
  // Reads `this.at` on every call, so a change to `clock.at` shows at once. It has to be called as
  // a method of `clock`.
  now() {
    return new Date(this.at);
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ timeZone: 'Europe/London' }, { clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * The token contains the user's id, so the `to` of a push tells whom it was for.
 */
const tokenOf = (u: User) => `ExponentPushToken[o${u.id}]`;
const pushes = () => readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'));

/** Mia manages, Ann said yes a week ahead, Quin and Sid have not answered. */
async function club(kickOff: number) {
  // Set before the sign-ups, so the whole club is made a week ahead of the match. Between cases
  // this usually moves the clock backwards.
  clock.at = kickOff - 7 * 24 * HOUR;
  const [manager, ann, quin, sid] = await Promise.all(
    ['Mia', 'Ann', 'Quin', 'Sid'].map((name) => signUp(server, { name })),
  );
  const team = (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body;
  for (const u of [ann, quin, sid]) await call(server, 'POST', '/teams/join', { pin: team.pin }, u);
  for (const u of [manager, ann, quin, sid])
    await call(server, 'PATCH', '/users/set_push_token', { push_token: tokenOf(u) }, u);
  const date = new Date(kickOff).toISOString();
  const body = { id: team.id, opponent: 'Rivals', date, time: date };
  const fixture = (await call(server, 'POST', '/fixtures', body, manager)).body;
  // Ann's is the only yes at the start, which is why the count falls to "0 of 11" when she alone
  // drops out.
  await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, ann);
  return { team, fixture, manager, players: { ann, quin, sid } };
}
type Club = Awaited<ReturnType<typeof club>>;
/**
 * The manager is kept outside `players`, so a step can name only Ann, Quin or Sid.
 */
type Who = keyof Club['players'];

/**
 * The three kinds are told apart by which key is present. `at` and `pass` are both hours before
 * the kick-off, and a negative number lies after it: -0.5 is half an hour into the match. `pass`
 * runs the scheduled work.
 */
type Step =
  | { answer: Who; status: 'yes' | 'maybe' | 'no'; at: number }
  | { pick: Who[]; at: number }
  | { pass: number };

/** Fri 1st Jan 23:00 in London: 16 hours before a 15:00 kick-off, in the quiet hours. */
const LATE_FRIDAY = 16;

// The two days are tested from both sides. With a 15:00 Saturday kick-off, 47.9 hours before is
// Thursday 15:06 and alerts, while 48.1 is Thursday 14:54 and does not. In the waiting case Ann
// drops out at 23:00 and Quin says yes at midnight; the pass at 07:45 is silent, the one at 08:00
// says "1 of 11" because of Quin, and the one at 08:30 adds nothing.
describe('a drop-out close to the start', () => {
  // Hours before the kick-off; each step lists what the manager heard from it. Passes run two
  // at once, as two processes would.
  it.each<[string, number, Step[], string[][]]>([
    [
      'a yes turned to no a day before is told at once',
      KICK_OFF,
      [{ answer: 'ann', status: 'no', at: 24 }],
      [["Ann can't play vs Rivals on Saturday (was Yes): 0 of 11 now"]],
    ],
    [
      'a yes turned to maybe just inside two days',
      KICK_OFF,
      [{ answer: 'ann', status: 'maybe', at: 47.9 }],
      [['Ann might not play vs Rivals on Saturday (was Yes): 0 of 11 now']],
    ],
    [
      'a yes given up further ahead, or after the start, tells nobody',
      KICK_OFF,
      [
        { answer: 'ann', status: 'no', at: 48.1 },
        { answer: 'ann', status: 'yes', at: 30 },
        { answer: 'ann', status: 'no', at: -0.5 },
      ],
      [[], [], []],
    ],
    [
      'a picked player without an answer, and a silent one never picked',
      KICK_OFF,
      [
        { pick: ['ann', 'quin'], at: 30 },
        { answer: 'quin', status: 'no', at: 5 },
        { answer: 'sid', status: 'no', at: 4 },
        { answer: 'quin', status: 'maybe', at: 3 },
      ],
      [[], ["Quin can't play vs Rivals on Saturday (was picked): 1 of 11 now"], [], []],
    ],
    [
      'in the quiet hours the alert waits for 08:00, once, with the count as it then stands',
      KICK_OFF,
      [
        { answer: 'ann', status: 'no', at: LATE_FRIDAY },
        { answer: 'quin', status: 'yes', at: LATE_FRIDAY - 1 },
        { pass: 7.25 },
        { pass: 7 },
        { pass: 6.5 },
      ],
      [[], [], [], ["Ann can't play vs Rivals on Saturday (was Yes): 1 of 11 now"], []],
    ],
    [
      // Kick-off at 09:00: 3 hours before is 06:00, before the morning.
      'in the quiet hours the alert goes 3 hours before an early start',
      Date.parse('2027-01-02T09:00:00.000Z'),
      [{ answer: 'ann', status: 'no', at: 10 }, { pass: 3.1 }, { pass: 3 }],
      [[], [], ["Ann can't play vs Rivals on Saturday (was Yes): 0 of 11 now"]],
    ],
    [
      // Kick-off at 06:30: 3 hours before has passed when he drops out at 04:00.
      'in the quiet hours, closer than 3 hours to the start, it goes at once',
      Date.parse('2027-01-02T06:30:00.000Z'),
      [{ answer: 'ann', status: 'no', at: 2.5 }],
      [["Ann can't play vs Rivals on Saturday (was Yes): 0 of 11 now"]],
    ],
    [
      'a yes again before the morning leaves nothing to tell',
      KICK_OFF,
      [
        { answer: 'ann', status: 'no', at: LATE_FRIDAY },
        { answer: 'ann', status: 'yes', at: LATE_FRIDAY - 2 },
        { pass: 7 },
      ],
      [[], [], []],
    ],
  ])('%s', async (_case, kickOff, steps, expected) => {
    const c = await club(kickOff);
    const managerToken = tokenOf(c.manager);
    const seen: string[][] = [];
    for (const step of steps) {
      // The outbox also holds what earlier steps and cases sent, so its length before the step
      // marks where this step's pushes begin.
      const from = (await pushes()).length;
      if ('pass' in step) {
        clock.at = kickOff - step.pass * HOUR;
        // Clubs of earlier cases are still in the same database, often with the same kick-off.
        // Limiting the pass to this team keeps their work out of it.
        const only = { teamId: c.team.id };
        // Both passes find the same alert due, so an alert sent by each of them would appear twice
        // in this step's list and fail the case.
        await Promise.all([
          runScheduledWork(server.ctx, undefined, only),
          runScheduledWork(server.ctx, undefined, only),
        ]);
      } else if ('pick' in step) {
        clock.at = kickOff - step.at * HOUR;
        const picked = step.pick.map((who) => c.players[who].id);
        const body = { picked, unpicked: [], ringers: [] };
        const sheet = await call(
          server,
          'POST',
          `/fixtures/${c.fixture.id}/team_sheet`,
          body,
          c.manager,
        );
        // A refused request would also produce no push, so an expected empty list proves something
        // only once the status is known to be 200.
        expect(sheet.status).toBe(200);
      } else {
        clock.at = kickOff - step.at * HOUR;
        const who = c.players[step.answer];
        const body = { status: step.status };
        const reply = await call(
          server,
          'PATCH',
          `/fixtures/${c.fixture.id}/set_status`,
          body,
          who,
        );
        expect(reply.status).toBe(200);
      }
      // Read as soon as the step has finished, so an alert has to be in the file by the time the
      // reply or the passes resolve.
      const heard = (await pushes()).slice(from).filter((m) => m.to === managerToken);
      // Only the manager's pushes about drop-outs: the scheduled reminders are not ours here.
      seen.push(heard.map((m) => m.body).filter((b) => / \(was (Yes|picked)\): /.test(b)));
    }
    expect(seen).toEqual(expected);
  });

  // Ann's yes comes from `club`, which also sets the clock a week back, so the clock is moved to
  // 20 hours before the kick-off only afterwards. Going from no to maybe keeps the mark; only the
  // new yes clears it.
  it('marks the player on the fixture while he stays off a yes', async () => {
    const c = await club(KICK_OFF);
    const answer = async (status: string) => {
      await call(
        server,
        'PATCH',
        `/fixtures/${c.fixture.id}/set_status`,
        { status },
        c.players.ann,
      );
      const shown = await call(server, 'GET', `/fixtures/${c.fixture.id}`, undefined, c.manager);
      // The fixture lists its players in groups. Flattening them finds the mark whichever group
      // the latest answer put Ann in.
      const players = Object.values(shown.body.team.players).flat() as {
        name: string;
        dropped_out?: boolean;
      }[];
      return players.filter((p) => p.dropped_out).map((p) => p.name);
    };
    clock.at = KICK_OFF - 20 * HOUR;
    expect(await answer('no')).toEqual(['Ann']);
    expect(await answer('maybe')).toEqual(['Ann']);
    expect(await answer('yes')).toEqual([]);
  });
});
