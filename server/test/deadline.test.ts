/*
 * Drives the scheduled reminder work with a hand-moved clock and checks who hears what around a
 * fixture's answer deadline, then checks the deadline field and the late marks over the HTTP API.
 * The cases share one server, one clock and the same outboxes. A reminder case first builds its
 * own club, which also sets the clock, then notes how long the outbox is, moves the clock, runs a
 * pass and reads the entries added since. That count has to follow the setup, or the setup's own
 * messages would be heard too.
 */
import path from 'node:path';

import type { User } from '../../domain/records';
import { readOutbox } from '../src/mail';
import { readPushOutbox } from '../src/push';
import { runScheduledWork } from '../src/reminders/scheduledWork';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const HOUR = 3600000;
/** Saturday 2nd January 2027, 15:00 in London (winter: London is on UTC). */
const KICK_OFF = Date.parse('2027-01-02T15:00:00.000Z');

/** A clock the tests move by hand. */
const clock = {
  at: 0,
  // Reads `at` through `this`, so it must be called as a method of the clock. Each call makes a
  // new Date, so moving `at` later leaves earlier ones alone.
  now() {
    return new Date(this.at);
  },
};
const iso = (at: number) => new Date(at).toISOString();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ timeZone: 'Europe/London' }, { clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Built from the user's id so that a push in the outbox can be traced back to its member: id 7
 * gives ExponentPushToken[d7].
 */
const tokenOf = (u: User) => `ExponentPushToken[d${u.id}]`;
const pushes = () => readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'));
const mails = async () => {
  // Closing the mailer waits for the mails still on their way.
  await server.ctx.mailer.close();
  return readOutbox(path.join(server.dataDir, 'outbox', 'mail'));
};

/**
 * Mia manages; Ann says yes; Quin and Sid stay silent. The fixture is made at `made` with its
 * deadline at `answerBy`, and every member's device takes pushes.
 */
async function club(answerBy: number | null, made = KICK_OFF - 7 * 24 * HOUR) {
  // Set before the first request, so that sign-ups, joins and the fixture all happen at `made`.
  clock.at = made;
  // Promise.all returns the users in the order of the names, whichever sign-up finishes first, so
  // the destructuring is sound.
  const [manager, answered, quiet, silent] = await Promise.all(
    ['Mia', 'Ann', 'Quin', 'Sid'].map((name) => signUp(server, { name })),
  );
  const team = (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body;
  for (const u of [answered, quiet, silent])
    await call(server, 'POST', '/teams/join', { pin: team.pin }, u);
  for (const u of [manager, answered, quiet, silent])
    await call(server, 'PATCH', '/users/set_push_token', { push_token: tokenOf(u) }, u);
  const date = iso(KICK_OFF);
  // Without a deadline the answer_by key is left out altogether rather than sent as null.
  const made_ = await call(
    server,
    'POST',
    '/fixtures',
    {
      id: team.id,
      opponent: 'Rivals',
      date,
      time: date,
      ...(answerBy === null ? {} : { answer_by: iso(answerBy) }),
    },
    manager,
  );
  expect(made_.status).toBe(201);
  const fixture = made_.body;
  // Ann's yes is in before any pass. Mia never answers either, which is why the notices below
  // count three silent and not two.
  await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, answered);
  const everyone = [manager, answered, quiet, silent];
  return { team, fixture, manager, answered, quiet, silent, everyone };
}
type Club = Awaited<ReturnType<typeof club>>;

/** What the club heard since `from`: "Quin ask" for a reminder, "Mia: <text>" for the rest. */
async function heardSince(from: number, c: Club): Promise<string[]> {
  // Sorted, because the order in which a pass writes its pushes is not under test.
  return (await pushes())
    .slice(from)
    .flatMap((m) => {
      // A push to a device outside this club is dropped, as the outbox is shared with the clubs of
      // other cases.
      const who = c.everyone.find((u) => tokenOf(u) === m.to)?.name;
      if (!who) return [];
      return [m.body.startsWith('Are you available') ? `${who} ask` : `${who}: ${m.body}`];
    })
    .sort();
}

/**
 * Names the team because the clubs of earlier cases stay in the same database.
 */
const pass = (teamId: number) => runScheduledWork(server.ctx, undefined, { teamId });

/**
 * Both numbers are hours before the deadline, and a negative one lies after it. An answer step
 * makes that member say no.
 */
type Step = { pass: number } | { answer: 'quiet' | 'silent'; at: number };

/** Thursday 31st December 2026, 20:00 in London: 43 hours before kick-off. */
const THU_8PM = Date.parse('2026-12-31T20:00:00.000Z');
/** Friday 1st January 2027, 07:00 in London, inside the quiet hours. */
const FRI_7AM = Date.parse('2027-01-01T07:00:00.000Z');

// `expected` holds one list per pass and none for an answer step. With the Thursday 20:00
// deadline, pass 25 is Wednesday 19:00, too early, and pass 23.5 is Wednesday 20:30, when the
// 24-hour reminder is due. With the Friday 07:00 deadline, pass 23 is Thursday 08:00, when quiet
// hours have ended, and pass -1 is Friday 08:00, when the notice may go.
describe('a deadline for answers', () => {
  // Each pass runs at hours before the deadline and lists what the club heard from it.
  it.each<[string, number, number | undefined, Step[], string[][]]>([
    [
      'reminds 24 and 2 hours before it instead of before the start, then tells the managers once',
      THU_8PM,
      undefined,
      // 5 hours before the deadline is 48 hours before the start.
      [{ pass: 25 }, { pass: 23.5 }, { pass: 5 }, { pass: 1.9 }, { pass: 0.1 }, { pass: 0 }],
      [
        [],
        ['Quin ask', 'Sid ask'],
        [],
        ['Quin ask', 'Sid ask'],
        [],
        ['Mia: 3 still silent for Sat vs Rivals: Mia, Quin, Sid'],
      ],
    ],
    [
      // The short-squad alert still comes a day before the start.
      'sends no second notice after it, and no reminder before the start',
      THU_8PM,
      undefined,
      [{ pass: 0 }, { pass: -1 }, { pass: -38 }, { pass: -42.5 }],
      [
        ['Mia: 3 still silent for Sat vs Rivals: Mia, Quin, Sid'],
        [],
        ["Mia: Only 1 of 11 can play vs. Rivals on Saturday — 3 haven't answered"],
        [],
      ],
    ],
    [
      'names only those still silent',
      THU_8PM,
      undefined,
      [{ answer: 'quiet', at: 5 }, { answer: 'silent', at: 4 }, { pass: -0.5 }],
      [['Mia: 1 still silent for Sat vs Rivals: Mia']],
    ],
    [
      // 24 hours before is Thursday 07:00 and the 2-hour reminder falls at 05:00: quiet.
      'keeps quiet hours: the reminders wait for 08:00 and the notice too',
      FRI_7AM,
      undefined,
      [{ pass: 24 }, { pass: 23 }, { pass: 2 }, { pass: 1 }, { pass: -0.5 }, { pass: -1 }],
      [
        [],
        ['Quin ask', 'Sid ask'],
        [],
        [],
        [],
        ['Mia: 3 still silent for Sat vs Rivals: Mia, Quin, Sid'],
      ],
    ],
    [
      // Made three hours before its deadline: the 2-hour reminder waits 2 hours, not 6.
      'leaves a fixture made close to its deadline a while before reminding',
      THU_8PM,
      THU_8PM - 3 * HOUR,
      [{ pass: 1.5 }, { pass: 1 }],
      [[], ['Quin ask', 'Sid ask']],
    ],
  ])('%s', async (_case, deadline, made, steps, expected) => {
    // An undefined `made` takes the default of a week before kick-off.
    const c = await club(deadline, made);
    const seen: string[][] = [];
    let from = (await pushes()).length;
    for (const step of steps) {
      if ('pass' in step) {
        // Pass -38 on the Thursday deadline gives Saturday 10:00, five hours before the start.
        clock.at = deadline - step.pass * HOUR;
        await pass(c.team.id);
        seen.push(await heardSince(from, c));
        // Moves the mark on, so that the next pass is not credited with these pushes.
        from = (await pushes()).length;
      } else {
        clock.at = deadline - step.at * HOUR;
        const u = c[step.answer];
        await call(server, 'PATCH', `/fixtures/${c.fixture.id}/set_status`, { status: 'no' }, u);
        // Skips whatever the answer itself pushed, since the lists are about passes alone.
        from = (await pushes()).length;
      }
    }
    expect(seen).toEqual(expected);
  });

  it('tells each manager the way he chose, and everyone has answered', async () => {
    const c = await club(THU_8PM);
    await call(
      server,
      'PATCH',
      `/teams/${c.team.id}/promote`,
      { player_id: c.answered.id },
      c.manager,
    );
    await call(server, 'PATCH', '/users/update_profile', { remind_by: 'email' }, c.manager);
    // Ann said yes in the setup, so with these three nobody is silent; a maybe counts as an
    // answer.
    for (const u of [c.manager, c.quiet, c.silent])
      await call(server, 'PATCH', `/fixtures/${c.fixture.id}/set_status`, { status: 'maybe' }, u);
    // Reading the mails closes the mailer, yet the pass below still mails Mia, so a closed mailer
    // has to take new mail.
    const from = { pushes: (await pushes()).length, mails: (await mails()).length };
    clock.at = THU_8PM + 60_000;
    await pass(c.team.id);
    // Ann has a device and made no choice, so she is pushed; Mia has a device too but chose
    // e-mail, so no push to her may show up here.
    expect(await heardSince(from.pushes, c)).toEqual(['Ann: Everyone has answered']);
    const mailed = (await mails()).slice(from.mails);
    expect(mailed.map((m) => [m.to, m.subject])).toEqual([
      [c.manager.email, 'Everyone has answered'],
    ]);
  });
});

describe("a fixture's deadline on its records", () => {
  it('is set, moved and taken away by the manager, and kept before the start', async () => {
    const c = await club(null);
    expect(c.fixture).not.toHaveProperty('answer_by');
    const edit = (body: object) =>
      call(server, 'PATCH', `/fixtures/${c.fixture.id}`, body, c.manager);

    // Sent without milliseconds and returned in the toISOString form, so the server normalises
    // what it stores or shows.
    expect((await edit({ answer_by: '2026-12-31T20:00:00Z' })).body).toMatchObject({
      answer_by: iso(THU_8PM),
    });
    // Read as a plain member, to show that the deadline is not for managers alone.
    const list = await call(server, 'GET', '/teams', undefined, c.quiet);
    const game = list.body
      .find((t: { id: number }) => t.id === c.team.id)
      .games.find((g: { id: number }) => g.id === c.fixture.id);
    expect(game.answer_by).toBe(iso(THU_8PM));

    // A deadline equal to the start is refused, so it must be strictly earlier. The second body
    // leaves the deadline at 20:00 and moves the start to 19:00, so an edit of the date is checked
    // against the stored deadline as well.
    for (const [body, error] of [
      [{ answer_by: iso(KICK_OFF) }, 'Answer by must be before the fixture starts'],
      [
        { date: iso(THU_8PM - HOUR), time: iso(THU_8PM - HOUR) },
        'Answer by must be before the fixture starts',
      ],
      [{ answer_by: 'Thursday' }, 'Answer by must be an ISO 8601 date and time'],
    ] as const) {
      expect(await edit(body)).toMatchObject({ status: 422, body: { error } });
    }
    const cleared = await edit({ answer_by: null });
    expect(cleared.status).toBe(200);
    expect(cleared.body).not.toHaveProperty('answer_by');
  });

  it('marks answers last set after the deadline as late, and only those', async () => {
    const c = await club(THU_8PM);
    const answer = (u: User, status: string) =>
      call(server, 'PATCH', `/fixtures/${c.fixture.id}/set_status`, { status }, u);
    clock.at = THU_8PM - HOUR;
    await answer(c.quiet, 'yes');
    clock.at = THU_8PM + HOUR;
    await answer(c.silent, 'no');
    // A change after the deadline is a late answer, whatever came before it.
    await answer(c.answered, 'maybe');
    const shown = (await call(server, 'GET', `/fixtures/${c.fixture.id}`, undefined, c.manager))
      .body;
    // The players come grouped in lists, hence the flat(). Comparing with true makes a missing
    // flag count as not late.
    const late = Object.values(shown.team.players)
      .flat()
      .map((p) => [(p as { name: string }).name, (p as { late?: boolean }).late === true]);
    // Mia has no answer at all, which is not a late one. Ann's yes was in time, but her later
    // maybe replaces it.
    expect(Object.fromEntries(late)).toEqual({ Mia: false, Ann: true, Quin: false, Sid: true });
  });
});
