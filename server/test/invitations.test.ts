/*
 * Runs the invitation and claim routes against one test server, reading mail from the outbox under
 * its data directory and stored rows straight from its database. The first group has managers
 * invite people by e-mail; the second has the invited person turn the unclaimed user into a
 * working account, by mailed link or by code. The tests share the server, the address counter and
 * `now`, which moves forward and is not put back. They stay independent by making their own users,
 * teams and addresses.
 */
import path from 'node:path';

import type { User } from '../../domain/records';
import {
  INVITE_BLOCKED,
  INVITE_MANAGERS_ONLY,
  INVITE_MEMBER,
  INVITE_NAME_BLANK,
} from '../../domain/invitations';
import { EMAIL_NOT_PLAIN } from '../../domain/refusals';
import { readOutbox } from '../src/mail';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

let server: TestServer;
/**
 * Reassigning this moves the server's time, because the clock reads it on each call. The clock
 * hands out a new Date, so a caller that alters its copy cannot shift the time for the rest.
 */
let now = new Date('2030-03-01T10:00:00.000Z');
const clock = { now: () => new Date(now) };

beforeAll(async () => {
  // Limits this low can be reached in a few calls. The manager's is one above the team's, so a
  // manager with two teams can fill one team's day and still have a single invitation left of his
  // own.
  server = await startTestServer(
    { limits: { invitationsPerDayPerTeam: 3, invitationsPerDayPerManager: 4 } },
    { clock },
  );
});
afterAll(() => server.close());

let count = 0;
const address = (name: string) => `${name}.${++count}.${process.pid}@example.com`;

async function teamOf(manager: User, name = 'Rovers') {
  return (await call(server, 'POST', '/teams', { name }, manager)).body;
}

const invite = (manager: User, teamId: number, body: object) =>
  call(server, 'POST', `/teams/${teamId}/invitations`, body, manager);

async function mailsTo(email: string, kind?: string) {
  // The match on `to` is exact, case included, so pass the address as it was mailed and not
  // another spelling of it.
  return (await readOutbox(path.join(server.dataDir, 'outbox', 'mail'))).filter(
    (m) => m.to === email && (kind === undefined || m.kind === kind),
  );
}

/** The token at the end of the last claim link mailed to `email`. */
async function claimToken(email: string) {
  // Needs at least one such mail: with none, the index is -1 and the next line throws. The token
  // is what follows the last slash, so a link ending in /claim/a.b.c gives a.b.c.
  const mails = await mailsTo(email, 'invitation_added');
  const url = String(mails[mails.length - 1].data?.claim_url);
  expect(mails[mails.length - 1].text).toContain(url);
  return url.slice(url.lastIndexOf('/') + 1);
}

async function latestCode(email: string) {
  const mails = await mailsTo(email, 'claim_code');
  return String(mails[mails.length - 1].data?.pin);
}

/**
 * Looks up by the lower-cased key, so any spelling of the address finds the user, and throws when
 * there is none.
 */
const row = (email: string) =>
  server.ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', email.toLowerCase())
    .executeTakeFirstOrThrow();

const claimBody = { name: 'Kate Keeper', password: 'keeper123', terms: true };

describe('inviting by e-mail', () => {
  it('adds a new address as an invited member who counts, is listed and is mailed a claim link', async () => {
    const manager = await signUp(server, { name: 'Mo Manager' });
    const team = await teamOf(manager);
    const email = address('Kate');
    // The name and phone number are sent with spaces around them; the reply must hold them
    // trimmed.
    const reply = await invite(manager, team.id, {
      name: ' Kate Keeper ',
      email,
      phone_number: ' 07700 900123 ',
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({
      outcome: 'added',
      player: {
        id: expect.any(Number),
        name: 'Kate Keeper',
        manager: false,
        email,
        phone_number: '07700 900123',
        invited: true,
      },
    });
    const record = (await call(server, 'GET', `/teams/${team.id}`, undefined, manager)).body;
    expect(record.players.map((p: { name: string }) => p.name)).toEqual([
      'Mo Manager',
      'Kate Keeper',
    ]);
    // Only the invited carry the mark.
    expect(record.players[0]).not.toHaveProperty('invited');
    expect(record.players[1].invited).toBe(true);

    const stored = await row(email);
    // Unclaimed, with neither a password nor a Facebook id: the user exists and counts in the
    // team, but has nothing to sign in with yet.
    expect(stored).toMatchObject({ unclaimed: 1, password_hash: null, facebook_id: null });
    const [mail] = await mailsTo(email);
    expect(mail.subject).toBe('Mo Manager added you to Rovers on Rallivo');
    expect(mail.text).toContain(`${server.url}/claim/`);
  });

  it('only mails an existing account the join link, without adding it', async () => {
    const manager = await signUp(server);
    const team = await teamOf(manager, 'United');
    const kate = await signUp(server, { name: 'Kate' });
    // The address goes in as upper case, yet must be recognised as Kate's account. The mail is
    // then looked for under the spelling she signed up with.
    const reply = await invite(manager, team.id, { name: 'Kate', email: kate.email.toUpperCase() });
    expect(reply).toMatchObject({ status: 200, body: { outcome: 'mailed' } });
    const record = (await call(server, 'GET', `/teams/${team.id}`, undefined, manager)).body;
    expect(record.players).toHaveLength(1);
    const [mail] = await mailsTo(kate.email, 'invitation_join');
    expect(mail.text).toContain(`${server.url}/join/${team.pin}`);
  });

  it('adds a member another team invited to this team too, as the same person', async () => {
    const first = await signUp(server);
    const second = await signUp(server);
    const [a, b] = [await teamOf(first), await teamOf(second)];
    const email = address('twice');
    const one = await invite(first, a.id, { name: 'Sam', email });
    const two = await invite(second, b.id, { name: 'Samuel', email });
    expect(two.status).toBe(201);
    // The second invitation is a 201 for that team, but reuses the user made by the first. His
    // name stays Sam, so a later manager's spelling does not rename him.
    expect(two.body.player).toMatchObject({ id: one.body.player.id, name: 'Sam', invited: true });
  });

  it('refuses players, bad fields, blocked addresses and members', async () => {
    const manager = await signUp(server);
    const player = await signUp(server);
    const team = await teamOf(manager);
    // Joining makes him an ordinary member, which is why his attempt below gets 403, while a
    // stranger to the team gets 404.
    await call(server, 'POST', '/teams/join', { pin: team.pin }, player);
    const blocked = address('stop');
    // The block is written straight to the table under the lower-cased address. The case below
    // invites the upper-cased form, so it passes only if the server compares by key.
    await server.ctx.db
      .insertInto('mail_blocks')
      .values({ team_id: team.id, email_key: blocked.toLowerCase(), created_at: now.toISOString() })
      .execute();
    const invited = address('in');
    // Takes the first of the team's three places for the day. The two invitations at the end take
    // the others, which works only if no refusal in between was counted.
    expect((await invite(manager, team.id, { name: 'In', email: invited })).status).toBe(201);

    const cases: [User, object, number, string][] = [
      [player, { name: 'X', email: address('x') }, 403, INVITE_MANAGERS_ONLY],
      [manager, { name: '  ', email: address('x') }, 422, INVITE_NAME_BLANK],
      [manager, { name: 'Zoë', email: 'zoë@example.com' }, 422, EMAIL_NOT_PLAIN],
      [manager, { name: 'Stop', email: blocked.toUpperCase() }, 422, INVITE_BLOCKED],
      [manager, { name: 'Player', email: player.email }, 409, INVITE_MEMBER],
      [manager, { name: 'In again', email: invited }, 409, INVITE_MEMBER],
    ];
    for (const [who, body, status, text] of cases) {
      const reply = await invite(who, team.id, body);
      // Comparing status and text as a pair shows both when a case fails.
      expect([reply.status, reply.body.error]).toEqual([status, text]);
    }
    // A stranger learns nothing of the team.
    const stranger = await signUp(server);
    expect((await invite(stranger, team.id, { name: 'X', email: address('x') })).status).toBe(404);
    // Refusals are not invitations: the day's other two places are still there.
    for (const name of ['One', 'Two'])
      expect((await invite(manager, team.id, { name, email: address(name) })).status).toBe(201);
  });

  it('holds a team and a manager to their day, saying when to try again', async () => {
    const manager = await signUp(server);
    const [a, b] = [await teamOf(manager), await teamOf(manager)];
    // Three invitations at the same instant fill the team's day and use three of the manager's
    // four.
    for (let i = 0; i < 3; i++)
      expect((await invite(manager, a.id, { name: 'P', email: address('a') })).status).toBe(201);
    // One hour later the three invitations are an hour old, so the wait is 24 - 1 = 23 hours, and
    // Retry-After gives the same in seconds: 23 * 3600 = 82800.
    now = new Date(now.getTime() + 60 * 60 * 1000);
    const team = await invite(manager, a.id, { name: 'P', email: address('a') });
    expect(team.status).toBe(429);
    expect(team.body.error).toBe(
      'A team can send at most 3 invitations a day: please try again in 23 hours',
    );
    expect(team.headers.get('retry-after')).toBe(String(23 * 3600));
    // The manager's fourth goes to the other team; his fifth is refused as his own.
    expect((await invite(manager, b.id, { name: 'P', email: address('b') })).status).toBe(201);
    const own = await invite(manager, b.id, { name: 'P', email: address('b') });
    expect(own.status).toBe(429);
    expect(own.body.error).toMatch(/^You can send at most 4 invitations a day/);
    // A day after the refusals, the first three invitations are 25 hours old and have left both
    // counts, so the team and the manager have room again.
    now = new Date(now.getTime() + 24 * 60 * 60 * 1000);
    expect((await invite(manager, a.id, { name: 'P', email: address('a') })).status).toBe(201);
  });
});

describe('claiming an invited member', () => {
  /** A team with a fixture, and Kate invited to it with an answer given for her. */
  async function invitedKate() {
    const manager = await signUp(server);
    const team = await teamOf(manager);
    const email = address('kate');
    const kate = (await invite(manager, team.id, { name: 'Kate Keeper', email })).body.player;
    // A week ahead of the test's clock and not of the real one, since earlier tests may have moved
    // `now`.
    const date = new Date(now.getTime() + 7 * 24 * 3600 * 1000).toISOString();
    const body = { id: team.id, opponent: 'Rivals', date, time: date };
    const fixture = (await call(server, 'POST', '/fixtures', body, manager)).body;
    // The answer is stored directly, as if given by e-mail, while Kate is still unclaimed. The
    // claim tests can then check that it stays with her user.
    await server.ctx.db
      .insertInto('availabilities')
      .values({
        fixture_id: fixture.id,
        user_id: kate.id,
        status: 'yes',
        updated_at: now.toISOString(),
        source: 'email',
      })
      .execute();
    return { manager, team, fixture, email, id: kate.id as number };
  }

  it('by the mailed link: the same user signs in with his team and answer, and the link is spent', async () => {
    const { manager, team, fixture, email, id } = await invitedKate();
    const token = await claimToken(email);
    // Looking at the claim does not use it up: the same token must still work for the POST that
    // follows.
    const shown = await call(server, 'GET', `/claims/${token}`);
    expect(shown).toMatchObject({ status: 200, body: { name: 'Kate Keeper', email } });

    const reply = await call(server, 'POST', '/users/claim', { ...claimBody, token });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({
      id,
      email,
      availabilities: [{ fixture_id: fixture.id, status: 'yes' }],
    });
    // The address and the session token from the claim reply are enough to make calls as the
    // claimed user.
    const me = { email, token: reply.body.user.token };
    const teams = (await call(server, 'GET', '/teams', undefined, me)).body;
    expect(teams.map((t: { id: number }) => t.id)).toEqual([team.id]);
    const record = (await call(server, 'GET', `/teams/${team.id}`, undefined, manager)).body;
    // Kate is listed second, after the manager. The mark must be absent once she has claimed, not
    // merely false.
    expect(record.players[1]).not.toHaveProperty('invited');
    // The password chosen in the claim must work for an ordinary sign-in and lead to the same user
    // id.
    const signIn = await call(server, 'POST', '/users/sign_in', {
      email,
      password: claimBody.password,
    });
    expect(signIn.body.user.id).toBe(id);

    // Both uses of the spent token get the same 404 and text. The claim sends a different
    // password, so a link that still worked would replace the one Kate chose.
    for (const [method, url, body] of [
      ['GET', `/claims/${token}`, undefined],
      ['POST', '/users/claim', { ...claimBody, password: 'other123', token }],
    ] as const) {
      const again = await call(server, method, url, body);
      expect([again.status, again.body.error]).toEqual([404, 'This link no longer works']);
    }
  });

  it('by a mailed code when he signs up or signs in without the link', async () => {
    const { email, id } = await invitedKate();
    // The password is a guess in both requests. The exact body shows that the reply carries no
    // user or session, just word that a code was sent.
    for (const [url, body] of [
      ['/users', { name: 'Kate', email, password: 'guess123', terms: true }],
      ['/users/sign_in', { email, password: 'guess123' }],
    ] as const) {
      const reply = await call(server, 'POST', url, body);
      expect([reply.status, reply.body]).toEqual([202, { code_sent: true }]);
    }
    const code = await latestCode(email);
    expect((await mailsTo(email, 'claim_code')).at(-1)?.text).toContain(code);
    const reply = await call(server, 'POST', '/users/claim', { ...claimBody, email, code });
    expect(reply.status).toBe(200);
    expect(reply.body.user.id).toBe(id);
    // The stored name comes from the claim. The name Kate, sent with the sign-up that caused a
    // code to be mailed, was not kept.
    expect(await row(email)).toMatchObject({ unclaimed: 0, name: 'Kate Keeper' });
    // A code works once. Using it again gives 422, where a spent link gives 404.
    const again = await call(server, 'POST', '/users/claim', { ...claimBody, email, code });
    expect(again.status).toBe(422);
  });

  it('never gives a session to someone who only knows the address', async () => {
    const { email, id } = await invitedKate();
    const token = await claimToken(email);
    // The token has three parts joined by dots. `tampered` changes the first character of the last
    // part, picking B if it was A and A otherwise, so it always differs. `otherUser` keeps the
    // version and last part but puts the next id in front.
    const [idPart, version, mac] = token.split('.');
    const tampered = `${idPart}.${version}.${mac[0] === 'A' ? 'B' : 'A'}${mac.slice(1)}`;
    const otherUser = `${id + 1}.${version}.${mac}`;
    // The order matters: the sign-in and sign-up attempts come first, so the claims that follow,
    // with no code or a guessed one, are made after codes were asked for.
    const attempts: [string, string, object | undefined, number][] = [
      ['POST', '/users/sign_in', { email, password: '' }, 202],
      ['POST', '/users/sign_in', { email, password: 'anything' }, 202],
      ['POST', '/users', { ...claimBody, email: email.toUpperCase() }, 202],
      ['POST', '/users/claim', { ...claimBody, email }, 422],
      ['POST', '/users/claim', { ...claimBody, email, code: '000000' }, 422],
      ['POST', '/users/claim', { ...claimBody, token: tampered }, 404],
      ['POST', '/users/claim', { ...claimBody, token: otherUser }, 404],
      ['GET', `/claims/${tampered}`, undefined, 404],
    ];
    for (const [method, url, body, status] of attempts) {
      const reply = await call(server, method, url, body);
      expect([url, reply.status, reply.body.user]).toEqual([url, status, undefined]);
    }
    // Beyond the replies, nothing may have changed in storage: the member is still unclaimed under
    // the invited name, and the query below must find no access token for him.
    expect(await row(email)).toMatchObject({
      unclaimed: 1,
      password_hash: null,
      name: 'Kate Keeper',
    });
    expect(
      await server.ctx.db
        .selectFrom('access_tokens')
        .select('id')
        .where('user_id', '=', id)
        .execute(),
    ).toEqual([]);
  });

  it('voids the code after five wrong guesses', async () => {
    const { email } = await invitedKate();
    await call(server, 'POST', '/users/sign_in', { email, password: 'x' });
    const code = await latestCode(email);
    // Falls back to a second value when the real code happens to be 111111, so the guess is sure
    // to be wrong.
    const wrong = code === '111111' ? '222222' : '111111';
    const texts = [];
    // The guesses go one after another so that the fifth is the last reply, the one checked for
    // the text about too many.
    for (let i = 0; i < 5; i++)
      texts.push(
        (await call(server, 'POST', '/users/claim', { ...claimBody, email, code: wrong })).body
          .error,
      );
    expect(texts.at(-1)).toBe('Too many wrong PINs, please ask for a new one');
    // Even the correct code must now fail, which shows that the guesses ended the code itself and
    // did not just draw a warning.
    const right = await call(server, 'POST', '/users/claim', { ...claimBody, email, code });
    expect(right.status).toBe(422);
    expect(right.body.user).toBeUndefined();
  });

  it('checks the sign-up fields before spending the code', async () => {
    const { email } = await invitedKate();
    await call(server, 'POST', '/users/sign_in', { email, password: 'x' });
    const code = await latestCode(email);
    // The code is right and the password too short. The 422 must leave the code usable, or the
    // corrected claim below would fail and a new code would be needed.
    const short = await call(server, 'POST', '/users/claim', {
      ...claimBody,
      password: 'abc',
      email,
      code,
    });
    expect(short.status).toBe(422);
    const good = await call(server, 'POST', '/users/claim', { ...claimBody, email, code });
    expect(good.status).toBe(200);
  });
});
