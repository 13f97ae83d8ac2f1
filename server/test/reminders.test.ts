/*
 * Runs the scheduler's reminders and short-squad alerts against a test service whose clock is
 * moved by hand. A typical test makes a club, notes the length of the push outbox, sets the clock
 * to some hours before kick-off, runs a pass and looks at the lines added since. The clock, the
 * service and its outbox are shared, so pushes are told apart by the device tokens of the club's
 * users, and passes are limited to one team. Making a club sets the clock too, so a test must set
 * its own time afterwards.
 */
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { User } from '../../domain/records';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { readPushOutbox } from '../src/push';
import { runScheduledWork } from '../src/reminders/scheduledWork';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const HOUR = 3600000;
const UNKNOWN_ZONE = 'Time zone is not known: use a place name such as Europe/London';
/** Saturday 2nd January 2027, 15:00 in London (winter: London is on UTC). */
const KICK_OFF = Date.parse('2027-01-02T15:00:00.000Z');

/** A clock the tests move by hand. */
const clock = {
  at: 0,
  // Reads `at` anew at each call, so moving the clock takes effect at once in a service already
  // running. It relies on `this`, so it must be called as a method of the clock.
  now() {
    return new Date(this.at);
  },
};
/**
 * Counts back from the start: 47 hours before the default kick-off is 16:00 on Thursday 31st
 * December. A negative number lands after the start, so -1 is an hour past it.
 */
const setClock = (hoursBefore: number, start = KICK_OFF) => {
  clock.at = start - hoursBefore * HOUR;
};

let server: TestServer;
beforeAll(async () => {
  // The service keeps London's hours; teams without a zone of their own follow it.
  server = await startTestServer({ timeZone: 'Europe/London' }, { clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Built from the user's id, so a token found in the outbox leads back to one user.
 */
const tokenOf = (u: User) => `ExponentPushToken[r${u.id}]`;
const outbox = () => readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'));

/** The pushes of one kind sent since `before` was taken, to this club's devices. */
async function sentSince(before: number, users: User[], opening = 'Are you available') {
  const tokens = new Set(users.map(tokenOf));
  // The slice has to come before the filter: `before` is a length of the whole outbox, other
  // clubs' lines included.
  return (await outbox())
    .slice(before)
    .filter((m) => tokens.has(m.to) && m.body.startsWith(opening));
}
/**
 * Alerts are known by their first word alone, so a change to the wording of either kind of push
 * must be followed here.
 */
const alertsSince = (before: number, users: User[]) => sentSince(before, users, 'Only');

/**
 * A manager and three players with devices, a fixture of theirs, and one player who said yes.
 * The fixture is made a week before it starts unless `made` says how many hours before.
 */
async function club(
  fields: { sport?: string; at?: number; opponent?: string; zone?: string; made?: number } = {},
) {
  // Set before anything is made, because how long before kick-off a fixture was made decides which
  // reminders it gets.
  setClock(fields.made ?? 7 * 24, fields.at ?? KICK_OFF);
  const [manager, answered, quiet, silent] = await Promise.all(
    ['Mia', 'Ann', 'Quin', 'Sid'].map((name) => signUp(server, { name })),
  );
  const team = (
    await call(
      server,
      'POST',
      '/teams',
      { name: 'Rovers', sport: fields.sport ?? 'Football' },
      manager,
    )
  ).body;
  // Only three join: the manager became a member by making the team.
  for (const u of [answered, quiet, silent]) {
    await call(server, 'POST', '/teams/join', { pin: team.pin }, u);
  }
  // The zone is in place before the fixture is made, so the push announcing the fixture already
  // names the day on the team's clock.
  if (fields.zone) {
    const moved = await call(
      server,
      'PATCH',
      `/teams/${team.id}`,
      { time_zone: fields.zone },
      manager,
    );
    expect(moved.body.time_zone).toBe(fields.zone);
  }
  // Devices are registered before the fixture is made, so its 'New fixture' pushes reach the
  // outbox as well. Tests that don't want them take their mark after this function returns.
  for (const u of [manager, answered, quiet, silent]) {
    await call(server, 'PATCH', '/users/set_push_token', { push_token: tokenOf(u) }, u);
  }
  const date = new Date(fields.at ?? KICK_OFF).toISOString();
  // The id sent is the team's, and one instant serves as both date and time.
  const fixture = (
    await call(
      server,
      'POST',
      '/fixtures',
      { id: team.id, opponent: fields.opponent ?? 'Rivals', date, time: date, kit: 'red' },
      manager,
    )
  ).body;
  // Ann's is the one answer. An alert therefore counts three silent, Mia among them, while
  // reminders go only to Quin and Sid, since the manager who made the fixture is not asked.
  await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, answered);
  const everyone = [manager, answered, quiet, silent];
  return { team, fixture, manager, answered, quiet, silent, everyone };
}

/** One pass for this team only, so clubs of other tests stay out of it. */
const pass = (teamId: number) => runScheduledWork(server.ctx, undefined, { teamId });

describe('automatic reminders', () => {
  it('reminds each player who has not answered 48 and 6 hours before, once each', async () => {
    const c = await club();
    const start = (await outbox()).length;
    setClock(47);
    await pass(c.team.id);
    const first = await sentSince(start, c.everyone);
    expect(first.map((m) => m.to).sort()).toEqual([c.quiet, c.silent].map(tokenOf).sort());
    expect(first[0]).toMatchObject({
      body: 'Are you available for Rovers vs Rivals on Sat 2nd Jan?',
      data: { action: 'fixture_show', ids: { team_id: c.team.id, fixture_id: c.fixture.id } },
      categoryId: 'fixture_answer',
    });

    // Again at the same hour, and an hour on: nothing new.
    await pass(c.team.id);
    setClock(46);
    await pass(c.team.id);
    expect(await sentSince(start, c.everyone)).toHaveLength(2);

    // Someone answers; at six hours only the two still silent hear again.
    await call(
      server,
      'PATCH',
      `/fixtures/${c.fixture.id}/set_status`,
      { status: 'no' },
      c.manager,
    );
    // 09:30 on the Saturday: past the six-hour mark and outside the quiet hours.
    setClock(5.5);
    await pass(c.team.id);
    await pass(c.team.id);
    // The first two pushes are those of the 48-hour reminder, already checked above.
    const second = (await sentSince(start, c.everyone)).slice(2);
    expect(second.map((m) => m.to).sort()).toEqual([c.quiet, c.silent].map(tokenOf).sort());
  });

  it('sends nothing twice across a restart, nor when two processes run together', async () => {
    const c = await club();
    const start = (await outbox()).length;
    setClock(47);
    // Each app is built from the shared server's config, so both work on the same database and can
    // only learn from there what the other has sent.
    const open = () => buildApp({ ...server.ctx.config }, { clock });
    const [a, b]: FastifyInstance[] = await Promise.all([open(), open()]);
    try {
      await Promise.all([
        runScheduledWork(a.ctx, undefined, { teamId: c.team.id }),
        runScheduledWork(b.ctx, undefined, { teamId: c.team.id }),
      ]);
      await a.close();
      // The shared server stands in for the process after a restart: it took no part in the two
      // passes above and must find their work recorded.
      await pass(c.team.id);
    } finally {
      // The first app is already closed when all went well; settling both keeps an error in
      // closing from hiding the failure of the test itself.
      await Promise.allSettled([a.close(), b.close()]);
    }
    // One push each for Quin and Sid, though three passes ran.
    expect(await sentSince(start, c.everyone)).toHaveLength(2);
  });

  it('reminds afresh when the fixture moves by more than a day', async () => {
    const c = await club();
    const start = (await outbox()).length;
    setClock(47);
    await pass(c.team.id);
    const later = new Date(KICK_OFF + 48 * HOUR).toISOString();
    await call(
      server,
      'PATCH',
      `/fixtures/${c.fixture.id}`,
      { date: later, time: later },
      c.manager,
    );
    // 47 hours before the new start is 16:00 on 2nd January, an hour after the original kick-off,
    // so the second pair of reminders can only belong to the new date.
    setClock(47, KICK_OFF + 48 * HOUR);
    await pass(c.team.id);
    const sent = await sentSince(start, c.everyone);
    expect(sent.map((m) => m.body)).toEqual([
      ...Array(2).fill('Are you available for Rovers vs Rivals on Sat 2nd Jan?'),
      ...Array(2).fill('Are you available for Rovers vs Rivals on Mon 4th Jan?'),
    ]);
  });

  // Kick-off at these instants (London's clock unless a zone is given); a pass runs at each
  // number of hours before it.
  it.each([
    [
      'a 6 h reminder due at 04:00 waits for 08:00',
      '2027-01-02T10:00:00.000Z',
      [6, 4, 1.5],
      [0, 0, 2],
      undefined,
    ],
    [
      'a 48 h reminder due at 23:00 waits for the morning',
      '2027-01-02T23:00:00.000Z',
      [48, 40, 38],
      [0, 0, 2],
      undefined,
    ],
    [
      'a fixture that starts before 08:00 gets none',
      '2027-01-02T07:30:00.000Z',
      [6, 1, 0],
      [0, 0, 0],
      undefined,
    ],
    [
      'in summer, 08:00 in London (07:00 UTC) is morning',
      '2027-07-03T06:30:00.000Z',
      [48, 47.5],
      [0, 2],
      undefined,
    ],
    [
      'a team in New York keeps its own night',
      '2027-01-02T15:00:00.000Z',
      [6, 1.5],
      [0, 2],
      'America/New_York',
    ],
    // UTC+14 and UTC−10 share the hour of the day, a day apart: 14:00 UTC is 04:00 in both.
    [
      'a team on UTC+14 waits for its own 08:00, whatever the hour in London',
      '2027-01-02T20:00:00.000Z',
      [6, 4, 2],
      [0, 0, 2],
      'Pacific/Kiritimati',
    ],
    [
      "a team on UTC+14 hears at its 13:30, London's 23:30",
      '2027-01-03T05:30:00.000Z',
      [6],
      [2],
      'Pacific/Kiritimati',
    ],
    [
      'a team on UTC−10 waits for its own 08:00',
      '2027-01-02T20:00:00.000Z',
      [6, 4, 2],
      [0, 0, 2],
      'Pacific/Honolulu',
    ],
    [
      "a team on UTC−10 whose fixture starts before its 08:00 gets none, in London's day",
      '2027-01-03T17:30:00.000Z',
      [6, 1, 0.1],
      [0, 0, 0],
      'Pacific/Honolulu',
    ],
  ])('keeps quiet hours: %s', async (_case, kickOff, passes, counts, zone) => {
    // In the first row kick-off is at 10:00 and the passes run at 04:00, 06:00 and 08:30, so only
    // the third sends, to Quin and Sid. 08:00 itself is no longer night: the summer row sends at
    // 47.5 hours, exactly 08:00 in London.
    const c = await club({ at: Date.parse(kickOff), zone });
    const start = (await outbox()).length;
    const seen: number[] = [];
    let total = 0;
    for (const hoursBefore of passes) {
      setClock(hoursBefore, Date.parse(kickOff));
      await pass(c.team.id);
      const now = (await sentSince(start, c.everyone)).length;
      // Keeps what this pass alone added, as the outbox is counted from the same mark each time.
      // Totals of 0, 0 and 2 give [0, 0, 2], and a further pass that sent nothing would add a 0.
      seen.push(now - total);
      total = now;
    }
    expect(seen).toEqual(counts);
  });

  it.each([
    ['Pacific/Kiritimati', 'Sun 3rd Jan'],
    ['Pacific/Honolulu', 'Sat 2nd Jan'],
  ])("names the fixture's day on the clock of a team in %s", async (zone, day) => {
    // 20:00 UTC is 10:00 in both zones, on Sunday in Kiritimati and on Saturday in Honolulu.
    const kickOff = Date.parse('2027-01-02T20:00:00.000Z');
    const c = await club({ at: kickOff, zone });
    const start = (await outbox()).length;
    // Two hours before is 08:00 on either clock, the first moment at which the six-hour reminder
    // may go out.
    setClock(2, kickOff);
    await pass(c.team.id);
    // The set folds the equal texts to Quin and Sid into one; with nothing sent it would be empty
    // and fail.
    expect(new Set((await sentSince(start, c.everyone)).map((m) => m.body))).toEqual(
      new Set([`Are you available for Rovers vs Rivals on ${day}?`]),
    );
  });

  it("leaves the reminder to a manager's nudge of the last hour", async () => {
    const c = await club();
    // Half an hour before the 48-hour reminder falls due.
    setClock(48.5);
    const nudge = await call(
      server,
      'GET',
      `/fixtures/${c.fixture.id}/nudge`,
      undefined,
      c.manager,
    );
    // Quin and Sid; the manager has not answered either but is not counted.
    expect(nudge.body.response).toBe('Reminder sent to 2 players');
    // Taken after the nudge, whose own pushes open with the same words and would otherwise be
    // counted.
    const start = (await outbox()).length;
    setClock(47.8);
    await pass(c.team.id);
    // Two and a half hours after the nudge there is still nothing: the nudge took the reminder's
    // place and did not merely put it off.
    setClock(46);
    await pass(c.team.id);
    expect(await sentSince(start, c.everyone)).toEqual([]);
  });

  it.each([
    ['a place name', 'Pacific/Kiritimati', 'Pacific/Kiritimati'],
    ['UTC', 'UTC', 'UTC'],
    ['a name in other letters', ' pacific/honolulu ', 'Pacific/Honolulu'],
    ['an alias of a listed zone', 'US/Hawaii', 'Pacific/Honolulu'],
    ['an offset', '+14:00', null],
    ['a sign-inverted zone', 'Etc/GMT-10', null],
    ['a name off the list', 'Mars/Olympus', null],
  ])("takes a team's time zone only from the runtime's list: %s", async (_what, sent, kept) => {
    const c = await club();
    const reply = await call(
      server,
      'PATCH',
      `/teams/${c.team.id}`,
      { time_zone: sent },
      c.manager,
    );
    // A null in the table means refused. Otherwise the reply must hold the listed name, not the
    // text sent: ' pacific/honolulu ' loses its spaces and gains its capitals, and 'US/Hawaii'
    // becomes 'Pacific/Honolulu'.
    if (kept) expect(reply).toMatchObject({ status: 200, body: { time_zone: kept } });
    else expect(reply).toMatchObject({ status: 422, body: { error: UNKNOWN_ZONE } });
  });

  it('sends none while the team has them switched off, and says so in the team record', async () => {
    const c = await club();
    // What a new team starts with: both switches on, and the service's own zone because it has set
    // none.
    expect(c.team).toMatchObject({
      automatic_reminders: true,
      short_squad_alert: true,
      time_zone: 'Europe/London',
    });
    const unknown = await call(
      server,
      'PATCH',
      `/teams/${c.team.id}`,
      { time_zone: 'Mars/Olympus' },
      c.manager,
    );
    expect(unknown).toMatchObject({ status: 422, body: { error: UNKNOWN_ZONE } });
    const off = await call(
      server,
      'PATCH',
      `/teams/${c.team.id}`,
      { automatic_reminders: false },
      c.manager,
    );
    expect(off.body.automatic_reminders).toBe(false);
    const start = (await outbox()).length;
    // At both of these hours Quin and Sid would hear if the switch were on.
    for (const hoursBefore of [47, 5]) {
      setClock(hoursBefore);
      await pass(c.team.id);
    }
    expect(await sentSince(start, c.everyone)).toEqual([]);
  });
});

describe('the short-squad alert', () => {
  it('tells the managers once, a day before, how many can play and how many are silent', async () => {
    const c = await club();
    // Makes Ann a second manager, so the alert has to reach both, including the one who has
    // already said yes.
    await call(
      server,
      'PATCH',
      `/teams/${c.team.id}/promote`,
      { player_id: c.answered.id },
      c.manager,
    );
    const start = (await outbox()).length;
    // An hour short of the 24-hour mark, so there is no alert yet.
    setClock(25);
    await pass(c.team.id);
    expect(await alertsSince(start, c.everyone)).toEqual([]);
    setClock(23);
    await pass(c.team.id);
    await pass(c.team.id);
    const alerts = await alertsSince(start, c.everyone);
    expect(alerts.map((m) => m.to).sort()).toEqual([c.manager, c.answered].map(tokenOf).sort());
    // The one is Ann, 11 is football's side, and the three are the rest of the club, Mia included.
    expect(alerts[0].body).toBe(
      "Only 1 of 11 can play vs. Rivals on Saturday — 3 haven't answered",
    );
    expect(alerts[0].data).toMatchObject({
      action: 'fixture_show',
      ids: { fixture_id: c.fixture.id },
    });
  });

  it.each([
    ['Netball', undefined, 7],
    ['Rugby', undefined, 15],
    ['Football', 1, 1],
  ])('takes the side of %s (set: %s) as %s players', async (sport, set, needed) => {
    const c = await club({ sport });
    // The size the sport gives by itself. Football starts at 11 even in the row that then sets it
    // to 1, which shows that the team's own number wins over the sport's.
    expect(c.team.players_needed).toBe(sport === 'Football' ? 11 : needed);
    if (set !== undefined) {
      const reply = await call(
        server,
        'PATCH',
        `/teams/${c.team.id}`,
        { players_needed: set },
        c.manager,
      );
      expect(reply.body.players_needed).toBe(needed);
    }
    const start = (await outbox()).length;
    // 10:00 on the Saturday, well past the 24-hour mark: an alert no earlier pass has sent still
    // goes out. Reminders are due at this hour too, and alertsSince leaves them out.
    setClock(5);
    await pass(c.team.id);
    const alerts = await alertsSince(start, c.everyone);
    // One player said yes: a side of one is complete, any larger one is short.
    expect(alerts.map((m) => m.body)).toEqual(
      needed > 1
        ? [`Only 1 of ${needed} can play vs. Rivals on Saturday — 3 haven't answered`]
        : [],
    );
  });
});

/**
 * The first number in a step is the hour at which it happens. `by` is counted from the first
 * kick-off and not from the current one, so moves by 1 and then by 2 leave the fixture two hours
 * late, not three.
 */
type Step =
  | { pass: number }
  | { confirm: number }
  | { move: number; by: number }
  | { off: 'automatic_reminders' | 'short_squad_alert' };

/** Who heard what at one pass: the player's name and "ask", or the manager's and "short". */
const heard = (sent: { to: string; body: string }[], c: Awaited<ReturnType<typeof club>>) =>
  sent
    .map((m) => {
      // The pushes handed in are already limited to the club's tokens, so an owner is found.
      // Sorting afterwards makes the order of sending irrelevant.
      const who = c.everyone.find((u) => tokenOf(u) === m.to)?.name;
      return `${who} ${m.body.startsWith('Only') ? 'short' : 'ask'}`;
    })
    .sort();

describe('what the scheduler sends', () => {
  // Hours are counted back from the first kick-off; a fixture made `made` hours before it.
  // Each pass lists what it sent: Quin and Sid have not answered, Mia made the fixture.
  it.each<[string, number, Step[], string[][]]>([
    [
      'a fixture made a week ahead',
      168,
      [{ pass: 47 }, { pass: 23 }, { pass: 5 }],
      [['Quin ask', 'Sid ask'], ['Mia short'], ['Quin ask', 'Sid ask']],
    ],
    [
      'a confirmed sheet',
      168,
      [{ pass: 47 }, { confirm: 30 }, { pass: 23 }, { pass: 5 }],
      [['Quin ask', 'Sid ask'], [], []],
    ],
    [
      'a fixture moved by an hour',
      168,
      [
        { pass: 47 },
        { move: 46.5, by: 1 },
        { pass: 46 },
        { pass: 23 },
        { move: 22, by: 2 },
        { pass: 21 },
      ],
      [['Quin ask', 'Sid ask'], [], ['Mia short'], []],
    ],
    [
      'a fixture moved by two days',
      168,
      [
        { pass: 47 },
        { pass: 23 },
        { move: 22.5, by: 48 },
        { pass: 22 },
        { pass: -1 },
        { pass: -25 },
      ],
      [['Quin ask', 'Sid ask'], ['Mia short'], [], ['Quin ask', 'Sid ask'], ['Mia short']],
    ],
    [
      'automatic reminders off',
      168,
      [{ off: 'automatic_reminders' }, { pass: 47 }, { pass: 23 }, { pass: 5 }],
      [[], ['Mia short'], []],
    ],
    [
      'the short-squad alert off',
      168,
      [{ off: 'short_squad_alert' }, { pass: 47 }, { pass: 23 }, { pass: 5 }],
      [['Quin ask', 'Sid ask'], [], ['Quin ask', 'Sid ask']],
    ],
    [
      'a fixture made 4 hours ahead',
      4,
      [{ pass: 4 }, { pass: 3 }, { pass: 1 }, { pass: 0.1 }],
      [[], [], [], []],
    ],
    [
      'a fixture made 30 hours ahead',
      30,
      [{ pass: 30 }, { pass: 24.1 }, { pass: 24 }, { pass: 18.1 }, { pass: 18 }, { pass: 5 }],
      [[], [], ['Quin ask', 'Sid ask'], [], ['Mia short'], ['Quin ask', 'Sid ask']],
    ],
  ])('%s', async (_case, made, steps, expected) => {
    const c = await club({ made });
    const seen: string[][] = [];
    let start = (await outbox()).length;
    for (const step of steps) {
      // A step is told by which key it has, and only a pass adds an entry to `seen`.
      if ('pass' in step) {
        setClock(step.pass);
        await pass(c.team.id);
        const all = await outbox();
        // Gathered in two goes because each helper picks out one opening. Other pushes, such as
        // those for a moved fixture or a sheet, match neither and drop out.
        const ours = [
          ...(await sentSince(start, c.everyone)),
          ...(await alertsSince(start, c.everyone)),
        ];
        seen.push(heard(ours, c));
        // The mark moves on past the whole outbox, so the next pass starts counting after
        // everything this one sent.
        start = all.length;
      } else if ('confirm' in step) {
        setClock(step.confirm);
        // Only Ann is picked. Once the sheet is confirmed, the later passes of that row must send
        // neither reminders nor an alert, although Quin and Sid are still silent.
        const body = { picked: [c.answered.id], unpicked: [], ringers: [] };
        const sheet = await call(
          server,
          'POST',
          `/fixtures/${c.fixture.id}/team_sheet`,
          body,
          c.manager,
        );
        expect(sheet.status).toBe(200);
      } else if ('move' in step) {
        setClock(step.move);
        // Measured from the first kick-off, as the passes are. After a move by 48 hours, the pass
        // at -1 is 47 hours before the new start and the one at -25 is 23 hours before it, so
        // reminder and alert come round again.
        const date = new Date(KICK_OFF + step.by * HOUR).toISOString();
        const moved = await call(
          server,
          'PATCH',
          `/fixtures/${c.fixture.id}`,
          { date, time: date },
          c.manager,
        );
        expect(moved.status).toBe(200);
      } else {
        const off = await call(
          server,
          'PATCH',
          `/teams/${c.team.id}`,
          { [step.off]: false },
          c.manager,
        );
        expect(off.body[step.off]).toBe(false);
      }
    }
    // One list per pass, with an empty one for a pass that sent nothing. In the row made 30 hours
    // ahead, the reminder goes at 24, six hours after the making, and the alert at 18, twelve
    // hours after it; a tenth of an hour earlier, neither does.
    expect(seen).toEqual(expected);
  });
});

describe("a New York team's pushes, from a service in London", () => {
  // Friday 1st January, 21:30 in New York, is already Saturday in London.
  const AT = Date.parse('2027-01-02T02:30:00.000Z');
  // Takes the club as an argument because the manager and the fixture's id are known only once the
  // club has been made.
  type Act = (c: Awaited<ReturnType<typeof club>>) => Promise<{ status: number }>;
  // Only describes the request: the route is built from the fixture's id and the call made when
  // the step runs.
  const act =
    (method: string, route: (id: number) => string, body?: object): Act =>
    (c) =>
      call(server, method, route(c.fixture.id), body, c.manager);

  it("name the day on the team's clock, made, reminded, nudged and picked alike", async () => {
    // Taken before the club is made, unlike in the other tests, so the pushes announcing the
    // fixture count as the first step's.
    let start = (await outbox()).length;
    const c = await club({ zone: 'America/New_York', at: AT });
    // Each step at hours before kick-off, with what the club heard from it.
    const steps: [number, Act | 'pass' | 'made', string[]][] = [
      // club() made the fixture a week ahead.
      [168, 'made', ['New fixture: Rovers vs Rivals on Fri 1st Jan']],
      // 09:30 on Thursday in New York; 08:30 and 16:30 on Friday.
      [36, 'pass', ['Are you available for Rovers vs Rivals on Fri 1st Jan?']],
      [13, 'pass', ["Only 1 of 11 can play vs. Rivals on Friday — 3 haven't answered"]],
      [5, 'pass', ['Are you available for Rovers vs Rivals on Fri 1st Jan?']],
      [
        4,
        act('GET', (id) => `/fixtures/${id}/nudge`),
        ['Are you available for Rovers vs Rivals on Fri 1st Jan?'],
      ],
      [
        3,
        act('PATCH', (id) => `/fixtures/${id}`, { opponent: 'Athletic' }),
        ['Fixture updated: Rovers vs Athletic on Fri 1st Jan'],
      ],
      [
        2,
        act('POST', (id) => `/fixtures/${id}/team_sheet`, {
          picked: [c.answered.id],
          unpicked: [],
          ringers: [],
        }),
        ['The team sheet for Rovers vs Athletic on Fri 1st Jan is out'],
      ],
      [
        1,
        act('DELETE', (id) => `/fixtures/${id}`),
        ['Fixture cancelled: Rovers vs Athletic on Fri 1st Jan'],
      ],
    ];
    // Matches on the device alone, whatever the text, since these steps send several kinds of
    // push.
    const tokens = new Set(c.everyone.map(tokenOf));
    for (const [hoursBefore, step, texts] of steps) {
      // The steps run in order and build on each other: the change of opponent at 3 hours gives
      // the later texts 'Athletic', and the deletion has to come last.
      setClock(hoursBefore, AT);
      // 'made' does nothing here, as club() has already sent its pushes.
      if (step === 'pass') await pass(c.team.id);
      else if (step !== 'made') expect((await step(c)).status).toBeLessThan(300);
      const all = await outbox();
      const heard = all.slice(start).filter((m) => tokens.has(m.to));
      // The hours lead each list, so a failure says which step it was.
      const said = [...new Set(heard.map((m) => m.body))];
      // Compares the different texts in the order first sent; how many devices heard each one is
      // not checked.
      expect([hoursBefore, ...said]).toEqual([hoursBefore, ...texts]);
      start = all.length;
    }
  });
});

describe("the service's clock", () => {
  it('is set or moved in development and left alone in production', async () => {
    // Environment values arrive as text and must come out as a number and a boolean: '-3600000' is
    // an hour back, and 'off' gives false.
    expect(loadConfig({ CLOCK_OFFSET_MS: '-3600000', SCHEDULER: 'off' })).toMatchObject({
      clockOffsetMs: -3600000,
      scheduler: false,
    });
    // Even one millisecond stops a production service from loading its config, with an error that
    // names the variable.
    expect(() => loadConfig({ NODE_ENV: 'production', CLOCK_OFFSET_MS: '1' })).toThrow(
      'CLOCK_OFFSET_MS',
    );

    const dev = await startTestServer();
    const prod = await startTestServer({ production: true });
    try {
      const at = '2027-01-07T12:00:00.000Z';
      const set = await call(dev, `POST`, `${dev.url}/dev/clock`, { at });
      // The clock goes on running after it is set, so a second's difference is allowed.
      expect(Math.abs(Date.parse(set.body.now) - Date.parse(at))).toBeLessThan(1000);
      // The shift is added to the time just set, not to the real time: 12:00 and three hours make
      // 15:00.
      const moved = await call(dev, 'POST', `${dev.url}/dev/clock`, { shift_ms: 3 * HOUR });
      expect(Math.abs(Date.parse(moved.body.now) - Date.parse(at) - 3 * HOUR)).toBeLessThan(1000);
      // Looks at the clock the service itself uses, not only at the time the route reports.
      expect(dev.ctx.clock.now().getUTCHours()).toBe(15);
      // In production the development routes answer as if they did not exist.
      for (const route of ['clock', 'scheduled_work']) {
        expect((await call(prod, 'POST', `${prod.url}/dev/${route}`, {})).status).toBe(404);
      }
    } finally {
      // Both services are closed even when a check above fails.
      await Promise.all([dev.close(), prod.close()]);
    }
  });
});
