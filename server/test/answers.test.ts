/*
 * Exercises answering a fixture from the links mailed to a player: reading the page, posting its
 * form, and what the app, the counts and the reminders make of the answer afterwards. Each case
 * calls club() first, which makes new people, a team and a fixture and fetches Kate's links;
 * send() and postForm() then act as her browser, and answerRow() reads what was stored. One
 * server, database and clock serve all the cases, so they depend on club() both for fresh rows and
 * for undoing a clock that an earlier case moved forward.
 */
import path from 'node:path';

import type { User } from '../../domain/records';
import { answerToken } from '../src/links/answer';
import { readOutbox } from '../src/mail';
import { runScheduledWork } from '../src/reminders/scheduledWork';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const HOUR = 3600000;
/** Saturday 9th January 2027, 11:00 in London (winter: London is on UTC). */
const KICK_OFF = Date.parse('2027-01-09T11:00:00.000Z');
const GONE = 'This link no longer works';
const CLOSED = 'This game has started: answers are closed';

/**
 * The server is started with this object, so a test moves the server's time by assigning to at. It
 * stays at the epoch until club() sets it.
 */
const clock = {
  at: 0,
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

type Links = Record<'yes' | 'maybe' | 'no', string>;

/** A manager, Kate and a teammate, a fixture of theirs, and Kate's three mailed links. */
async function club(teamName = 'Hackney <Rovers>') {
  // Set before anything is created: an earlier case may have left the clock at kick-off, when
  // answers are closed.
  clock.at = KICK_OFF - 7 * 24 * HOUR;
  const manager = await signUp(server, { name: 'Mia Manager' });
  const kate = await signUp(server, { name: 'Kate Keeper' });
  const mate = await signUp(server, { name: 'Sam Mate' });
  const team = (
    await call(server, 'POST', '/teams', { name: teamName, sport: 'Football' }, manager)
  ).body;
  for (const u of [kate, mate]) await call(server, 'POST', '/teams/join', { pin: team.pin }, u);
  const date = new Date(KICK_OFF).toISOString();
  const fixture = (
    await call(
      server,
      'POST',
      '/fixtures',
      {
        id: team.id,
        opponent: 'Rivals & Co',
        date,
        time: date,
        location_name: 'Hackney Marshes',
        location: 'E9 5PF',
        kit: 'rwstripes',
      },
      manager,
    )
  ).body;
  // The teammate's no gives the page one count that isn't zero, and leaves him out of the players
  // still to be reminded.
  await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'no' }, mate);
  const links = await linksOf(kate, fixture.id);
  return { manager, kate, mate, team, fixture, links };
}

async function linksOf(user: User, fixtureId: number): Promise<Links> {
  // The full URL is passed because this development route sits at the server's root, not under the
  // API's base path.
  const reply = await call(server, 'POST', `${server.url}/dev/answer_links`, {
    user_id: user.id,
    fixture_id: fixtureId,
  });
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * The path /answer/TOKEN splits into an empty string, "answer" and the token, hence index 2. Using
 * pathname leaves the ?status= query out.
 */
const tokenOf = (link: string) => new URL(link).pathname.split('/')[2];

async function send(link: string, init: RequestInit = {}) {
  const reply = await fetch(link.startsWith('http') ? link : server.url + link, init);
  return { status: reply.status, headers: reply.headers, text: await reply.text() };
}

/**
 * Posts to the link's path alone, so the status in the query is dropped and only the form's fields
 * carry an answer. The link must be absolute, since new URL() throws on a bare path.
 */
const postForm = (link: string, fields: Record<string, string>) =>
  send(new URL(link).pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * The mailer is closed before the outbox is read. The reminder test calls this repeatedly and
 * sends more mail in between, so it relies on the mailer still taking mail after a close.
 */
async function mails() {
  await server.ctx.mailer.close();
  return readOutbox(path.join(server.dataDir, 'outbox', 'mail'));
}

/**
 * Gives undefined when the player has no row for the fixture, which is how the tests tell "never
 * answered" from a stored answer.
 */
async function answerRow(fixtureId: number, userId: number) {
  return server.ctx.db
    .selectFrom('availabilities')
    .select(['status', 'source', 'note'])
    .where('fixture_id', '=', fixtureId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

describe('the answer page', () => {
  it('shows the fixture and the counts with the linked answer chosen, and reading it changes nothing', async () => {
    const c = await club();
    for (const status of ['yes', 'maybe', 'no'] as const) {
      const link = c.links[status];
      // Programs may open a mailed link before the player does, so these requests carry the
      // prefetch header. None of them may count as an answer.
      for (const method of ['GET', 'HEAD', 'OPTIONS']) {
        const reply = await send(link, { method, headers: { 'sec-purpose': 'prefetch' } });
        expect({ method, status: reply.status }).toEqual({
          method,
          status: method === 'OPTIONS' ? 204 : 200,
        });
      }
      const page = await send(link);
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(page.headers.get('x-robots-tag')).toBe('noindex');
      expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
      // Collects the value of each checked choice: the maybe link must give exactly ['maybe'], so
      // a second checked choice or none at all fails.
      const checked = [...page.text.matchAll(/value="(\w+)" required checked/g)].map((m) => m[1]);
      expect(checked).toEqual([status]);
      expect(page.text).toContain(`<form method="post" action="/answer/${tokenOf(link)}">`);
    }
    // By now each of the three links has been requested four times, and there is still no row for
    // Kate.
    expect(await answerRow(c.fixture.id, c.kate.id)).toBeUndefined();

    const page = (await send(c.links.yes)).text;
    // Every value escaped, no script at all, and nobody's contact details.
    expect(page).toContain('Hackney &lt;Rovers&gt;');
    expect(page).toContain('vs Rivals &amp; Co');
    // Catches a script tag, the team's name left unescaped, and an inline handler such as
    // onclick=, in upper or lower case.
    expect(page).not.toMatch(/<script|<Rovers>|\son\w+=/i);
    for (const u of [c.manager, c.kate, c.mate]) expect(page).not.toContain(u.email);
    expect(page).toContain('Saturday 9th January 2027, 11:00 am');
    // The postcode is encoded twice over: its space becomes %20 for the URL, then the & between
    // the parameters becomes &amp; for the HTML attribute.
    expect(page).toContain('/maps/search/?api=1&amp;query=E9%205PF');
    expect(page).toContain('Red &amp; White Stripes');
    // Counts: nobody yes or maybe, the teammate's no.
    expect(page.match(/<li class="c-(\w+)"><b>(\d+)<\/b>/g)).toEqual([
      '<li class="c-yes"><b>0</b>',
      '<li class="c-maybe"><b>0</b>',
      '<li class="c-no"><b>1</b>',
    ]);
  });

  it('records a posted answer as the app would, with its origin and note, and thanks her', async () => {
    const c = await club('Rovers');
    // The link says no but the form says yes, and the form wins. The spaces around the note are
    // there to be trimmed.
    const reply = await postForm(c.links.no, { status: 'yes', note: '  Back from injury  ' });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Thanks Kate — you&#39;re down as Yes for Sat vs Rivals &amp; Co');
    // The Change link keeps the same token but now carries the posted status, so the page would
    // open with Yes chosen.
    expect(reply.text).toContain(`href="/answer/${tokenOf(c.links.no)}?status=yes">Change</a>`);
    expect(await answerRow(c.fixture.id, c.kate.id)).toEqual({
      status: 'yes',
      source: 'email',
      note: 'Back from injury',
    });

    // The manager's fixture shows her under Yes with the mark; the counts moved with her.
    const seen = (await call(server, 'GET', `/fixtures/${c.fixture.id}`, undefined, c.manager))
      .body;
    expect(seen.team.players.yes).toEqual([
      expect.objectContaining({ id: c.kate.id, source: 'email', note: 'Back from injury' }),
    ]);
    // Exactly one entry is expected, the teammate's, and it must not bear the e-mail mark because
    // he answered through the app.
    expect(seen.team.players.no).toEqual([expect.not.objectContaining({ source: 'email' })]);
    const list = (await call(server, 'GET', '/teams', undefined, c.manager)).body;
    expect(list[0].games[0]).toMatchObject({ yes: 1, maybe: 0, no: 1 });

    // An answer from the app afterwards is the app's again.
    await call(
      server,
      'PATCH',
      `/fixtures/${c.fixture.id}/set_status`,
      { status: 'maybe' },
      c.kate,
    );
    // The new answer clears the mailed note as well as the source, so no old note stays beside a
    // changed status.
    expect(await answerRow(c.fixture.id, c.kate.id)).toEqual({
      status: 'maybe',
      source: null,
      note: null,
    });
  });

  it('spares a player reminded by e-mail who answered from the mail every later reminder, while mail still reaches the others', async () => {
    const c = await club('Rovers');
    const sam = await signUp(server, { name: 'Sam Silent' });
    await call(server, 'POST', '/teams/join', { pin: c.team.pin }, sam);
    // Both players choose e-mail, so when Kate gets no reminder the cause is her answer, not her
    // way of being reached.
    for (const u of [c.kate, sam])
      await call(server, 'PATCH', '/users/update_profile', { remind_by: 'email' }, u);
    // A maybe is enough to count as answered; the reminders below must all pass her by.
    await postForm(c.links.yes, { status: 'maybe' });

    /** Who got "Are you available" mails since the last look. */
    let seen = (await mails()).length;
    // Here seen marks how far the outbox has been read: if it was 4 and there are now 5 mails,
    // only the fifth is looked at. Each call moves the mark, so a mail is reported once, and mails
    // sent during the set-up are never reported.
    const remindedByMail = async () => {
      const all = await mails();
      const fresh = all.slice(seen).filter((m) => m.subject.startsWith('Are you available'));
      seen = all.length;
      return fresh.map((m) => m.to);
    };
    // Limited to this team, because fixtures made by other cases in the same database could
    // otherwise add to the reminder count.
    const run = () => runScheduledWork(server.ctx, undefined, { teamId: c.team.id });

    // One hour inside the 48-hour mark, so that reminder is due while the 6-hour one is not.
    clock.at = KICK_OFF - 47 * HOUR;
    expect(await run()).toMatchObject({ reminders: 1 });
    expect(await remindedByMail()).toEqual([sam.email]);
    // The manager's nudge counts the player whom only mail reaches.
    const nudge = await call(
      server,
      'GET',
      `/fixtures/${c.fixture.id}/nudge`,
      undefined,
      c.manager,
    );
    expect(nudge.body).toEqual({ response: 'Reminder sent to 1 player' });
    expect(await remindedByMail()).toEqual([sam.email]);
    // Three hours before kick-off is inside the 6-hour mark, so Sam is due a second scheduled
    // reminder although he was also nudged.
    clock.at = KICK_OFF - 3 * HOUR;
    expect(await run()).toMatchObject({ reminders: 1 });
    expect(await remindedByMail()).toEqual([sam.email]);
    const reminded = await server.ctx.db
      .selectFrom('reminders')
      .select(['user_id', 'kind'])
      .where('fixture_id', '=', c.fixture.id)
      // The managers' short-squad alert is no player's reminder.
      .where('user_id', 'is not', null)
      .orderBy('kind')
      .execute();
    // The rows come in text order, where '48h' sorts before '6h'. The manager's nudge in between
    // leaves no row of its own here.
    expect(reminded).toEqual([
      { user_id: sam.id, kind: '48h' },
      { user_id: sam.id, kind: '6h' },
    ]);
  });

  it.each([
    ['no answer chosen', { note: 'Hi' }, 'Choose Yes, Maybe or No'],
    ['an answer of another kind', { status: 'perhaps' }, 'Choose Yes, Maybe or No'],
    [
      'a note that is too long',
      { status: 'yes', note: 'x'.repeat(141) },
      'Note is too long (maximum is 140 characters)',
    ],
    [
      'a note with a control character',
      { status: 'yes', note: 'Hi\u202Ethere' },
      'Note can&#39;t contain control characters',
    ],
  ])('keeps the form with its text for %s, recording nothing', async (_, fields, problem) => {
    const c = await club('Rovers');
    const reply = await postForm(c.links.yes, fields as Record<string, string>);
    // The page comes back as a form to correct, so the problem texts in the table are written as
    // they appear in HTML, with &#39; for an apostrophe. The long note has 141 characters, one
    // over the limit.
    expect(reply.status).toBe(422);
    expect(reply.text).toContain(problem);
    expect(reply.text).toContain('<button class="button" type="submit">Confirm</button>');
    // In the two note cases the status itself is a valid yes, so this shows that a bad note stops
    // the whole answer, not just the note.
    expect(await answerRow(c.fixture.id, c.kate.id)).toBeUndefined();
  });

  it('takes a note of exactly 140 characters, emoji counted as one', async () => {
    const c = await club('Rovers');
    // Each ball takes three bytes in UTF-8, so the note is 420 bytes long and a limit counted in
    // bytes would refuse it.
    const note = '⚽'.repeat(140);
    expect((await postForm(c.links.yes, { status: 'yes', note })).status).toBe(200);
    expect((await answerRow(c.fixture.id, c.kate.id))?.note).toBe(note);
  });

  it.each<[string, (c: Awaited<ReturnType<typeof club>>) => Promise<string>, number, string]>([
    [
      'a token edited by one character',
      async (c) => {
        // Swaps the last character for A, or for B when it already is A, so the token is sure to
        // differ while keeping its length.
        const token = tokenOf(c.links.yes);
        const last = token.at(-1) === 'A' ? 'B' : 'A';
        return `/answer/${token.slice(0, -1)}${last}?status=yes`;
      },
      404,
      GONE,
    ],
    [
      'her token for a fixture of a team she is not in',
      async (c) => {
        // The second club has its own members, and Kate is not among them. The token is signed
        // with the server's own secret and expires at kick-off, given in seconds, so what is left
        // to refuse it is her missing membership.
        const other = await club('Others');
        const token = answerToken(server.ctx.secret, {
          userId: c.kate.id,
          fixtureId: other.fixture.id,
          version: 0,
          expiresAt: KICK_OFF / 1000,
        });
        return `/answer/${token}?status=yes`;
      },
      404,
      GONE,
    ],
    [
      'a revoked link',
      async (c) => {
        // Kate's links were issued before this change of version, so they stop matching her
        // account although their text is untouched.
        await server.ctx.db
          .updateTable('users')
          .set({ answer_links_version: 1 })
          .where('id', '=', c.kate.id)
          .execute();
        return c.links.yes;
      },
      404,
      GONE,
    ],
    [
      'a removed member',
      async (c) => {
        await call(
          server,
          'PATCH',
          `/teams/${c.team.id}/remove`,
          { player_id: c.kate.id },
          c.manager,
        );
        return c.links.yes;
      },
      404,
      GONE,
    ],
    [
      'a deleted fixture',
      async (c) => {
        await call(server, 'DELETE', `/fixtures/${c.fixture.id}`, undefined, c.manager);
        return c.links.yes;
      },
      404,
      GONE,
    ],
    [
      'a deactivated account',
      async (c) => {
        await call(server, 'POST', '/users/deactivate', undefined, c.kate);
        return c.links.yes;
      },
      404,
      GONE,
    ],
    [
      'a fixture that has started',
      async () => {
        // Exactly at kick-off, not a moment later, so the boundary itself counts as started. The
        // empty string tells the test body to use Kate's unchanged link.
        clock.at = KICK_OFF;
        return '';
      },
      410,
      CLOSED,
    ],
    ['rubbish', async () => '/answer/%3Cscript%3E?status=yes', 404, GONE],
  ])(
    'refuses %s with its own page, on GET and POST, changing nothing',
    async (_, spoil, code, text) => {
      // The order matters: club() resets the clock, spoil() then breaks one thing, and only after
      // that are the rows read, so changes made by spoil() are not taken for an effect of the
      // requests.
      const c = await club('Rovers');
      const link = (await spoil(c)) || c.links.yes;
      // Takes the answers of every fixture in the database, so a row written for the wrong player
      // or fixture would show up too.
      const before = await server.ctx.db.selectFrom('availabilities').selectAll().execute();
      const read = await send(link);
      expect({ status: read.status, has: read.text.includes(`<h1>${text}</h1>`) }).toEqual({
        status: code,
        has: true,
      });
      // Some cases return a bare path, which send() accepts but postForm() cannot parse, so the
      // server's address is put in front.
      const posted = await postForm(link.startsWith('http') ? link : server.url + link, {
        status: 'yes',
      });
      expect({ status: posted.status, has: posted.text.includes(`<h1>${text}</h1>`) }).toEqual({
        status: code,
        has: true,
      });
      expect(await server.ctx.db.selectFrom('availabilities').selectAll().execute()).toEqual(
        before,
      );
    },
  );
});
