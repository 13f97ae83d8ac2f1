/*
 * Checks by which way each notice reaches a member, what the mails contain, and what the stop link
 * in them does. The first group sends through an SMTP server run inside the test and reads the
 * parsed messages; the routing and stop-link groups read the push and mail outboxes or the
 * database instead. Each group starts its own server and builds teams through the HTTP API,
 * writing to the database directly for states such as a blocked address or a closed account. Tests
 * within a group share that server and its messages, so they search by address and subject or
 * count before they act.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { INVITE_BLOCKED } from '../../domain/invitations';
import type { User } from '../../domain/records';
import { readAnswerToken } from '../src/links/answer';
import { readOutbox } from '../src/mail';
import { stopLink } from '../src/mail/stopLink';
import { readPushOutbox } from '../src/push';
import { runScheduledWork } from '../src/reminders/scheduledWork';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const HOUR = 3_600_000;
/** Saturday 14 June 2031, 15:30 in Paris. */
const KICK_OFF = '2031-06-14T13:30:00.000Z';

/**
 * A real SMTP server on 127.0.0.1 that parses each message as it arrives. It refuses the
 * addresses in `refuse`, and holds a message to an address in `hold` until `release()`.
 */
async function smtpReceiver(opts: { refuse?: string[]; hold?: string[] } = {}) {
  // Messages in the order they were accepted; a held one is added only after the gate opens.
  const mails: ParsedMail[] = [];
  // Wakes the waiting mailTo. There is room for one waiter, so calls to mailTo must be awaited one
  // after another.
  let heard: () => void = () => {};
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver by the time it is returned below.
  // The gate opens once and stays open: later messages to a held address pass straight through.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The refusal comes at the recipient stage with 550, a permanent failure, so no message body
    // is ever taken for that address.
    onRcptTo(address, _session, done) {
      if (opts.refuse?.includes(address.address)) {
        done(Object.assign(new Error('No such mailbox'), { responseCode: 550 }));
      } else done();
    },
    // Calling done() is what tells the sender that the message was accepted, so a held message
    // keeps its sender waiting. A parse error goes to done as well and is reported to the sender.
    onData(stream, session, done) {
      const held = session.envelope.rcptTo.some((r) => opts.hold?.includes(r.address));
      simpleParser(stream).then(async (mail) => {
        if (held) await gate;
        // Stored before heard() is called, so that the woken mailTo finds it on its next look.
        mails.push(mail);
        heard();
        done();
      }, done);
    },
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    release,
    /** The first mail to `to` whose subject starts with `subject`, once it has arrived. */
    async mailTo(to: string, subject: string): Promise<ParsedMail> {
      // Looks before it waits, so a mail that came earlier is found too, and looks again after
      // each arrival because the new one may be for someone else. The loop has no time limit of
      // its own.
      for (;;) {
        const found = mails.find((m) => addressee(m) === to && m.subject?.startsWith(subject));
        if (found) return found;
        await new Promise<void>((resolve) => (heard = resolve));
      }
    },
    close: () => new Promise<void>((resolve) => smtp.close(resolve)),
  };
}

/**
 * Several To headers parse to an array, which counts here as no addressee. The text equals a bare
 * address only when the mail gives no display name.
 */
const addressee = (mail: ParsedMail) => (Array.isArray(mail.to) ? undefined : mail.to?.text);

/**
 * The parser's keys are lower case, so `name` must be as well. The pattern stops at the first
 * colon, which keeps the colons inside a link: "List-Unsubscribe-Post: List-Unsubscribe=One-Click"
 * gives "List-Unsubscribe=One-Click".
 */
const header = (mail: ParsedMail, name: string) =>
  mail.headerLines.find((h) => h.key === name)?.line.replace(/^[^:]+:\s*/, '');

/** The href of every link whose text is exactly `label`. */
const links = (html: string, label: string) =>
  [...html.matchAll(/<a href="([^"]+)"[^>]*>([^<]+)<\/a>/g)]
    .filter((m) => m[2] === label)
    .map((m) => m[1].replace(/&amp;/g, '&'));

/**
 * The zone is set before anyone joins and before any fixture exists, so every time written in a
 * mail uses it. What is returned is the creation reply, from before the zone was changed.
 */
async function team(server: TestServer, manager: User, players: User[], zone = 'Europe/Paris') {
  const created = (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body;
  await call(server, 'PATCH', `/teams/${created.id}`, { time_zone: zone }, manager);
  for (const p of players) await call(server, 'POST', '/teams/join', { pin: created.pin }, p);
  return created as { id: number; pin: string };
}

/**
 * The `id` in this body is the team's, not the fixture's. The details carry angle brackets, an
 * ampersand and quotes so that a test can tell the escaped HTML part from the plain text part.
 */
const fixtureBody = (teamId: number, date = KICK_OFF) => ({
  id: teamId,
  opponent: 'Athletic',
  date,
  time: date,
  location: '1 Park Lane, N1 9GU',
  location_name: 'Victoria Park',
  kit: 'red',
  details: 'Bring <boots> & "water"',
});

/**
 * Checks the status here, so that a refused fixture fails at its cause and not later as a mail
 * that never comes.
 */
async function fixture(server: TestServer, manager: User, teamId: number, date = KICK_OFF) {
  const reply = await call(server, 'POST', '/fixtures', fixtureBody(teamId, date), manager);
  expect(reply.status).toBe(201);
  return reply.body as { id: number };
}

/**
 * The token is built from the user's id, which lets reached() recognise whose push it was.
 */
const device = (server: TestServer, u: User) =>
  call(server, 'PATCH', '/users/set_push_token', { push_token: `ExponentPushToken[${u.id}]` }, u);

describe('mail through a real SMTP server', () => {
  let server: TestServer;
  let smtp: Awaited<ReturnType<typeof smtpReceiver>>;
  let manager: User;
  let kate: User;
  let teamId: number;

  beforeAll(async () => {
    // Both addresses are fixed before the receiver starts, because it has to know whom to refuse
    // and whom to hold. Hal signs up only in the second test, with the same address.
    const refused = `ann.${process.pid}@example.com`;
    const held = `hal.${process.pid}@example.com`;
    smtp = await smtpReceiver({ refuse: [refused], hold: [held] });
    server = await startTestServer({ smtpUrl: smtp.url });
    manager = await signUp(server, { name: 'Mia' });
    kate = await signUp(server, { name: 'Kate Keeper' });
    const ann = await signUp(server, { name: 'Ann', email: refused });
    // Mia has a device and Kate has none, so with no choice made Mia is pushed and Kate is mailed.
    await device(server, manager);
    teamId = (await team(server, manager, [kate, ann])).id;
  });
  afterAll(async () => {
    // Opened first, so that a message still held after a failed test cannot keep the servers from
    // closing. The SMTP server closes last, since the test server may still be sending to it.
    smtp.release();
    await server.close();
    await smtp.close();
  });

  it('mails a reminder as text and HTML with the fixture, three answer links and one-click unsubscribe', async () => {
    const { id } = await fixture(server, manager, teamId);
    const nudge = await call(server, 'GET', `/fixtures/${id}/nudge`, undefined, manager);
    // Ann's address is refused by the mail server, which the reply cannot know.
    expect(nudge.body).toEqual({ response: 'Reminder sent to 2 players' });

    const mail = await smtp.mailTo(kate.email, 'Are you available');
    expect(mail.subject).toBe('Are you available for Rovers vs Athletic on Sat 14th Jun?');
    expect(mail.headers.get('content-type')).toMatchObject({ value: 'multipart/alternative' });

    const text = mail.text ?? '';
    // The fixture starts at 13:30 UTC, and the team's zone, Paris, is two hours ahead in June,
    // hence 15:30 CEST. The text part shows the details as typed, and the kit gains a capital.
    for (const line of [
      'When: Saturday 14 June, 15:30 CEST',
      'Where: Victoria Park, 1 Park Lane, N1 9GU',
      'Map: https://www.google.com/maps/search/?api=1&query=1%20Park%20Lane%2C%20N1%209GU',
      'Kit: Red',
      'Details: Bring <boots> & "water"',
    ]) {
      expect(text).toContain(line);
    }

    const html = String(mail.html);
    // The same details as in the text part, with every special character escaped so that they
    // cannot become markup.
    expect(html).toContain('Bring &lt;boots&gt; &amp; &quot;water&quot;');
    expect(html).not.toMatch(/<script|<boots>/i);
    // One list of links per label; the checks on the lengths make sure that no answer is offered
    // twice or left out. The order matches the statuses compared by index below.
    const answers = ['Yes', 'Maybe', 'No'].map((label) => links(html, label));
    expect(answers.map((a) => a.length)).toEqual([1, 1, 1]);
    // In seconds, because the token's expiry is compared in seconds: an answer link lasts until
    // the fixture starts.
    const start = Date.parse(KICK_OFF) / 1000;
    answers.forEach(([href], i) => {
      const status = ['yes', 'maybe', 'no'][i];
      expect(href).toMatch(new RegExp(`^${server.url}/answer/[^/?]+\\?status=${status}$`));
      // The same links are in the text part, for mail programs that show only that.
      expect(text).toContain(href);
      // The path is /answer/<token>, which splits into an empty string, "answer" and the token, so
      // index 2 is the token.
      const token = new URL(href).pathname.split('/')[2];
      expect(readAnswerToken(server.ctx.secret, token)).toEqual({
        userId: kate.id,
        fixtureId: id,
        version: 0,
        expiresAt: start,
      });
    });

    // The development route hands out the very links the mail carries.
    const dev = await call(server, 'POST', `${server.url}/dev/answer_links`, {
      user_id: kate.id,
      fixture_id: id,
    });
    expect(dev.body).toEqual({ yes: answers[0][0], maybe: answers[1][0], no: answers[2][0] });

    // Mail programs take the unsubscribe address from the headers and people take it from the
    // footer, so both must hold the same link. The header wraps it in angle brackets.
    const [stop] = links(html, 'Stop e-mails from this team');
    expect(stop).toBe(await stopLink(server.ctx, kate.id, teamId));
    expect(text).toContain(stop);
    expect(header(mail, 'list-unsubscribe')).toBe(`<${stop}>`);
    expect(header(mail, 'list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
  });

  it('answers before the mail server has taken the mail', async () => {
    const hal = await signUp(server, { name: 'Hal', email: `hal.${process.pid}@example.com` });
    await call(server, 'POST', '/teams/join', { pin: await pinOf(teamId) }, hal);
    const created = await call(server, 'POST', '/fixtures', fixtureBody(teamId), manager);
    // The server holds Hal's "New fixture" mail, and the reply came back all the same.
    expect(created.status).toBe(201);
    // The receiver adds a message only after the gate, so an empty list shows that the reply did
    // not wait for the mail to be accepted.
    expect(smtp.mails.filter((m) => addressee(m) === hal.email)).toEqual([]);
    // From here on mail to Hal is no longer held, in the later tests of this group too.
    smtp.release();
    await smtp.mailTo(hal.email, 'New fixture');
  });

  it('mails a notice about no one fixture with the stop link and no answers', async () => {
    // Counted from the real time, as this server is given no clock; the fixture must still lie
    // ahead when it is cancelled.
    const { id } = await fixture(
      server,
      manager,
      teamId,
      new Date(Date.now() + 96 * HOUR).toISOString(),
    );
    await call(server, 'DELETE', `/fixtures/${id}`, undefined, manager);
    const mail = await smtp.mailTo(kate.email, 'Fixture cancelled');
    const html = String(mail.html);
    // The fixture is gone, so there is nothing left to answer, but the team's stop link still
    // applies.
    expect(links(html, 'Yes')).toEqual([]);
    const [stop] = links(html, 'Stop e-mails from this team');
    expect(stop).toMatch(new RegExp(`^${server.url}/stop/`));
    expect(header(mail, 'list-unsubscribe')).toBe(`<${stop}>`);
    expect(mail.text).toContain(stop);
  });

  it('mails invitations like notices, and every mail to an invited member carries his claim link', async () => {
    const una = `una.${process.pid}@example.com`;
    const jo = await signUp(server, { name: 'Jo' });
    const invite = (body: object) =>
      call(server, 'POST', `/teams/${teamId}/invitations`, body, manager);
    // An address without an account is added to the team at once and gives 201, while Jo, who has
    // one, is only sent an invitation and stays outside until he joins.
    const added = await invite({ name: 'Una Added', email: una });
    expect(added.status).toBe(201);
    expect((await invite({ name: 'Jo', email: jo.email })).body).toEqual({ outcome: 'mailed' });

    const claimMail = await smtp.mailTo(una, 'Mia added you to Rovers');
    const joinMail = await smtp.mailTo(jo.email, 'Mia invited you to join Rovers');
    // name, mail, its button, where the button goes, what the footer says its stop link does
    const cases: [string, ParsedMail, string, RegExp, string][] = [
      ['added', claimMail, 'Make your account', /\/claim\/[^/]+$/, 'you leave the team'],
      [
        'join',
        joinMail,
        'Join Rovers',
        new RegExp(`/join/${await pinOf(teamId)}$`),
        'the team cannot invite you again',
      ],
    ];
    // The name goes into the compared pairs so that a failure says which of the two mails was
    // wrong.
    for (const [name, mail, button, target, stopDoes] of cases) {
      const html = String(mail.html);
      const text = mail.text ?? '';
      expect([name, mail.headers.get('content-type')]).toMatchObject([
        name,
        { value: 'multipart/alternative' },
      ]);
      const [href] = links(html, button);
      expect([name, href]).toEqual([name, expect.stringMatching(target)]);
      expect(text).toContain(href);
      const [stop] = links(html, 'Stop e-mails from this team');
      expect(stop).toMatch(new RegExp(`^${server.url}/stop/`));
      // The closing bracket is left out of the expected text, so the footer may go on after this
      // phrase.
      expect(text).toContain(`Stop e-mails from this team (${stopDoes}`);
      expect(text).toContain(stop);
      expect(header(mail, 'list-unsubscribe')).toBe(`<${stop}>`);
      expect(header(mail, 'list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
    }
    const [claimUrl] = links(String(claimMail.html), 'Make your account');

    // A reminder to her carries the same claim link beside the answers; a member with an
    // account is not offered one.
    const { id } = await fixture(
      server,
      manager,
      teamId,
      new Date(Date.now() + 72 * HOUR).toISOString(),
    );
    await call(server, 'GET', `/fixtures/${id}/nudge`, undefined, manager);
    const reminder = await smtp.mailTo(una, 'Are you available for Rovers vs Athletic');
    // Equal to the link in the first mail, so one claim link serves for all her mails.
    expect(links(String(reminder.html), 'Make this your account')).toEqual([claimUrl]);
    expect(reminder.text).toContain(`Get the app: make this your account`);
    expect(reminder.text).toContain(claimUrl);
    expect(links(String(reminder.html), 'Yes')).toHaveLength(1);
    const kates = smtp.mails.filter((m) => addressee(m) === kate.email);
    // Without this the check below would pass on an empty list and prove nothing.
    expect(kates.length).toBeGreaterThan(0);
    expect(kates.map((m) => String(m.html)).join('')).not.toContain('/claim/');
  });

  // Read from the database because the setup keeps only the team's id. It throws if there is no
  // such team.
  async function pinOf(id: number): Promise<string> {
    const row = await server.ctx.db
      .selectFrom('teams')
      .select('pin')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.pin;
  }
});

describe("routing each notice by the recipient's choice", () => {
  /** A clock the test moves by hand. */
  const clock = { at: Date.parse(KICK_OFF) - 7 * 24 * HOUR, now: () => new Date(clock.at) };
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { clock });
  });
  afterAll(() => server.close());

  type Way = 'push' | 'mail' | 'both' | 'none';
  // name, Remind me by, a device, notifications on, address blocked, unclaimed → what reaches him
  const table: [
    string,
    'app' | 'email' | 'both' | null,
    boolean,
    boolean,
    boolean,
    boolean,
    Way,
  ][] = [
    ['App with a device', 'app', true, true, false, false, 'push'],
    ['App without a device', 'app', false, true, false, false, 'none'],
    ['App blocked', 'app', true, true, true, false, 'push'],
    ['Mail with a device', 'email', true, true, false, false, 'mail'],
    ['Mail blocked', 'email', false, true, true, false, 'none'],
    ['Both with a device', 'both', true, true, false, false, 'both'],
    ['Both blocked', 'both', true, true, true, false, 'push'],
    ['Both without a device', 'both', false, true, false, false, 'mail'],
    ['Default with a device', null, true, true, false, false, 'push'],
    ['Default notifications off', null, true, false, false, false, 'mail'],
    ['Default without a device', null, false, true, false, false, 'mail'],
    ['Default blocked', null, false, true, true, false, 'none'],
    ['Unclaimed who chose App', 'app', false, true, false, true, 'mail'],
  ];

  // Makes one player per table row, in the table's order, so that players[i] belongs to table[i]
  // and the results can be compared by position. Choices and devices go through the API; blocks,
  // unclaimed accounts and the closed one are written to the database once everybody has joined.
  async function squad() {
    const manager = await signUp(server, { name: 'Mia' });
    const players: User[] = [];
    for (const [name, by, hasDevice, notifications] of table) {
      const u = await signUp(server, { name });
      // A null leaves the profile untouched, which is the default the table means.
      if (by) await call(server, 'PATCH', '/users/update_profile', { remind_by: by }, u);
      if (!notifications)
        await call(server, 'PATCH', '/users/update_profile', { notification: false }, u);
      if (hasDevice) await device(server, u);
      players.push(u);
    }
    const gone = await signUp(server, { name: 'Deactivated' });
    const { id: teamId } = await team(server, manager, [...players, gone], 'Europe/London');
    const db = server.ctx.db;
    for (const [i, [, , , , blocked, unclaimed]] of table.entries()) {
      if (blocked) {
        // The key is the address in lower case, the same form the stop link stores.
        const row = {
          team_id: teamId,
          email_key: players[i].email.toLowerCase(),
          created_at: KICK_OFF,
        };
        await db.insertInto('mail_blocks').values(row).execute();
      }
      if (unclaimed)
        await db
          .updateTable('users')
          .set({ unclaimed: 1 })
          .where('id', '=', players[i].id)
          .execute();
    }
    // Closed while still listed as a member: he must get nothing, and not be named either.
    const at = new Date(clock.at).toISOString();
    await db.updateTable('users').set({ deactivated_at: at }).where('id', '=', gone.id).execute();
    return { manager, players, teamId, gone };
  }

  /** Who got a push and who got a mail since the counts given, once every mail is out. */
  async function reached(players: User[], since: { pushes: number; mails: number }) {
    // Closing the mailer waits for the mails still on their way.
    await server.ctx.mailer.close();
    // The outboxes only grow, so cutting off the earlier count leaves what was sent since.
    const pushes = (await readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'))).slice(
      since.pushes,
    );
    const mails = (await readOutbox(path.join(server.dataDir, 'outbox', 'mail'))).slice(
      since.mails,
    );
    // Compares by device token and by address, and treats several messages by the same way as one.
    // A player with neither counts as 'none'.
    const ways = players.map((u): Way => {
      const push = pushes.some((p) => p.to === `ExponentPushToken[${u.id}]`);
      const mail = mails.some((m) => m.to === u.email);
      return push && mail ? 'both' : push ? 'push' : mail ? 'mail' : 'none';
    });
    return { ways, pushes: pushes.length, mails: mails.length, mailed: mails.map((m) => m.to) };
  }

  // With no players and zero counts, reached() gives the totals so far. It also waits for mails
  // under way, so a late one from the previous notice is not taken for one of the next.
  async function counts() {
    const r = await reached([], { pushes: 0, mails: 0 });
    return { pushes: r.pushes, mails: r.mails };
  }

  const expected = table.map((row) => row[6]);
  // Sorted by name, because the reply is compared with this list exactly: App without a device,
  // Default blocked, Mail blocked.
  const unreachable = table
    .filter((row) => row[6] === 'none')
    .map((row) => row[0])
    .sort();
  // Of the 13 rows, 3 are out of reach, so the nudge should report 10 players.
  const reachedCount = expected.filter((w) => w !== 'none').length;

  it('sends the nudge, the 48-hour reminder and the team sheet each way chosen, and names who is out of reach', async () => {
    const { manager, players, teamId, gone } = await squad();
    const { id } = await fixture(server, manager, teamId);

    // Counted after the fixture is made, so that its own announcement is left out.
    let since = await counts();
    const nudge = await call(server, 'GET', `/fixtures/${id}/nudge`, undefined, manager);
    expect(nudge.body).toEqual({
      response: `Reminder sent to ${reachedCount} players`,
      unreachable,
    });
    // The closed account is added at the end with 'none' expected. The exact reply above already
    // shows that he is neither counted nor named.
    const byNudge = await reached([...players, gone], since);
    expect(byNudge.ways).toEqual([...expected, 'none']);
    expect(byNudge.mailed).not.toContain(gone.email);

    // One hour inside the 48-hour window, and 15:30 in the team's zone, well clear of the night.
    clock.at = Date.parse(KICK_OFF) - 47 * HOUR;
    since = await counts();
    expect(await runScheduledWork(server.ctx, console, { teamId })).toEqual({
      reminders: reachedCount,
      alerts: 0,
    });
    expect((await reached(players, since)).ways).toEqual(expected);

    since = await counts();
    // Everybody is picked, so the sheet has to reach the same people by the same ways as the
    // reminder.
    const picked = players.map((p) => p.id);
    const sheet = await call(
      server,
      'POST',
      `/fixtures/${id}/team_sheet`,
      { picked, unpicked: [] },
      manager,
    );
    expect(sheet.body.unreachable).toEqual(unreachable);
    const bySheet = await reached(players, since);
    expect(bySheet.ways).toEqual(expected);
    // The sheet is no question: its mail offers no answers.
    const lastMail = (await readOutbox(path.join(server.dataDir, 'outbox', 'mail'))).at(-1);
    expect(lastMail?.subject).toMatch(/^The team sheet for /);
    expect(lastMail?.html).not.toContain('/answer/');
  });

  it('says who could not be reached only when someone could not', async () => {
    const manager = await signUp(server, { name: 'Mo' });
    const player = await signUp(server, { name: 'Pip' });
    const { id: teamId } = await team(server, manager, [player]);
    const { id } = await fixture(server, manager, teamId);
    const nudge = await call(server, 'GET', `/fixtures/${id}/nudge`, undefined, manager);
    // Pip has no device and no choice, so he is mailed. The reply has no `unreachable` list at
    // all, rather than an empty one, and says "player" in the singular.
    expect(nudge.body).toEqual({ response: 'Reminder sent to 1 player' });
  });
});

describe('the stop link', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A non-empty body is labelled as a form post, the way a mail program sends its one-click
  // request. Two HTML entities are turned back, so that the expected sentences can be written with
  // plain apostrophes.
  const page = async (method: string, link: string, body?: string) => {
    const headers: Record<string, string> = body
      ? { 'content-type': 'application/x-www-form-urlencoded' }
      : {};
    const response = await fetch(link, { method, headers, body });
    // The page's own words, as a reader sees them.
    const text = (await response.text()).replace(/&#39;/g, "'").replace(/&amp;/g, '&');
    return { status: response.status, type: response.headers.get('content-type'), text };
  };
  // Reads the membership and the team's blocks straight from the database, so a page that merely
  // claims to have done something does not pass. The blocks are those of the whole team, not just
  // of `u`.
  const state = async (teamId: number, u: User) => ({
    member: !!(await server.ctx.db
      .selectFrom('memberships')
      .select('id')
      .where('team_id', '=', teamId)
      .where('user_id', '=', u.id)
      .executeTakeFirst()),
    blocks: (
      await server.ctx.db
        .selectFrom('mail_blocks')
        .select('email_key')
        .where('team_id', '=', teamId)
        .execute()
    ).map((b) => b.email_key),
  });

  it('shows a page on GET and HEAD that changes nothing, and leaves and blocks on the one-click POST', async () => {
    const manager = await signUp(server, { name: 'Mia' });
    // The capitals in this address show that the block is stored in lower case.
    const kate = await signUp(server, { name: 'Kate', email: `Kate.${process.pid}@Example.com` });
    const { id: teamId } = await team(server, manager, [kate]);
    const link = await stopLink(server.ctx, kate.id, teamId);

    const shown = await page('GET', link);
    expect(shown.status).toBe(200);
    expect(shown.type).toMatch(/^text\/html/);
    expect(shown.text).toContain('Stop e-mails from Rovers?');
    expect(shown.text).toMatch(
      /<form method="post"[^>]*>\s*<button type="submit"[^>]*>Stop e-mails<\/button>/,
    );
    // Mail scanners and link previews open links by themselves, so the page must not act without a
    // press of its button.
    expect(shown.text).not.toMatch(/<script|http-equiv="refresh"/i);
    expect((await page('HEAD', link)).status).toBe(200);
    expect(await state(teamId, kate)).toEqual({ member: true, blocks: [] });

    // The same link takes the page's button and a mail program's one-click request; this body is
    // the one the List-Unsubscribe-Post header announces.
    const stopped = await page('POST', link, 'List-Unsubscribe=One-Click');
    expect(stopped.status).toBe(200);
    expect(stopped.text).toContain("You won't get e-mails from Rovers any more");
    expect(await state(teamId, kate)).toEqual({
      member: false,
      blocks: [kate.email.toLowerCase()],
    });
    // A mail program may post twice; the second finds it done.
    expect((await page('POST', link, 'List-Unsubscribe=One-Click')).status).toBe(200);

    // Back in the team by its PIN, she is still not mailed by it.
    await call(server, 'POST', '/teams/join', { pin: await teamPin(teamId) }, kate);
    // The block outlives her leaving and joining again. She has no device either, so the nudge
    // reaches nobody and names her as unreachable.
    const { id } = await fixture(server, manager, teamId);
    const nudge = await call(server, 'GET', `/fixtures/${id}/nudge`, undefined, manager);
    expect(nudge.body).toEqual({
      response: 'No one who has not answered can receive reminders',
      unreachable: ['Kate'],
    });
  });

  it('only ends the invitations of an account the team invited, saying so', async () => {
    const manager = await signUp(server, { name: 'Mia' });
    const jo = await signUp(server, { name: 'Jo' });
    const other = await signUp(server, { name: 'Olly' });
    const { id: teamId } = await team(server, manager, []);
    // His own team, which a stop from Rovers must leave alone.
    const { id: hisTeam } = await team(server, other, [jo]);
    const invite = () =>
      call(
        server,
        'POST',
        `/teams/${teamId}/invitations`,
        { name: 'Jo', email: jo.email },
        manager,
      );
    // 200 and not 201, since Jo has an account already and no new member is made.
    expect((await invite()).status).toBe(200);
    const mails = await readOutbox(path.join(server.dataDir, 'outbox', 'mail'));
    // The outbox keeps the values a mail was built from beside its text, so the link can be read
    // without searching the HTML.
    const link = String(mails.find((m) => m.to === jo.email)?.data?.stop);
    expect(link).toBe(await stopLink(server.ctx, jo.id, teamId));

    const shown = await page('GET', link);
    // The page is worded for someone outside the team: it must not speak of leaving, since there
    // is no membership to end.
    expect(shown.text).toContain('You are not a member of Rovers');
    expect(shown.text).toContain('Nothing else changes.');
    expect(shown.text).not.toContain('takes you out');
    const stopped = await page('POST', link, 'List-Unsubscribe=One-Click');
    expect(stopped.status).toBe(200);
    expect(stopped.text).toContain('Rovers cannot invite this address again.');
    expect(stopped.text).not.toContain('You have left');
    // He was no member before either; what the stop adds is the block, which makes the second
    // invitation below fail.
    expect(await state(teamId, jo)).toEqual({ member: false, blocks: [jo.email.toLowerCase()] });
    expect((await state(hisTeam, jo)).member).toBe(true);
    expect((await invite()).body.error).toBe(INVITE_BLOCKED);
  });

  it("keeps the team's only manager and says what to do instead", async () => {
    const manager = await signUp(server, { name: 'Mia' });
    const player = await signUp(server, { name: 'Pat' });
    const { id: teamId } = await team(server, manager, [player]);
    // The refusal comes before anything is written: the state below shows Mia still a member and
    // her address not blocked.
    const reply = await page('POST', await stopLink(server.ctx, manager.id, teamId), '');
    expect(reply.status).toBe(409);
    expect(reply.text).toContain('You are the only manager of Rovers');
    expect(reply.text).toContain('promote another member to manager first');
    expect(await state(teamId, manager)).toEqual({ member: true, blocks: [] });
  });

  // Each case turns a good link into the one to be tried. The first swaps the last character for
  // A, or for B if it is already an A, so the result always differs. The last leaves the link as
  // it is, because its change is made in the database.
  it.each([
    [
      'edited by one character',
      (link: string) => link.slice(0, -1) + (link.endsWith('A') ? 'B' : 'A'),
    ],
    ['signed for another purpose', (link: string) => link.replace(/\/stop\/.*/, '/stop/1.2.3')],
    ['revoked with the mailed links', (link: string) => link],
  ])('refuses a link %s with its own page', async (label, edit) => {
    const manager = await signUp(server, { name: 'Mia' });
    const kate = await signUp(server, { name: 'Kate' });
    const { id: teamId } = await team(server, manager, [kate]);
    const link = edit(await stopLink(server.ctx, kate.id, teamId));
    // The link was signed before this, so it carries the older version and stops matching once the
    // account's number goes up.
    if (label.startsWith('revoked')) {
      await server.ctx.db
        .updateTable('users')
        .set({ answer_links_version: 1 })
        .where('id', '=', kate.id)
        .execute();
    }
    // Both methods must refuse, for a GET that still showed the button would promise something the
    // POST does not do.
    for (const method of ['GET', 'POST']) {
      const reply = await page(
        method,
        link,
        method === 'POST' ? 'List-Unsubscribe=One-Click' : undefined,
      );
      expect(reply.status).toBe(404);
      expect(reply.text).toContain('This link no longer works');
    }
    expect(await state(teamId, kate)).toEqual({ member: true, blocks: [] });
  });

  // Reads from this group's own server, where the team of the PIN was made.
  async function teamPin(id: number): Promise<string> {
    const row = await server.ctx.db
      .selectFrom('teams')
      .select('pin')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.pin;
  }
});

describe('Remind me by on the profile', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps the choice, goes back to the default on null, and shows the default in force', async () => {
    const u = await signUp(server);
    const patch = (body: object) => call(server, 'PATCH', '/users/update_profile', body, u);
    // An empty change returns the profile as it stands. With no device yet, the default in force
    // is e-mail.
    expect((await patch({})).body.user).toMatchObject({
      remind_by: null,
      remind_by_default: 'email',
    });
    // Ends with null on purpose: the choice must be cleared again for the last check, which is
    // about the default.
    for (const by of ['both', 'app', 'email', null]) {
      expect((await patch({ remind_by: by })).body.user.remind_by).toBe(by);
    }
    expect((await patch({ remind_by: 'sms' })).status).toBe(400);
    // Registering a device moves the default from e-mail to the app while the stored choice stays
    // null, so the default is worked out from the account's state and not saved as a choice.
    const set = await device(server, u);
    expect(set.body.user).toMatchObject({ remind_by: null, remind_by_default: 'app' });
  });
});
