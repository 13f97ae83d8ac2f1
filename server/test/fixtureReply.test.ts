/*
 * Checks a fixture's reply both as text and as data, for a team whose members carry different
 * combinations of marks. The table gives each member's stored state beside the entry it should
 * produce; the test signs the members up through the API, then writes most of that state straight
 * into the database. It fetches the fixture by reading it and by answering it, and compares each
 * text with what a plain Fastify server writes from the same data and schema. The second reply is
 * then flattened and compared with the table, so the members' order has to be the same throughout.
 */
import Fastify from 'fastify';

import { FixtureSchema, type FixturePlayer, type User } from '../../domain/records';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The four times fit together: BEFORE is ahead of the answer deadline, while AFTER is past the
 * deadline but still ahead of kick-off. An answer at AFTER can therefore be late without the match
 * having begun.
 */
const KICK_OFF = '2031-05-10T15:00:00.000Z';
const DEADLINE = '2031-05-08T18:00:00.000Z';
const BEFORE = '2031-05-01T10:00:00.000Z';
const AFTER = '2031-05-09T10:00:00.000Z';
/** Long texts are escaped another way than short ones by the schema's serialiser. */
const LONG_NOTE = 'Can play the second half only: "after work" \\ é, 😀\tand\r\nthen home';

/**
 * Fields left out are stored as null, except `at`, which falls back to BEFORE and so makes the
 * answer on time.
 */
interface Answered {
  status: 'yes' | 'maybe' | 'no';
  source?: 'email' | 'absence';
  note?: string;
  at?: string;
  absence?: { reason: string; note: string | null };
}

/**
 * Each member's answer as the database holds it, and what the fixture's reply shows of it:
 * every mark a player's entry can carry, alone and together. Names hold what JSON escapes.
 */
const MEMBERS: {
  name: string;
  /**
   * Without it the member gets no availability row and belongs under `no_response`.
   */
  answer?: Answered;
  /**
   * Stored as `unclaimed` on the user.
   */
  invited?: boolean;
  /** Gave up a yes close to the start. */
  droppedOut?: boolean;
  phone?: string;
  /**
   * The marks the entry must carry, and no others: an extra mark in the reply fails the
   * comparison. So an empty note is expected to vanish (Fay), a drop-out to be hidden once the
   * answer is yes again (Hal), and an absence entered after the deadline not to be late (Dan).
   */
  shown: Partial<FixturePlayer> & { group: string };
}[] = [
  {
    name: 'Ann "the wall" O\'Neil',
    answer: { status: 'yes', note: 'Bringing the ball' },
    phone: '+44 7700 900123',
    shown: { group: 'yes', note: 'Bringing the ball' },
  },
  {
    name: 'Bob \\ Zoë 😀',
    answer: { status: 'maybe', source: 'email' },
    shown: { group: 'maybe', source: 'email' },
  },
  {
    name: 'Cat',
    answer: { status: 'no', source: 'email', note: 'Away\nall "week"' },
    shown: { group: 'no', source: 'email', note: 'Away\nall "week"' },
  },
  {
    name: 'Dan',
    answer: {
      status: 'no',
      source: 'absence',
      absence: { reason: 'Holiday', note: 'Back Tuesday' },
      at: AFTER,
    },
    shown: { group: 'no', source: 'absence', note: 'Back Tuesday', away: 'Holiday' },
  },
  {
    name: 'Eve',
    answer: { status: 'no', source: 'absence', absence: { reason: 'Work', note: null } },
    shown: { group: 'no', source: 'absence', away: 'Work' },
  },
  {
    name: 'Fay',
    answer: { status: 'yes', note: '', at: AFTER },
    shown: { group: 'yes', late: true },
  },
  {
    name: 'Gus',
    answer: { status: 'maybe', source: 'email', note: 'Knee', at: AFTER },
    droppedOut: true,
    shown: { group: 'maybe', source: 'email', note: 'Knee', late: true, dropped_out: true },
  },
  { name: 'Hal', answer: { status: 'yes' }, droppedOut: true, shown: { group: 'yes' } },
  {
    name: 'Jo "J" \\ Kay',
    invited: true,
    answer: { status: 'no', note: LONG_NOTE },
    droppedOut: true,
    shown: { group: 'no', invited: true, note: LONG_NOTE, dropped_out: true },
  },
  { name: 'Ivy', invited: true, shown: { group: 'no_response', invited: true } },
  // Took his answer away after dropping out.
  { name: 'Kit', droppedOut: true, shown: { group: 'no_response', dropped_out: true } },
];

/** What a bare server with the fixture's reply schema writes for `record`. */
async function schemaText(record: unknown): Promise<string> {
  // A server with no other setup, so the text comes from the schema's serialiser alone. `inject`
  // runs the request without opening a port.
  const bare = Fastify();
  bare.get('/', { schema: { response: { 200: FixtureSchema } } }, async () => record);
  try {
    return (await bare.inject('/')).body;
  } finally {
    await bare.close();
  }
}

/** A reply's text exactly as it came, with nothing decoded but the transfer. */
async function rawReply(
  method: string,
  path: string,
  user: { email: string; token: string },
  body?: unknown,
) {
  // Asks for no compression and returns the body as text, because parsing it here would lose the
  // escapes and spacing under test.
  const response = await fetch(server.api + path, {
    method,
    headers: {
      'x-user-email': user.email,
      'x-user-token': user.token,
      'accept-encoding': 'identity',
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // An error reply fails here, before its text could be taken for a fixture.
  expect(response.status).toBe(200);
  return response.text();
}

describe("a fixture's reply", () => {
  it("writes each player's marks and reads byte for byte as the reply schema serialises it", async () => {
    const db = server.ctx.db;
    const manager = await signUp(server, { name: 'Mia' });
    const team = (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body;
    const members: User[] = [];
    // One at a time, so that members join in table order and `members[i]` belongs to `MEMBERS[i]`;
    // the expected order within each group rests on this.
    for (const m of MEMBERS) {
      const user = await signUp(server, { name: m.name });
      await call(server, 'POST', '/teams/join', { pin: team.pin }, user);
      members.push(user);
    }
    const body = { id: team.id, opponent: 'Rivals', date: KICK_OFF, time: KICK_OFF };
    const fixture = (await call(server, 'POST', '/fixtures', body, manager)).body;
    await db
      .updateTable('fixtures')
      .set({ answer_by: DEADLINE })
      .where('id', '=', fixture.id)
      .execute();

    for (const [i, m] of MEMBERS.entries()) {
      const userId = members[i].id;
      if (m.invited)
        await db.updateTable('users').set({ unclaimed: 1 }).where('id', '=', userId).execute();
      if (m.phone)
        await db
          .updateTable('users')
          .set({ phone_number: m.phone })
          .where('id', '=', userId)
          .execute();
      // The drop-out is a row of its own, separate from the current answer, which is how Hal can
      // have both a drop-out and a yes.
      if (m.droppedOut)
        await db
          .insertInto('drop_outs')
          .values({
            fixture_id: fixture.id,
            user_id: userId,
            was: 'yes',
            created_at: BEFORE,
            due_at: BEFORE,
            sent_at: BEFORE,
          })
          .execute();
      const a = m.answer;
      // Has to come after the writes above: Ivy and Kit have no answer, but still need their
      // invited and dropped-out marks.
      if (!a) continue;
      // Inserted first because the availability row refers to its id. The reason is kept here
      // alone, so the reply has to fetch it through that link.
      const absence = a.absence
        ? await db
            .insertInto('absences')
            .values({
              user_id: userId,
              from_date: '2031-05-01',
              to_date: '2031-05-20',
              weekdays: null,
              until_date: null,
              reason: a.absence.reason,
              note: a.absence.note,
              created_at: BEFORE,
              updated_at: BEFORE,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        : null;
      await db
        .insertInto('availabilities')
        .values({
          fixture_id: fixture.id,
          user_id: userId,
          status: a.status,
          updated_at: a.at ?? BEFORE,
          source: a.source ?? null,
          note: a.note ?? null,
          absence_id: absence?.id ?? null,
        })
        .execute();
    }

    // The requests run in this order: the first reply shows the manager without an answer, the
    // second after he has said maybe.
    const texts = [
      await rawReply('GET', `/fixtures/${fixture.id}`, manager),
      await rawReply('PATCH', `/fixtures/${fixture.id}/set_status`, manager, { status: 'maybe' }),
    ];
    // Parsing and writing again through the schema leaves the data as it was, so a difference in
    // the text points to field order, escaping or spacing.
    for (const text of texts) expect(text).toBe(await schemaText(JSON.parse(text)));

    const reply = JSON.parse(texts[1]);
    const groups = reply.team.players as Record<string, FixturePlayer[]>;
    // Turns the groups into one list with the group's name on each player. The `manager` field is
    // set aside, and whatever remains in `marks` is kept, so an unexpected mark shows up in the
    // comparison.
    const shown = Object.entries(groups).flatMap(([group, players]) =>
      players.map(({ id, name, email, manager: _, phone_number, ...marks }) => ({
        id,
        name,
        group,
        email,
        phone_number,
        ...marks,
      })),
    );
    const member = (i: number) => ({
      id: members[i].id,
      name: MEMBERS[i].name,
      email: members[i].email,
      phone_number: MEMBERS[i].phone ?? null,
    });
    // The manager comes first because he was in the team before the others joined, and under maybe
    // because of the second request.
    const expected = [
      { id: manager.id, name: 'Mia', email: manager.email, phone_number: null, group: 'maybe' },
      ...MEMBERS.map((m, i) => ({ ...member(i), ...m.shown })),
    ];
    // Filtering keeps the list's own order within a group, so maybe comes out as Mia, Bob, Gus.
    const order = (list: { group: string }[]) =>
      ['yes', 'maybe', 'no', 'no_response'].flatMap((g) => list.filter((p) => p.group === g));
    // Each group in the order the players joined.
    expect(shown).toEqual(order(expected));
    expect(reply).toMatchObject({
      player_response: 'maybe',
      isManager: true,
      team_sheet_released: false,
      answer_by: DEADLINE,
    });
  });
});
