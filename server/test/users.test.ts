/*
 * Exercises the user endpoints over real HTTP calls and checks the replies, then looks behind them
 * at database rows and the mail outbox. One server and one database serve the whole run, apart
 * from the rate-limit block, which starts its own. Nothing is wiped between tests, so they stay
 * apart by signing up fresh accounts with addresses numbered from a shared counter. A typical test
 * signs up, calls an endpoint with the returned user as its session, and then reads the stored
 * state through `ctx.db` to see what really changed.
 */
import path from 'node:path';

import type { User } from '../../domain/records';
import type { AppContext } from '../src/context/appContext';
import { readOutbox } from '../src/mail';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

/**
 * Sorted because the tests compare it with sorted `Object.keys`, and `toEqual` on arrays is
 * sensitive to order. The comparison is exact: a key added to the user record breaks these tests
 * just as a missing one does, so the list must change together with the reply.
 */
const USER_KEYS = [
  'availabilities',
  'calendar_url',
  'email',
  'id',
  'name',
  'notification',
  'notify',
  'phone_number',
  'push_token',
  'rated',
  'remind_by',
  'remind_by_default',
  'token',
].sort();

/**
 * Both variables are filled in `beforeAll`, which runs after the `describe` bodies have been
 * collected. They may be read inside tests, hooks and helper functions called from them, but not
 * directly in a `describe` body or an `it.each` table, where they are still undefined.
 */
let server: TestServer;
let ctx: AppContext;

beforeAll(async () => {
  server = await startTestServer();
  ctx = server.ctx;
});
afterAll(() => server.close());

/**
 * One counter numbers e-mail addresses, team names and team PINs alike. It is never reset, since
 * the database keeps its rows from test to test and a repeated address would be refused as already
 * in use.
 */
let seq = 0;
const freshEmail = (tag = 'user') => `${tag}.${++seq}@example.com`;

/** A team with the given members, the first a manager, straight in the tables. */
async function makeTeam(members: User[], managers: User[] = members.slice(0, 1)): Promise<number> {
  // Gives minute `i` of a fixed day in UTC, so `at(2)` is `2026-01-01T00:02:00.000Z`. Members
  // thereby get distinct joining times in the order of the array, which settles who is the
  // longest-standing one without depending on the clock.
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
  // Properties are evaluated from top to bottom, so the name raises `seq` and the PIN then reads
  // the raised value: 7 gives `Team 7` and `P7XXXX`. The list of members must not be empty,
  // because the first one is also the creator.
  const team = await ctx.db
    .insertInto('teams')
    .values({
      name: `Team ${++seq}`,
      sport: 'Football',
      crest_file: null,
      home_name: '',
      home_ground: '',
      training_name: '',
      training_ground: '',
      home_kit: 'white',
      away_kit: 'purple',
      pin: `P${seq}`.padEnd(6, 'X'),
      creator_id: members[0].id,
      created_at: at(0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Runs after the team insert because it needs the returned id. Managers are matched by id, not
  // by object identity, so another copy of the same user record still counts, and the flag is
  // stored as 1 or 0.
  await ctx.db
    .insertInto('memberships')
    .values(
      members.map((m, i) => ({
        team_id: team.id,
        user_id: m.id,
        manager: managers.some((x) => x.id === m.id) ? 1 : 0,
        joined_at: at(i),
      })),
    )
    .execute();
  return team.id;
}

/**
 * Gives the PIN from the last matching mail in the outbox, which relies on the outbox being listed
 * oldest first. Call it after the reset request has been answered; with no matching mail the index
 * is -1 and reading `data` of undefined throws.
 */
async function latestPin(email: string): Promise<string> {
  // The address is compared exactly, case included, so callers pass the address as the account
  // holds it. The filter is needed because the outbox also collects mail from other tests and of
  // other kinds.
  const mails = (await readOutbox(path.join(server.dataDir, 'outbox', 'mail'))).filter(
    (m) => m.to === email && m.kind === 'reset_pin',
  );
  return String(mails[mails.length - 1].data?.pin);
}

describe('sign-up and sign-in', () => {
  it('signs up with every key of the user record and notify on', async () => {
    const email = freshEmail('Mixed.Case');
    // The padded name must come back trimmed as `Ann`, while the mixed-case address must come back
    // just as it was typed. Lookups ignore case, but the stored spelling is kept.
    const reply = await call(server, 'POST', '/users', {
      name: ' Ann ',
      email,
      password: 'secret123',
      push_token: 'ExponentPushToken[ann]',
      terms: true,
    });
    expect(reply.status).toBe(200);
    const user = reply.body.user;
    expect(Object.keys(user).sort()).toEqual(USER_KEYS);
    expect(user).toMatchObject({
      email,
      name: 'Ann',
      phone_number: null,
      push_token: 'ExponentPushToken[ann]',
      notify: true,
      rated: false,
      notification: true,
      availabilities: [],
    });
    // The anchors make the length exact: 43 characters from the URL-safe base64 alphabet, without
    // padding.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Read straight from the table, because no reply shows how a token is stored. The value handed
    // to the client must not appear there as it is.
    const stored = await ctx.db
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    expect(stored.map((t) => t.token_hash)).not.toContain(user.token);
  });

  // Each row holds one change to an otherwise valid sign-up, so the expected text can only come
  // from that change. An `undefined` value disappears when an object is turned into JSON, which
  // makes the first row a missing key and the second an explicit refusal.
  it.each([
    ['without terms', { terms: undefined }, 'You must accept terms and conditions.'],
    ['with terms refused', { terms: false }, 'You must accept terms and conditions.'],
    ['with a blank name', { name: '  ' }, "Name can't be blank"],
    [
      'with a short password',
      { password: '12345' },
      'Password is too short (minimum is 6 characters)',
    ],
    ['with a malformed e-mail', { email: 'not-an-address' }, 'Email is invalid'],
  ])('refuses a sign-up %s', async (_, change, text) => {
    // The change is spread last so that it overrides the valid defaults; placed first, it would be
    // overwritten and the sign-up would succeed.
    const body = { name: 'Bo', email: freshEmail(), password: 'secret123', terms: true, ...change };
    const reply = await call(server, 'POST', '/users', body);
    expect(reply.status).toBe(422);
    // This form of refusal carries the same text twice, as a plain string in `error` and as a
    // one-element list in `errors`. `toEqual` also rules out further keys with a value.
    expect(reply.body).toEqual({ error: text, errors: [text] });
    // A refusal must leave no account behind, so the table is searched for the very address that
    // was sent.
    expect(
      await ctx.db.selectFrom('users').select('id').where('email', '=', body.email).execute(),
    ).toEqual([]);
  });

  it('refuses an address in use, whatever its case', async () => {
    const first = await signUp(server, { email: freshEmail('taken') });
    const reply = await call(server, 'POST', '/users', {
      name: 'Other',
      email: ` ${first.email.toUpperCase()} `,
      password: 'secret123',
      terms: true,
    });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe('That email address belongs to another account');
  });

  it('issues a new working token at every sign-in, with the e-mail in any case', async () => {
    const user = await signUp(server);
    const a = await call(server, 'POST', '/users/sign_in', {
      email: user.email.toUpperCase(),
      password: 'secret123',
    });
    const b = await call(server, 'POST', '/users/sign_in', {
      email: user.email,
      password: 'secret123',
    });
    expect(a.status).toBe(200);
    expect(Object.keys(a.body.user).sort()).toEqual(USER_KEYS);
    // A set drops duplicates, so a size of 3 proves that the sign-up token and the two sign-in
    // tokens all differ.
    expect(new Set([user.token, a.body.user.token, b.body.user.token]).size).toBe(3);
    // All three tokens must still be accepted, which shows that a new sign-in does not end earlier
    // sessions. Zeroing the unread count serves here and in later tests as a cheap probe of a
    // session: it needs no body and answers 200 or 401.
    for (const token of [user.token, a.body.user.token, b.body.user.token]) {
      expect(
        (
          await call(server, 'PATCH', '/users/zero_unreads', undefined, {
            email: user.email,
            token,
          })
        ).status,
      ).toBe(200);
    }
  });

  it('keeps the ten newest sessions of an account', async () => {
    const user = await signUp(server);
    const tokens = [user.token];
    // Sign-up already opened one session, so ten sign-ins bring the total to eleven, one over the
    // limit.
    for (let i = 0; i < 10; i += 1) {
      const reply = await call(server, 'POST', '/users/sign_in', {
        email: user.email,
        password: 'secret123',
      });
      tokens.push(reply.body.user.token);
    }
    const works = async (token: string) =>
      (await call(server, 'PATCH', '/users/zero_unreads', undefined, { email: user.email, token }))
        .status;
    // Index 0 is the sign-up token, the oldest of the eleven and the one pushed out. Index 1 is
    // the oldest of the ten that remain and index 10 the newest, so the checks sit on both sides
    // of the limit.
    expect(await works(tokens[0])).toBe(401);
    expect(await works(tokens[1])).toBe(200);
    expect(await works(tokens[10])).toBe(200);
  });

  // The request bodies are functions because the table is built before any account exists; the
  // test calls them with the user it has just signed up.
  it.each([
    [
      'an unknown address',
      () => ({ email: 'nobody@example.com', password: 'secret123' }),
      'There is no account with that email address',
    ],
    [
      'a wrong password',
      (u: User) => ({ email: u.email, password: 'wrong-one' }),
      'Invalid password',
    ],
  ])('refuses sign-in with %s', async (_, body, text) => {
    const user = await signUp(server);
    const reply = await call(server, 'POST', '/users/sign_in', body(user));
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: text, errors: [text] });
  });
});

describe('Facebook', () => {
  // Gets a Facebook-style token from the server's development route, so no call to Facebook is
  // needed. Leaving out `email` stands for a Facebook account that shares none.
  const devToken = async (name: string, email?: string) =>
    (await call(server, 'POST', `${server.url}/dev/facebook/token`, { name, email })).body
      .token as string;

  it('asks for the terms, signs up, then signs in by Facebook id', async () => {
    const email = freshEmail('fb');
    const token = await devToken('Fay', email);
    const first = await call(server, 'POST', '/users/facebook', {
      token,
      push_token: 'ExponentPushToken[fay]',
    });
    // An unknown Facebook id is not an error here: the reply hands back the token and push token
    // without a user. The client can then ask for the terms and send the same values on to the
    // sign-up route.
    expect(first.body).toEqual({ token, push_token: 'ExponentPushToken[fay]' });

    const noTerms = await call(server, 'POST', '/users/facebook_sign_up', {
      token,
      push_token: null,
    });
    expect(noTerms.status).toBe(422);
    // Facebook sign-up gives `error` as a list, unlike the e-mail sign-up, where it is a string.
    // Clients read the two routes differently, so the shapes must not be merged.
    expect(noTerms.body).toEqual({
      error: ['You must accept terms and conditions.'],
      errors: ['You must accept terms and conditions.'],
    });

    const made = await call(server, 'POST', '/users/facebook_sign_up', {
      token,
      push_token: 'ExponentPushToken[fay]',
      terms: true,
    });
    expect(made.status).toBe(200);
    expect(Object.keys(made.body.user).sort()).toEqual(USER_KEYS);
    expect(made.body.user).toMatchObject({
      email,
      name: 'Fay',
      push_token: 'ExponentPushToken[fay]',
    });

    // The same Facebook token now finds the account made above. The id must match while the
    // session token is new, as with an ordinary sign-in.
    const again = await call(server, 'POST', '/users/facebook', { token });
    expect(again.body.user.id).toBe(made.body.user.id);
    expect(again.body.user.token).not.toBe(made.body.user.token);
  });

  it('refuses a Facebook sign-up without an e-mail, first error "Email can\'t be blank"', async () => {
    const reply = await call(server, 'POST', '/users/facebook_sign_up', {
      token: await devToken('No Mail'),
      terms: true,
    });
    expect(reply.status).toBe(422);
    // Only the first entry is pinned down, so further messages may follow it without breaking the
    // test.
    expect(reply.body.error[0]).toBe("Email can't be blank");
    expect(Array.isArray(reply.body.errors)).toBe(true);
  });

  it('never links or takes over an e-mail account through a Facebook e-mail', async () => {
    const owner = await signUp(server, { email: freshEmail('owner') });
    // The Facebook token carries the owner's address in capitals, so a match that ignores case
    // would find the existing account.
    const token = await devToken('Intruder', owner.email.toUpperCase());
    // The reply is the one for a newcomer, not a sign-in to the owner's account. `push_token`
    // comes back as null because none was sent.
    expect((await call(server, 'POST', '/users/facebook', { token })).body).toEqual({
      token,
      push_token: null,
    });
    const reply = await call(server, 'POST', '/users/facebook_sign_up', { token, terms: true });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toEqual(['That email address belongs to another account']);
    // The reply alone could hide a link made before the refusal, so the owner's row is read to
    // confirm that it has no Facebook id.
    const row = await ctx.db
      .selectFrom('users')
      .select('facebook_id')
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect(row.facebook_id).toBeNull();
  });

  it('refuses a token it did not sign, in the list form for sign-up', async () => {
    expect((await call(server, 'POST', '/users/facebook', { token: 'forged.token' })).status).toBe(
      401,
    );
    // The list form of `error` holds for the 401 as well, not just for the 422 refusals of this
    // route.
    const reply = await call(server, 'POST', '/users/facebook_sign_up', {
      token: 'forged.token',
      terms: true,
    });
    expect(reply.status).toBe(401);
    expect(Array.isArray(reply.body.error)).toBe(true);
  });
});

describe('profile', () => {
  it('holds sign-up and edit to one name length, keeping a longer name stored before', async () => {
    // At 46 characters this is well over the limit of 30, so it can only get into the table by a
    // direct update.
    const long = 'x'.repeat(46);
    const refused = { status: 422, body: { error: 'Your name cannot exceed 30 characters' } };
    // The name's length goes into the address, giving `name46.` and `name30.` prefixes, so the two
    // sign-ups cannot collide even within the same millisecond.
    const signUpWith = (name: string) =>
      call(server, 'POST', '/users', {
        name,
        email: `name${name.length}.${Date.now()}@example.com`,
        password: 'secret1',
        terms: true,
      });
    expect(await signUpWith(long)).toMatchObject(refused);
    expect((await signUpWith('y'.repeat(30))).status).toBe(200);

    const user = await signUp(server, { name: 'Short' });
    // An account from before the rule.
    await server.ctx.db
      .updateTable('users')
      .set({ name: long })
      .where('id', '=', user.id)
      .execute();
    const edit = (body: object) =>
      call(server, 'PATCH', '/users/update_profile', { terms: true, ...body }, user);
    // The steps share one account and their order matters. The stored 46-character name may be
    // sent again unchanged, but 47 or 31 characters are refused. Once the 30-character name has
    // been saved, the old long name is no longer the stored one, so the last step refuses what the
    // first accepted.
    for (const [body, status] of [
      [{ name: long, phone_number: '07700900123' }, 200],
      [{ phone_number: '07700900124' }, 200],
      [{ name: `${long}y` }, 422],
      [{ name: 'z'.repeat(31) }, 422],
      [{ name: 'z'.repeat(30) }, 200],
      [{ name: long }, 422],
    ] as const) {
      const reply = await edit(body);
      // The body is put beside the status on both sides so that a failure shows which step of the
      // loop went wrong.
      expect([body, reply.status]).toEqual([body, status]);
      if (status === 422) expect(reply).toMatchObject(refused);
    }
  });

  it('changes only the keys sent and answers with the token it was called with', async () => {
    const user = await signUp(server, { name: 'Cy' });
    // The falsy values are the point here: `false` must be stored as a change, while the empty
    // password counts as not sent. A plain truthiness check could not tell the two apart.
    const reply = await call(
      server,
      'PATCH',
      '/users/update_profile',
      { terms: true, rated: true, notify: false, notification: false, password: '' },
      user,
    );
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body.user).sort()).toEqual(USER_KEYS);
    expect(reply.body.user).toMatchObject({
      name: 'Cy',
      email: user.email,
      token: user.token,
      rated: true,
      notify: false,
      notification: false,
    });
    // The empty password was not taken as a new one.
    expect(
      (await call(server, 'POST', '/users/sign_in', { email: user.email, password: 'secret123' }))
        .status,
    ).toBe(200);

    // `rated` and `notify` are left out this time and must keep the values from the previous call.
    // The space inside the phone number is kept as well.
    const renamed = await call(
      server,
      'PATCH',
      '/users/update_profile',
      { name: 'Cyd', phone_number: '07700 900123' },
      user,
    );
    expect(renamed.body.user).toMatchObject({
      name: 'Cyd',
      phone_number: '07700 900123',
      rated: true,
      notify: false,
    });
  });

  it('changes e-mail and password; other sessions end, this one stays', async () => {
    const user = await signUp(server);
    // A second session for the same account, opened before the change, so that there is one to end
    // and one to keep.
    const other = (
      await call(server, 'POST', '/users/sign_in', { email: user.email, password: 'secret123' })
    ).body.user;
    const email = freshEmail('moved');
    const reply = await call(
      server,
      'PATCH',
      '/users/update_profile',
      { email, password: 'newsecret' },
      user,
    );
    expect(reply.body.user).toMatchObject({ email, token: user.token });
    // The calling session survives, but a session is sent as address plus token, so the client
    // must switch to the new address from here on.
    expect(
      (await call(server, 'PATCH', '/users/zero_unreads', undefined, { email, token: user.token }))
        .status,
    ).toBe(200);
    // Sent with the new address on purpose: a 401 then comes from the ended token and not from an
    // outdated address.
    expect(
      (await call(server, 'PATCH', '/users/zero_unreads', undefined, { email, token: other.token }))
        .status,
    ).toBe(401);
    expect(
      (await call(server, 'POST', '/users/sign_in', { email, password: 'newsecret' })).status,
    ).toBe(200);
  });

  it.each([
    [
      'an e-mail in use (any case)',
      (taken: User) => ({ email: taken.email.toUpperCase() }),
      'That email address belongs to another account',
    ],
    ['a blank name', () => ({ name: ' ' }), "Name can't be blank"],
    [
      'a short password',
      () => ({ password: 'abc' }),
      'Password is too short (minimum is 6 characters)',
    ],
  ])('refuses %s and changes nothing', async (_, body, text) => {
    const taken = await signUp(server);
    const user = await signUp(server, { name: 'Dee' });
    // A valid change, `rated: true`, travels with the invalid one. If valid fields were saved
    // before the check failed, the row would show `rated` as 1.
    const reply = await call(
      server,
      'PATCH',
      '/users/update_profile',
      { rated: true, ...body(taken) },
      user,
    );
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(text);
    const row = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Flags are 0 or 1 in the table, whereas replies show them as booleans.
    expect(row).toMatchObject({ email: user.email, name: 'Dee', rated: 0 });
  });

  it('sets, keeps and clears the push token', async () => {
    const previous = await signUp(server);
    const user = await signUp(server);
    const device = 'ExponentPushToken[shared-device]';
    // Gives the device to the first account beforehand; without this step there would be nothing
    // for the second account to take over.
    await call(server, 'PATCH', '/users/set_push_token', { push_token: device }, previous);
    const set = await call(server, 'PATCH', '/users/set_push_token', { push_token: device }, user);
    expect(Object.keys(set.body.user).sort()).toEqual(USER_KEYS);
    expect(set.body.user).toMatchObject({ push_token: device, token: user.token });
    // One device, one account: the token left the account signed in before.
    const before = await ctx.db
      .selectFrom('users')
      .select('push_token')
      .where('id', '=', previous.id)
      .executeTakeFirstOrThrow();
    expect(before.push_token).toBeNull();

    // A missing key and an explicit null mean different things: an empty body leaves the token as
    // it is, and only `null` clears it.
    expect(
      (await call(server, 'PATCH', '/users/set_push_token', {}, user)).body.user.push_token,
    ).toBe(device);
    expect(
      (await call(server, 'PATCH', '/users/set_push_token', { push_token: null }, user)).body.user
        .push_token,
    ).toBeNull();
  });

  it("lists the user's answers and zeroes the unread count", async () => {
    const user = await signUp(server);
    const team = await makeTeam([user]);
    const at = new Date().toISOString();
    // The answer inserted next refers to this fixture by id, so the fixture has to exist first.
    const fixture = await ctx.db
      .insertInto('fixtures')
      .values({
        team_id: team,
        opponent: 'Rovers',
        date: at,
        time: at,
        location: '',
        location_name: '',
        details: '',
        kit: '',
        last_nudged_at: null,
        created_by: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.db
      .insertInto('availabilities')
      .values({ fixture_id: fixture.id, user_id: user.id, status: 'maybe', updated_at: at })
      .execute();
    // Starts from 4 so that the later 0 is proof of a change and not just the value a row might
    // have anyway.
    await ctx.db.updateTable('users').set({ unread_count: 4 }).where('id', '=', user.id).execute();

    // An update that alters nothing is used here as a way to get the full user record back,
    // including the list of answers.
    const reply = await call(server, 'PATCH', '/users/update_profile', { terms: true }, user);
    expect(reply.body.user.availabilities).toEqual([{ fixture_id: fixture.id, status: 'maybe' }]);
    expect((await call(server, 'PATCH', '/users/zero_unreads', undefined, user)).body).toEqual({});
    const row = await ctx.db
      .selectFrom('users')
      .select('unread_count')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.unread_count).toBe(0);
  });
});

describe('password reset', () => {
  const reset = (email: string) => call(server, 'POST', '/users/reset_password', { email });
  const check = (email: string, code: string) =>
    call(server, 'POST', '/users/check_code', { email, code });

  it('mails a PIN, trades it once for a token that sets the password and ends every session', async () => {
    const user = await signUp(server);
    // The request uses capitals, yet `latestPin` looks for the address as signed up, so the test
    // also shows that the mail goes to the stored spelling.
    expect((await reset(user.email.toUpperCase())).status).toBe(200);
    const pin = await latestPin(user.email);
    expect(pin).toMatch(/^[0-9]{6}$/);

    const checked = await check(user.email, pin);
    expect(checked.status).toBe(200);
    expect(Object.keys(checked.body)).toEqual(['token']);
    // The PIN is used up by the first successful check. A second try with the right digits gets
    // the same text as a PIN that ran out of time.
    expect((await check(user.email, pin)).body.error).toBe(
      'That PIN has expired, please ask for a new one',
    );

    const set = await call(server, 'POST', '/users/set_password', {
      email: user.email,
      token: checked.body.token,
      password: 'brandnew1',
    });
    expect(set.status).toBe(200);
    // `user` still carries the token from sign-up, which has to stop working once the password is
    // set this way. A profile edit, by contrast, keeps the session that made it.
    expect((await call(server, 'PATCH', '/users/zero_unreads', undefined, user)).status).toBe(401);
    expect(
      (await call(server, 'POST', '/users/sign_in', { email: user.email, password: 'secret123' }))
        .body.error,
    ).toBe('Invalid password');
    expect(
      (await call(server, 'POST', '/users/sign_in', { email: user.email, password: 'brandnew1' }))
        .status,
    ).toBe(200);

    // The reset token, too, works once only: after setting a password it is refused with 422, even
    // with a valid new password.
    const reused = await call(server, 'POST', '/users/set_password', {
      email: user.email,
      token: checked.body.token,
      password: 'again1234',
    });
    expect(reused.status).toBe(422);
  });

  it('revokes the calendar address with the sessions, and a fresh sign-in gets a new one', async () => {
    const user = await signUp(server);
    // The address is saved and fetched before the reset. Without that first 200, the 404 further
    // down would not prove that the reset ended it.
    const old = user.calendar_url as string;
    // A plain `fetch` with no session: the calendar address alone grants access, which is why it
    // has to be ended along with the sessions.
    expect((await fetch(old)).status).toBe(200);
    await reset(user.email);
    const { body } = await check(user.email, await latestPin(user.email));
    const set = await call(server, 'POST', '/users/set_password', {
      email: user.email,
      token: body.token,
      password: 'brandnew1',
    });
    expect(set.status).toBe(200);
    expect((await fetch(old)).status).toBe(404);
    const signedIn = await call(server, 'POST', '/users/sign_in', {
      email: user.email,
      password: 'brandnew1',
    });
    const fresh = signedIn.body.user.calendar_url as string;
    expect(fresh).not.toBe(old);
    expect((await fetch(fresh)).status).toBe(200);
  });

  it('voids the PIN at the fifth wrong try', async () => {
    const user = await signUp(server);
    await reset(user.email);
    const pin = await latestPin(user.email);
    // Picks a value that is sure to differ from the mailed PIN: normally `000000`, or `111111` if
    // the PIN happens to be `000000`.
    const wrong = pin === '000000' ? '111111' : '000000';
    // Wrong tries one to four get the ordinary message and leave the PIN usable. The fifth gets
    // the other text and voids it, so the right PIN fails afterwards.
    for (let i = 0; i < 4; i += 1)
      expect((await check(user.email, wrong)).body.error).toBe('That PIN is not correct');
    expect((await check(user.email, wrong)).body.error).toBe(
      'Too many wrong PINs, please ask for a new one',
    );
    expect((await check(user.email, pin)).status).toBe(422);
    // A new request gives a new PIN that works.
    await reset(user.email);
    expect((await check(user.email, await latestPin(user.email))).status).toBe(200);
  });

  it('refuses an expired PIN, an earlier PIN, and a token of another account', async () => {
    const user = await signUp(server);
    await reset(user.email);
    const first = await latestPin(user.email);
    // Moves the expiry one second into the past instead of waiting for it.
    await ctx.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.id)
      .execute();
    expect((await check(user.email, first)).body.error).toBe(
      'That PIN has expired, please ask for a new one',
    );

    await reset(user.email);
    const second = await latestPin(user.email);
    await reset(user.email);
    // Two PINs can turn out equal by chance, and then the earlier digits would rightly be
    // accepted, so the check is skipped. When it does run, it spends one wrong try, well short of
    // the fifth, and the newest PIN still works below.
    if (second !== (await latestPin(user.email)))
      expect((await check(user.email, second)).status).toBe(422);
    const token = (await check(user.email, await latestPin(user.email))).body.token;

    const stranger = await signUp(server);
    // The token is valid but belongs to `user`, so it must not work with another address. The
    // sign-in afterwards confirms that the other account kept its password.
    const set = await call(server, 'POST', '/users/set_password', {
      email: stranger.email,
      token,
      password: 'hijacked1',
    });
    expect(set.status).toBe(422);
    expect(
      (
        await call(server, 'POST', '/users/sign_in', {
          email: stranger.email,
          password: 'secret123',
        })
      ).status,
    ).toBe(200);
  });

  it('answers an unknown address with the no-account text', async () => {
    const reply = await reset('nobody-here@example.com');
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe('There is no account with that email address');
  });
});

describe('deactivation', () => {
  const reset = (email: string) => call(server, 'POST', '/users/reset_password', { email });

  it('ends sessions, leaves the teams, hands over management and keeps the address taken', async () => {
    const leaver = await signUp(server);
    const senior = await signUp(server);
    const junior = await signUp(server);
    // Only the first member is made a manager by default, so the team would have none once
    // `leaver` is gone. `senior` joined at minute 1 and `junior` at minute 2.
    const team = await makeTeam([leaver, senior, junior]);
    // Counted before the account is closed, so the comparison at the end covers both the closing
    // itself and the refused reset: neither may send mail.
    const mailBefore = (await readOutbox(path.join(server.dataDir, 'outbox', 'mail'))).length;

    expect((await call(server, 'POST', '/users/deactivate', undefined, leaver)).body).toEqual({});
    const members = await ctx.db
      .selectFrom('memberships')
      .select(['user_id', 'manager'])
      .where('team_id', '=', team)
      .orderBy('user_id')
      .execute();
    // The longer-standing member takes over and the other stays as before. The order of the
    // expected rows relies on ids growing with sign-up, since the query sorts by user id.
    expect(members).toEqual([
      { user_id: senior.id, manager: 1 },
      { user_id: junior.id, manager: 0 },
    ]);
    expect((await call(server, 'PATCH', '/users/zero_unreads', undefined, leaver)).status).toBe(
      401,
    );

    // The password is the right one, so the refusal is due to the closed account alone.
    const again = await call(server, 'POST', '/users/sign_in', {
      email: leaver.email,
      password: 'secret123',
    });
    expect(again.body.error).toBe('This account has been deactivated');
    const taken = await call(server, 'POST', '/users', {
      name: 'New',
      email: leaver.email,
      password: 'secret123',
      terms: true,
    });
    expect(taken.body.error).toBe('That email address belongs to another account');
    expect((await reset(leaver.email)).status).toBe(403);
    expect((await readOutbox(path.join(server.dataDir, 'outbox', 'mail'))).length).toBe(mailBefore);
    // `senior` shared a team with the leaver until now, but the profile is hidden as soon as the
    // membership ends.
    expect((await call(server, 'GET', `/users/${leaver.id}/`, undefined, senior)).status).toBe(404);
  });
});

describe('teammates and reports', () => {
  it('shows a teammate, with or without the closing slash, and hides strangers', async () => {
    const me = await signUp(server);
    const mate = await signUp(server, { name: 'Mate' });
    const stranger = await signUp(server);
    await makeTeam([me, mate]);
    for (const p of [`/users/${mate.id}/`, `/users/${mate.id}`]) {
      const reply = await call(server, 'GET', p, undefined, me);
      expect(reply.status).toBe(200);
      // The exact comparison limits what a teammate may see to these four fields; a token or
      // calendar address slipping into the reply would fail here.
      expect(reply.body).toEqual({
        id: mate.id,
        name: 'Mate',
        email: mate.email,
        phone_number: null,
      });
    }
    // A stranger and an id that does not exist give the same 404, so the status does not reveal
    // whether an account exists.
    expect((await call(server, 'GET', `/users/${stranger.id}/`, undefined, me)).status).toBe(404);
    expect((await call(server, 'GET', '/users/999999/', undefined, me)).status).toBe(404);
  });

  it('stores reports about teammates and bug reports', async () => {
    const me = await signUp(server);
    const mate = await signUp(server);
    const stranger = await signUp(server);
    await makeTeam([me, mate]);
    const ok = await call(
      server,
      'POST',
      '/users/report',
      { category: 'offensive_image', reported: mate.id },
      me,
    );
    expect(ok).toMatchObject({ status: 200, body: {} });
    const strange = await call(
      server,
      'POST',
      '/users/report',
      { category: 'offensive_language', reported: stranger.id },
      me,
    );
    expect(strange.status).toBe(404);
    const bug = await call(
      server,
      'POST',
      '/users/error_report',
      { body: ' The map is blank ' },
      me,
    );
    expect(bug.status).toBe(200);
    // Spaces alone are trimmed to nothing and refused, by the same trimming that turns ` The map
    // is blank ` into the text stored below.
    const blank = await call(server, 'POST', '/users/error_report', { body: '   ' }, me);
    expect(blank.body).toEqual({ error: "Body can't be blank", errors: ["Body can't be blank"] });

    // Four requests were made but two rows are expected, since the report about a stranger and the
    // blank one leave nothing. Sorting by id gives them in the order they were sent.
    const rows = await ctx.db
      .selectFrom('reports')
      .select(['category', 'reported_id', 'body'])
      .where('reporter_id', '=', me.id)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { category: 'offensive_image', reported_id: mate.id, body: null },
      { category: 'error_report', reported_id: null, body: 'The map is blank' },
    ]);

    // Each stored report reaches the operator's address; the refused ones do not.
    const mails = (await readOutbox(path.join(server.dataDir, 'outbox', 'mail')))
      .filter((mail) => mail.kind === 'player_report' || mail.kind === 'bug_report')
      .filter((mail) => mail.text.includes(`User ${me.id} `));
    // The outbox is shared, so mails were narrowed down by reporter; the space after the id in
    // that filter keeps `User 1 ` from matching `User 12 `. Only four fields are compared, leaving
    // other mail details free to vary.
    expect(mails.map(({ to, kind, subject, text }) => ({ to, kind, subject, text }))).toEqual([
      {
        to: 'reports@localhost',
        kind: 'player_report',
        subject: `Player report: user ${mate.id}`,
        text: `User ${me.id} reported user ${mate.id} for an offensive image.\n`,
      },
      {
        to: 'reports@localhost',
        kind: 'bug_report',
        subject: `Bug report from user ${me.id}`,
        text: `User ${me.id} reported:\n\nThe map is blank\n`,
      },
    ]);
  });
});

describe('authentication', () => {
  // The bodies are acceptable in form, so a refusal must come from the session and not from the
  // input.
  const routes: [string, string, unknown][] = [
    ['PATCH', '/users/update_profile', { name: 'X' }],
    ['PATCH', '/users/set_push_token', { push_token: 'ExponentPushToken[x]' }],
    ['PATCH', '/users/zero_unreads', undefined],
    ['POST', '/users/deactivate', undefined],
    ['POST', '/users/report', { category: 'offensive_language', reported: 1 }],
    ['POST', '/users/error_report', { body: 'x' }],
    ['GET', '/users/1/', undefined],
  ];

  it.each(routes)(
    '%s %s refuses a missing, wrong or deactivated session with 401',
    async (method, p, body) => {
      const user = await signUp(server);
      const gone = await signUp(server);
      await call(server, 'POST', '/users/deactivate', undefined, gone);
      // Covers four ways to fail: no session, a wrong token with the right address, a right token
      // with the wrong address, and a matching pair whose account has been deactivated. The third
      // shows that the token alone is not enough.
      const sessions = [
        undefined,
        { email: user.email, token: 'wrong' + user.token },
        { email: 'x' + user.email, token: user.token },
        gone,
      ];
      for (const session of sessions) {
        const reply = await call(server, method, p, body, session);
        expect(reply.status).toBe(401);
        expect(typeof reply.body.error).toBe('string');
        expect(reply.body.errors).toEqual([reply.body.error]);
      }
      // The row must be as sign-up left it. Had one of the calls gone through, the name would be
      // `X`, the push token set or the deactivation time filled.
      const row = await ctx.db
        .selectFrom('users')
        .select(['name', 'push_token', 'deactivated_at'])
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({
        name: expect.stringMatching(/^Player/),
        push_token: null,
        deactivated_at: null,
      });
    },
  );
});

describe('hostile and malformed input', () => {
  // Columns are description, method, path, body and expected status. Malformed JSON can only be
  // written as a string, so string bodies go out as raw text. The oversized body has 70 × 1024 =
  // 71,680 characters and expects 413, where the others expect 400.
  const table: [string, string, string, unknown, number][] = [
    [
      'a number for a text',
      'POST',
      '/users',
      { name: 7, email: 'a@example.com', password: 'secret123', terms: true },
      400,
    ],
    ['a missing key', 'POST', '/users', { name: 'A', password: 'secret123', terms: true }, 400],
    ['a list for the body', 'POST', '/users/sign_in', '[1,2]', 400],
    ['malformed JSON', 'POST', '/users', '{"name": "A", ', 400],
    ['a text for a flag', 'PATCH', '/users/update_profile', { notify: 'yes' }, 400],
    [
      'an object for the phone',
      'PATCH',
      '/users/update_profile',
      { phone_number: { $ne: null } },
      400,
    ],
    [
      'a text for a user id',
      'POST',
      '/users/report',
      { category: 'offensive_language', reported: '1 OR 1=1' },
      400,
    ],
    ['an unknown report category', 'POST', '/users/report', { category: 'spam', reported: 1 }, 400],
    ['a non-numeric id', 'GET', '/users/1%20OR%201=1/', undefined, 400],
    [
      'a number for the PIN',
      'POST',
      '/users/check_code',
      { email: 'a@example.com', code: 123456 },
      400,
    ],
    ['an oversized body', 'POST', '/users/error_report', { body: 'x'.repeat(70 * 1024) }, 413],
  ];

  it.each(table)('refuses %s and changes nothing', async (_, method, p, body, status) => {
    const user = await signUp(server);
    // A function, so the same queries can run before and after the request. Full rows are
    // compared, which catches a change in any column of the three tables.
    const snapshot = async () => ({
      users: await ctx.db.selectFrom('users').selectAll().orderBy('id').execute(),
      reports: await ctx.db.selectFrom('reports').selectAll().execute(),
      resets: await ctx.db.selectFrom('password_resets').selectAll().execute(),
    });
    const before = await snapshot();
    // A valid session goes with the request, including on routes that do not need one, so a 401
    // cannot hide the refusal being tested.
    const reply = await call(server, method, p, body, user);
    expect(reply.status).toBe(status);
    expect(reply.body.errors).toEqual([reply.body.error]);
    expect(reply.body.error.length).toBeGreaterThan(5);
    expect(await snapshot()).toEqual(before);
  });

  it('names the field and the type it wanted', async () => {
    const reply = await call(server, 'POST', '/users/sign_in', {
      email: 'a@example.com',
      password: 12,
    });
    // The text names both the offending key and the expected type; a status check alone would not
    // notice if that detail were lost.
    expect(reply.body.error).toBe('password must be a text');
    expect((await call(server, 'POST', '/users', '{oops')).body.error).toBe(
      'Body is malformed JSON',
    );
  });

  it('stores SQL-looking and script-looking texts verbatim', async () => {
    const name = "R'); DROP TABLE users;<script>";
    // Built by hand instead of with `freshEmail` so that the address contains an apostrophe and a
    // plus sign, but still numbered from the shared counter.
    const email = `o'hara+${++seq}@example.com`;
    const user = await signUp(server, { name, email, password: "' OR '1'='1" });
    expect(user).toMatchObject({ name, email });
    const again = await call(server, 'POST', '/users/sign_in', { email, password: "' OR '1'='1" });
    expect(again.body.user.name).toBe(name);
    // A different password of the same pattern. Pasted into a query as code, its condition would
    // hold and let the sign-in through; compared as text, it is simply wrong.
    expect(
      (await call(server, 'POST', '/users/sign_in', { email, password: "' OR ''='" })).status,
    ).toBe(401);
  });
});

describe('rate limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The limits are low enough to reach in a few calls. A separate server keeps these counts away
    // from the other tests, which sign up far more than three accounts from the same address.
    limited = await startTestServer({
      limits: {
        signUpPerHourPerIp: 3,
        signInPerMinutePerIp: 5,
        signInFailuresPerHourPerAccount: 2,
        resetRequestsPerHourPerAccount: 1,
        reportsPerHourPerUser: 1,
      },
    });
  });
  afterAll(() => limited.close());

  it('limits sign-ups and sign-in failures per address, failures per account, resets and reports', async () => {
    // The three sign-ups use up the whole hourly allowance, so `a` and `b` must be created before
    // the refusal is tested. The later steps share the same counters, which is why they stay in
    // one test.
    const a = await signUp(limited);
    const b = await signUp(limited);
    await signUp(limited);
    const fourth = await call(limited, 'POST', '/users', {
      name: 'D',
      email: 'd@example.com',
      password: 'secret123',
      terms: true,
    });
    expect(fourth).toMatchObject({
      status: 429,
      body: { error: 'Too many attempts, please try again later' },
    });

    const signIn = (u: User, password: string) =>
      call(limited, 'POST', '/users/sign_in', { email: u.email, password });
    expect((await signIn(a, 'wrong-1')).status).toBe(401);
    expect((await signIn(a, 'wrong-2')).status).toBe(401);
    // Two failures reach the account's limit, so even the right password is now turned away with
    // 429. With the four sign-ins of `b` below this makes seven requests, more than the five
    // allowed per minute, which would not all pass if successes counted.
    expect((await signIn(a, 'secret123')).status).toBe(429);
    // Only failures count against the address: right passwords go on being accepted.
    for (let i = 0; i < 4; i += 1) expect((await signIn(b, 'secret123')).status).toBe(200);

    // With one reset request per account and hour, the first passes and the second is refused.
    const reset = () => call(limited, 'POST', '/users/reset_password', { email: b.email });
    expect((await reset()).status).toBe(200);
    expect((await reset()).status).toBe(429);

    // Sent with the session of `b`, because this limit is counted per user: one report is stored
    // and the next gets 429.
    const report = () => call(limited, 'POST', '/users/error_report', { body: 'Crash' }, b);
    expect((await report()).status).toBe(200);
    expect((await report()).status).toBe(429);
  });
});
