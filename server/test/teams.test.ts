/*
 * Drives the team routes over HTTP against one shared server, from creating and joining a team to
 * leaving and deleting it. Most tests call `club`, which signs up a creator, a second manager, a
 * player and a stranger, and then act as one of them. Replies are checked first, and where a reply
 * cannot tell, the database, the crest store or the push outbox is read directly. Tests that need
 * low limits start a server of their own, so the shared one is not used up.
 */
import path from 'node:path';

import type { KyselyPlugin } from 'kysely';

import type { User } from '../../domain/records';
import { readPushOutbox } from '../src/push';
import { runScheduledWork } from '../src/reminders/scheduledWork';
import type { AdjustableClock } from '../src/time/clock';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

/**
 * The two values that identify a caller. Keeping the type this small lets a made-up pair be passed
 * as easily as a signed-up user.
 */
type Who = { email: string; token: string };

/**
 * Kept in alphabetical order, because the tests compare it with the output of `keys`, which is
 * sorted. The comparison is exact, so a property added to the reply fails the test just as a
 * missing one does.
 */
const TEAM_KEYS = [
  'automatic_reminders',
  'away_kit',
  'creator',
  'crest',
  'home_ground',
  'home_kit',
  'home_name',
  'id',
  'managers',
  'name',
  'pin',
  'players',
  'players_needed',
  'short_squad_alert',
  'sport',
  'time_zone',
  'training_ground',
  'training_name',
  'user_is_manager',
];
/**
 * The list's entries are smaller than the full team: they carry the games, and leave out the PIN,
 * the players and the kits.
 */
const LIST_KEYS = [
  'crest',
  'games',
  'home_ground',
  'id',
  'name',
  'sport',
  'time_zone',
  'user_is_manager',
];
const GAME_KEYS = [
  'date',
  'id',
  'kit',
  'location',
  'location_name',
  'maybe',
  'no',
  'opponent',
  'player_response',
  'team_sheet_released',
  'time',
  'user_playing',
  'yes',
];
const PLAYER_KEYS = ['email', 'id', 'manager', 'name', 'phone_number'];

/**
 * Sorting makes the comparison ignore the order in which the service writes its properties.
 */
const keys = (record: object) => Object.keys(record).sort();

// The smallest pictures whose first bytes say what they are.
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

let server: TestServer;

beforeAll(async () => {
  // The list test below takes its day from UTC midnight, so the server is set to UTC to agree on
  // which fixtures are today's.
  server = await startTestServer({ timeZone: 'UTC' });
});
afterAll(async () => {
  await server.close();
});

/**
 * The body is spread after the default name, so a test can replace the name as well as add to it.
 * The status is checked here, so a failed set-up shows at once and not as a puzzling error later.
 */
async function makeTeam(manager: Who, body: Record<string, unknown> = {}) {
  const reply = await call(server, 'POST', '/teams', { name: 'Rovers', ...body }, manager);
  expect(reply.status).toBe(201);
  return reply.body;
}

/** A team with its creator, a second manager, a player, and a stranger to it. */
async function club() {
  // The four sign up at the same time, so their ids follow no fixed order. Tests that expect a
  // sequence rely on the order of joining instead.
  const [creator, coach, player, stranger] = await Promise.all([
    signUp(server, { name: 'Cara Creator' }),
    signUp(server, { name: 'Colin Coach' }),
    signUp(server, { name: 'Pat Player' }),
    signUp(server, { name: 'Stan Stranger' }),
  ]);
  const team = await makeTeam(creator);
  // Joined one after the other, which fixes the order of members as creator, coach, player.
  for (const u of [coach, player]) {
    expect((await call(server, 'POST', '/teams/join', { pin: team.pin }, u)).status).toBe(200);
  }
  // The coach becomes a manager here, so the club has two: several tests need the creator to be
  // able to leave, or a manager who is not the creator.
  expect(
    (await call(server, 'PATCH', `/teams/${team.id}/promote`, { player_id: coach.id }, creator))
      .status,
  ).toBe(200);
  return { team, creator, coach, player, stranger };
}

const crestFiles = () => server.ctx.crests.list();

describe('creating a team', () => {
  it('makes the creator its first manager and replies the whole team', async () => {
    const creator = await signUp(server, { name: 'Cara' });
    const team = await makeTeam(creator, {
      sport: 'Cricket',
      home_name: 'The Oval',
      home_ground: 'SE11 5SS',
      training_name: 'Nets',
      training_ground: 'N1 9GU',
      home_kit: 'rwstripes',
      away_kit: 'bluewstripes',
    });
    // Checks the set of properties, which toMatchObject below would not: that one passes over
    // extra ones.
    expect(keys(team)).toEqual(TEAM_KEYS);
    expect(team).toMatchObject({
      name: 'Rovers',
      sport: 'Cricket',
      crest: '',
      user_is_manager: true,
      home_name: 'The Oval',
      home_ground: 'SE11 5SS',
      training_name: 'Nets',
      training_ground: 'N1 9GU',
      home_kit: `${server.url}/rallivo/image/upload/v1538388160/Striped_R_W.png`,
      away_kit: `${server.url}/rallivo/image/upload/v1538388158/Striped_B_W.png`,
      creator: { id: creator.id, name: 'Cara' },
    });
    // Six characters from capitals and digits, without I, O, 0 and 1, which are easily mistaken
    // for one another when a PIN is read out.
    expect(team.pin).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(team.players).toEqual([
      { id: creator.id, name: 'Cara', manager: true, email: creator.email, phone_number: null },
    ]);
    expect(keys(team.players[0])).toEqual(PLAYER_KEYS);
    // The creator is the only member so far and a manager, so both lists hold the same one record.
    expect(team.managers).toEqual(team.players);
  });

  it('defaults the sport and the kits, and gives every team its own PIN', async () => {
    const creator = await signUp(server);
    // Three ways of giving no usable kit: empty, unknown or null, and left out. Each must end in
    // the default. The teams are made at the same time, which also puts the PINs to the test when
    // requests overlap.
    const teams = await Promise.all(
      [{ home_kit: '', away_kit: '' }, { home_kit: 'tartan', away_kit: null }, {}].map((kits) =>
        makeTeam(creator, { sport: '', ...kits }),
      ),
    );
    for (const team of teams) {
      expect(team.sport).toBe('Football');
      expect(team.home_kit).toBe(`${server.url}/rallivo/image/upload/v1538388160/White.png`);
      expect(team.away_kit).toBe(`${server.url}/rallivo/image/upload/v1538388157/Purple.png`);
    }
    expect(new Set(teams.map((t) => t.pin)).size).toBe(3);
  });

  it('stores a JPEG or PNG crest and serves it with its type', async () => {
    const creator = await signUp(server);
    // The app sends Base64 broken into lines sometimes; the service reads it either way.
    const png = await makeTeam(creator, {
      crest: PNG.toString('base64').replace(/(.{8})/g, '$1\n'),
    });
    const jpeg = await makeTeam(creator, { crest: JPEG.toString('base64') });
    // The stored name is 32 hexadecimal digits plus an ending that fits the picture's type, with
    // nothing taken from the request's own words.
    expect(png.crest).toMatch(new RegExp(`^${server.url}/uploads/crests/[0-9a-f]{32}\\.png$`));
    expect(jpeg.crest).toMatch(/\.jpg$/);
    // The crest is a full URL, so it is fetched as it stands and without credentials.
    const served = await fetch(png.crest);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  // The picture over 5 MB is 16 bytes too long. As Base64 it is about 7 million characters, still
  // under the 8 MB allowed for a body, so it is the picture's own limit that answers with 422. The
  // next row goes past the body's limit and gets 413 instead.
  it.each([
    [
      'a GIF',
      { crest: Buffer.from('GIF89a-not-allowed').toString('base64') },
      422,
      'Crest must be a JPEG or PNG picture',
    ],
    [
      'text that is not Base64',
      { crest: '<svg onload=alert(1)>' },
      422,
      'Crest must be a JPEG or PNG picture',
    ],
    [
      'a picture over 5 MB',
      { crest: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64') },
      422,
      'Crest is too large (maximum is 5 MB)',
    ],
    [
      'a body over 8 MB',
      { crest: 'A'.repeat(8 * 1024 * 1024 + 10) },
      413,
      'Request body is too large',
    ],
    ['no name', { name: '   ' }, 422, "Name can't be blank"],
    [
      'a bad postcode',
      { training_ground: '12345' },
      422,
      'Home and training ground must be a valid UK postcode if present',
    ],
    ['a name that is not a text', { name: 42 }, 400, 'name must be a text'],
  ])('refuses %s and stores nothing', async (_what, body, status, text) => {
    const creator = await signUp(server);
    const before = await crestFiles();
    // The row's body is spread last, so the rows about the name replace 'Rovers' while the crest
    // rows keep a valid one.
    const reply = await call(server, 'POST', '/teams', { name: 'Rovers', ...body }, creator);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: text, errors: [text] });
    // A picture written before the rest was checked would be left behind here as a file that no
    // team refers to.
    expect(await crestFiles()).toEqual(before);
    expect((await call(server, 'GET', '/teams', undefined, creator)).body).toEqual([]);
  });
});

describe('the list of teams', () => {
  it('lists each team with its coming games, earliest first, keeping today’s', async () => {
    const creator = await signUp(server);
    const player = await signUp(server);
    const team = await makeTeam(creator, { crest: PNG.toString('base64') });
    await call(server, 'POST', '/teams/join', { pin: team.pin }, player);
    // Times are counted from today's midnight in UTC, not from now, so the test gives the same
    // result at whatever hour it runs.
    const midnight = new Date();
    midnight.setUTCHours(0, 0, 0, 0);
    const at = (ms: number) => new Date(midnight.getTime() + ms).toISOString();
    const day = 24 * 3600 * 1000;
    const made: Record<string, number> = {};
    // Made out of date order on purpose, so a list in order of creation would fail. 'Yesterday' is
    // a minute before midnight and must drop out; 'Today' is a minute after it and must stay,
    // though its start has usually passed.
    for (const [opponent, when] of [
      ['Later', at(3 * day)],
      ['Yesterday', at(-60 * 1000)],
      ['Today', at(60 * 1000)],
      ['Tomorrow', at(day + 3600 * 1000)],
    ] as const) {
      const reply = await call(
        server,
        'POST',
        '/fixtures',
        { id: team.id, opponent, date: when, time: when },
        creator,
      );
      made[opponent] = reply.body.id;
    }
    // Both members answer the same game, so the totals and the caller's own answer can be told
    // apart: one yes and one maybe in all, and 'yes' for the player who asks.
    await call(server, 'PATCH', `/fixtures/${made.Today}/set_status`, { status: 'yes' }, player);
    await call(server, 'PATCH', `/fixtures/${made.Today}/set_status`, { status: 'maybe' }, creator);

    const list = (await call(server, 'GET', '/teams', undefined, player)).body;
    expect(list).toHaveLength(1);
    expect(keys(list[0])).toEqual(LIST_KEYS);
    expect(list[0]).toMatchObject({
      id: team.id,
      name: 'Rovers',
      sport: 'Football',
      user_is_manager: false,
      crest: team.crest,
      home_ground: '',
    });
    expect(list[0].games.map((g: { opponent: string }) => g.opponent)).toEqual([
      'Today',
      'Tomorrow',
      'Later',
    ]);
    const today = list[0].games[0];
    expect(keys(today)).toEqual(GAME_KEYS);
    // Compared in full, so the empty places, the home kit and the zero count are part of what the
    // list promises.
    expect(today).toEqual({
      id: made.Today,
      opponent: 'Today',
      location: '',
      location_name: '',
      date: at(60 * 1000),
      time: at(60 * 1000),
      kit: team.home_kit,
      team_sheet_released: false,
      user_playing: false,
      player_response: 'yes',
      yes: 1,
      maybe: 1,
      no: 0,
    });
    // A game nobody has answered must show zeros and no_response, not missing or null values.
    expect(list[0].games[1]).toMatchObject({
      player_response: 'no_response',
      yes: 0,
      maybe: 0,
      no: 0,
    });
  });

  it('uses the same number of queries for one team as for five', async () => {
    // Sets up the given number of teams, each with three fixtures that have answers and a team
    // sheet, then counts the queries behind one GET /teams. With all of these filled in, a query
    // per team, per fixture or per sheet would make the count for five differ from that for one.
    const queriesFor = async (teamCount: number) => {
      const me = await signUp(server);
      const others = await Promise.all([signUp(server), signUp(server)]);
      // A day ahead, so the fixtures are still to come and appear in the list.
      const soon = new Date(Date.now() + 86400000).toISOString();
      for (let i = 0; i < teamCount; i += 1) {
        const team = await makeTeam(me);
        for (const other of others)
          await call(server, 'POST', '/teams/join', { pin: team.pin }, other);
        for (let f = 0; f < 3; f += 1) {
          const fixture = (
            await call(
              server,
              'POST',
              '/fixtures',
              { id: team.id, opponent: `Opp ${f}`, date: soon, time: soon },
              me,
            )
          ).body;
          await call(
            server,
            'PATCH',
            `/fixtures/${fixture.id}/set_status`,
            { status: 'yes' },
            others[0],
          );
          await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'no' }, me);
          await call(
            server,
            'POST',
            `/fixtures/${fixture.id}/team_sheet`,
            { picked: [others[0].id], unpicked: [] },
            me,
          );
        }
      }
      const real = server.ctx.db;
      let count = 0;
      // Counted as results come back: queries compiled once skip the query transform.
      const counter: KyselyPlugin = {
        transformQuery: (args) => args.node,
        // Kysely calls this once for each result, so the count is the number of queries run. The
        // result is handed on unchanged.
        transformResult: async (args) => {
          count += 1;
          return args.result;
        },
      };
      // The counting database is put in place only after the set-up, so the inserts above are not
      // counted.
      server.ctx.db = real.withPlugin(counter);
      try {
        const reply = await call(server, 'GET', '/teams', undefined, me);
        expect(reply.body).toHaveLength(teamCount);
        // Makes sure the list really loaded its games; a low count from an empty list would prove
        // nothing.
        expect(reply.body.every((t: { games: unknown[] }) => t.games.length === 3)).toBe(true);
      } finally {
        // The server is shared with the other tests, so the real database goes back even when a
        // check above fails.
        server.ctx.db = real;
      }
      return count;
    };
    const one = await queriesFor(1);
    // Guards the comparison below: if the counter were bypassed, both counts would be 0 and would
    // match.
    expect(one).toBeGreaterThan(0);
    expect(await queriesFor(5)).toBe(one);
  });
});

describe('reading a team', () => {
  it('shows members the team and strangers nothing', async () => {
    const { team, creator, coach, player, stranger } = await club();
    const seen = await call(server, 'GET', `/teams/${team.id}`, undefined, player);
    expect(seen.status).toBe(200);
    expect(seen.body.user_is_manager).toBe(false);
    // The order is that of joining, with the creator first, as `club` set it up.
    expect(seen.body.players.map((p: { id: number }) => p.id)).toEqual([
      creator.id,
      coach.id,
      player.id,
    ]);
    expect(seen.body.managers.map((p: { id: number }) => p.id)).toEqual([creator.id, coach.id]);
    // A stranger gets the same 404 as for the id below that no team has, so the reply does not
    // give away that the team exists.
    expect(await call(server, 'GET', `/teams/${team.id}`, undefined, stranger)).toMatchObject({
      status: 404,
      body: { error: 'Not found' },
    });
    expect((await call(server, 'GET', '/teams/999999', undefined, stranger)).status).toBe(404);
  });
});

describe('editing a team', () => {
  it('changes only the keys sent and keeps the crest and kits when none are given', async () => {
    const creator = await signUp(server);
    const team = await makeTeam(creator, {
      crest: PNG.toString('base64'),
      home_kit: 'red',
      home_ground: 'N1 9GU',
    });
    // A null crest and an empty kit both mean "leave as it is". Comparing with the whole earlier
    // team shows that nothing but the name moved.
    const renamed = await call(
      server,
      'PATCH',
      `/teams/${team.id}`,
      { name: 'Athletic', crest: null, home_kit: '' },
      creator,
    );
    expect(renamed.status).toBe(200);
    expect(renamed.body).toEqual({ ...team, name: 'Athletic' });
    // An unknown kit is passed over here, so the red one stays, while the valid away kit in the
    // same request is still stored. When a team is created, an unknown kit gives the default
    // instead.
    const rekitted = await call(
      server,
      'PATCH',
      `/teams/${team.id}`,
      { away_kit: 'green', home_kit: 'nope' },
      creator,
    );
    expect(rekitted.body.away_kit).toBe(`${server.url}/rallivo/image/upload/v1538388156/Green.png`);
    expect(rekitted.body.home_kit).toBe(team.home_kit);
  });

  it('replaces the crest file when a new crest is sent', async () => {
    const creator = await signUp(server);
    const team = await makeTeam(creator, { crest: PNG.toString('base64') });
    // The last part of the URL is the file's name in the store, which is what `crestFiles` lists.
    const oldFile = path.basename(team.crest);
    const updated = await call(
      server,
      'PATCH',
      `/teams/${team.id}`,
      { crest: JPEG.toString('base64') },
      creator,
    );
    expect(updated.body.crest).toMatch(/\.jpg$/);
    // The old file has to go once the team points to the new one, or each change of crest would
    // leave a file behind.
    expect(await crestFiles()).not.toContain(oldFile);
    expect(await crestFiles()).toContain(path.basename(updated.body.crest));
  });
});

describe('joining a team', () => {
  it('matches the PIN whatever its case and replies the list of teams', async () => {
    const creator = await signUp(server);
    const player = await signUp(server);
    const team = await makeTeam(creator);
    const joined = await call(
      server,
      'POST',
      '/teams/join',
      { pin: ` ${team.pin.toLowerCase()} ` },
      player,
    );
    expect(joined.status).toBe(200);
    expect(joined.body.map((t: { id: number }) => t.id)).toEqual([team.id]);
    expect(keys(joined.body[0])).toEqual(LIST_KEYS);
    // Joining twice is a conflict, not a second membership.
    const again = await call(server, 'POST', '/teams/join', { pin: team.pin }, player);
    expect(again).toMatchObject({
      status: 409,
      body: { error: 'You are already a member of this team' },
    });
    // Seven characters, one more than a PIN has, so this cannot match some other test's team by
    // chance.
    const wrong = await call(server, 'POST', '/teams/join', { pin: 'ZZZZZZ1' }, player);
    expect(wrong).toMatchObject({ status: 404, body: { error: 'There is no team with that PIN' } });
  });

  it('stops a user after 10 wrong PINs in an hour, even with the right one', async () => {
    // A server of its own, so the low limit does not catch the joins made by other tests.
    const limited = await startTestServer({ limits: { joinFailuresPerHourPerUser: 10 } });
    try {
      const creator = await signUp(limited);
      const guesser = await signUp(limited);
      const team = (await call(limited, 'POST', '/teams', { name: 'Rovers' }, creator)).body;
      // These cannot match by luck: they contain an O, which PINs leave out. All ten are still
      // answered with 404; the limit shows from the next request on.
      for (let i = 0; i < 10; i += 1) {
        expect(
          (await call(limited, 'POST', '/teams/join', { pin: `WRONG${i}` }, guesser)).status,
        ).toBe(404);
      }
      // The right PIN is refused too. Otherwise a guesser past the limit could still tell a hit
      // from a miss.
      const blocked = await call(limited, 'POST', '/teams/join', { pin: team.pin }, guesser);
      expect(blocked.status).toBe(429);
      expect(blocked.body.errors).toHaveLength(1);
      // Another user's guesses do not count against this one.
      const other = await signUp(limited);
      expect((await call(limited, 'POST', '/teams/join', { pin: team.pin }, other)).status).toBe(
        200,
      );
    } finally {
      await limited.close();
    }
  });
});

describe("an invitation's PIN, read without signing in", () => {
  it("tells the team's name and crest and nothing else, whatever the PIN's case", async () => {
    const creator = await signUp(server);
    const plain = await makeTeam(creator, { name: 'Marsh Athletic' });
    const crested = await makeTeam(creator, { name: 'Crested', crest: PNG.toString('base64') });
    // No caller is passed, so the request carries no credentials. Encoding the PIN is needed for
    // the NUL further down, which cannot stand in a URL as it is.
    const read = (pin: string) => call(server, 'GET', `/teams/by_pin/${encodeURIComponent(pin)}`);
    expect(await read(plain.pin.toLowerCase())).toMatchObject({
      status: 200,
      body: { name: 'Marsh Athletic', crest: '' },
    });
    const withCrest = await read(crested.pin);
    // An exact comparison: a PIN, an id or a member's name added to this open reply would fail it.
    expect(withCrest.body).toEqual({ name: 'Crested', crest: crested.crest });
    expect(await read('ZZZZZZ1')).toMatchObject({
      status: 404,
      body: { error: 'There is no team with that PIN' },
    });
    // Refused before any query: Postgres cannot take a NUL in a text.
    expect(await read('AB\u0000')).toMatchObject({
      status: 422,
      body: { error: "PIN can't contain control characters" },
    });
  });

  it('counts wrong PINs against the address like wrong passwords, and right ones not', async () => {
    const limited = await startTestServer({ limits: { signInPerMinutePerIp: 3 } });
    try {
      const creator = await signUp(limited);
      const team = (await call(limited, 'POST', '/teams', { name: 'Rovers' }, creator)).body;
      const read = (pin: string) => call(limited, 'GET', `/teams/by_pin/${pin}`);
      const statuses = [];
      // Asked one at a time, since the order is what counts. Four right PINs go past the limit of
      // 3 without being counted; three wrong ones then use it up.
      for (const pin of [team.pin, team.pin, team.pin, team.pin, 'WRONG1', 'WRONG2', 'WRONG3'])
        statuses.push((await read(pin)).status);
      // With the allowance spent, even a right PIN gets 429, the last of the eight statuses.
      statuses.push((await read(team.pin)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 404, 404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('managing players', () => {
  it('promotes and demotes players and removes those who are not managers', async () => {
    const { team, creator, coach, player } = await club();
    // Done by the coach, to show that promoting is open to a manager who is not the creator.
    const promoted = await call(
      server,
      'PATCH',
      `/teams/${team.id}/promote`,
      { player_id: player.id },
      coach,
    );
    expect(promoted.status).toBe(200);
    expect(keys(promoted.body)).toEqual(TEAM_KEYS);
    expect(promoted.body.managers.map((p: { id: number }) => p.id)).toEqual([
      creator.id,
      coach.id,
      player.id,
    ]);

    // The player has just become a manager, so removal is refused until the demotion below. Taking
    // someone out is therefore two steps: demote, then remove.
    const refused = await call(
      server,
      'PATCH',
      `/teams/${team.id}/remove`,
      { player_id: player.id },
      creator,
    );
    expect(refused).toMatchObject({
      status: 422,
      body: { error: 'Only players who are not managers can be removed' },
    });

    const demoted = await call(
      server,
      'PATCH',
      `/teams/${team.id}/demote`,
      { player_id: player.id },
      creator,
    );
    expect(demoted.body.managers.map((p: { id: number }) => p.id)).toEqual([creator.id, coach.id]);

    const removed = await call(
      server,
      'PATCH',
      `/teams/${team.id}/remove`,
      { player_id: player.id },
      coach,
    );
    expect(removed.status).toBe(200);
    expect(removed.body.players.map((p: { id: number }) => p.id)).toEqual([creator.id, coach.id]);
    // The removed player loses the team from the list and can no longer read it by id, as if never
    // a member.
    expect((await call(server, 'GET', '/teams', undefined, player)).body).toEqual([]);
    expect((await call(server, 'GET', `/teams/${team.id}`, undefined, player)).status).toBe(404);
  });

  it.each([
    ['demote', "The team's creator cannot be demoted"],
    ['remove', "The team's creator cannot be removed"],
  ])('does not let a manager %s the creator', async (action, text) => {
    // The coach is a manager and may demote or remove others, so the refusal comes from who the
    // target is and not from a missing right.
    const { team, creator, coach } = await club();
    const reply = await call(
      server,
      'PATCH',
      `/teams/${team.id}/${action}`,
      { player_id: creator.id },
      coach,
    );
    expect(reply).toMatchObject({ status: 422, body: { error: text, errors: [text] } });
    // A refusal in words is not enough: the creator must still be a manager afterwards, and still
    // the first one.
    expect(
      (await call(server, 'GET', `/teams/${team.id}`, undefined, creator)).body.managers[0].id,
    ).toBe(creator.id);
  });

  it('refuses to act on someone who is not a member', async () => {
    const { team, creator, stranger } = await club();
    // The stranger has an account, so the id is a real one; it is the missing membership that
    // gives the 404. The text differs from the plain 'Not found' a stranger gets, because a
    // manager may know who is in the team.
    const reply = await call(
      server,
      'PATCH',
      `/teams/${team.id}/promote`,
      { player_id: stranger.id },
      creator,
    );
    expect(reply).toMatchObject({
      status: 404,
      body: { error: 'That player is not a member of this team' },
    });
  });
});

describe('leaving a team', () => {
  it('lets players and all but the last manager of teammates leave', async () => {
    const { team, creator, coach, player, stranger } = await club();
    expect((await call(server, 'POST', '/teams/join', { pin: team.pin }, stranger)).status).toBe(
      200,
    );
    // The reply is the caller's list of teams, which is empty once the only one has been left.
    const left = await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, stranger);
    expect(left).toMatchObject({ status: 200, body: [] });
    // Even the creator may leave, because the coach remains as a manager.
    expect(
      (await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, creator)).status,
    ).toBe(200);
    // The coach is now the only manager and a player is still there, so leaving would strand the
    // player in a team that nobody can manage.
    const last = await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, coach);
    expect(last).toMatchObject({
      status: 422,
      body: { error: 'Promote another manager before you leave' },
    });
    const stays = await call(server, 'GET', `/teams/${team.id}`, undefined, coach);
    expect(stays.body.players.map((p: { id: number }) => p.id)).toEqual([coach.id, player.id]);
  });

  it('deletes the team, fixtures and all, when its last member leaves', async () => {
    const [lone, stranger] = await Promise.all([
      signUp(server, { name: 'Lou Lone' }),
      signUp(server, { name: 'Sid Stranger' }),
    ]);
    // The team gets a crest as well as a fixture, so the test can see whether the stored file is
    // cleaned up along with the rows.
    const team = await makeTeam(lone, { crest: PNG.toString('base64') });
    const crest = path.basename(team.crest);
    expect(await crestFiles()).toContain(crest);
    const when = new Date(Date.now() + 3 * 86400000).toISOString();
    const fixture = { id: team.id, opponent: 'Rivals', date: when, time: when };
    expect((await call(server, 'POST', '/fixtures', fixture, lone)).status).toBe(201);
    // The lone member is also the last manager, but with no teammates left behind the rule about
    // promoting someone first does not apply.
    const left = await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, lone);
    expect(left).toMatchObject({ status: 200, body: [] });
    // The PIN must stop working with the team, or someone could join a team that is gone.
    expect((await call(server, 'POST', '/teams/join', { pin: team.pin }, stranger)).status).toBe(
      404,
    );
    // Read from the database, because nobody is left who could ask for the team's fixtures over
    // HTTP.
    const rows = await server.ctx.db
      .selectFrom('fixtures')
      .select('id')
      .where('team_id', '=', team.id)
      .execute();
    expect(rows).toEqual([]);
    expect(await crestFiles()).not.toContain(crest);
  });

  it('makes a creator who left and came back an ordinary member', async () => {
    const { team, creator, coach } = await club();
    // Shortens the calls that follow; promote, demote and remove take a player, leave takes no
    // body.
    const patch = (action: string, who: Who, body?: object) =>
      call(server, 'PATCH', `/teams/${team.id}/${action}`, body, who);
    expect((await patch('leave', creator)).status).toBe(200);
    expect((await call(server, 'POST', '/teams/join', { pin: team.pin }, creator)).status).toBe(
      200,
    );
    const read = await call(server, 'GET', `/teams/${team.id}`, undefined, coach);
    // Leaving gives up the role of creator for good: coming back with the PIN does not restore it.
    expect(read.body.creator).toBeNull();
    const promoted = await patch('promote', coach, { player_id: creator.id });
    // The creator now comes after the coach, since the place in the list follows the new
    // membership and not the old one.
    expect(promoted.body.managers.map((p: { id: number }) => p.id)).toEqual([coach.id, creator.id]);
    // Demoting and removing were refused for a creator in the tests above; here both go through,
    // as for an ordinary member.
    const demoted = await patch('demote', coach, { player_id: creator.id });
    expect(demoted.body.managers.map((p: { id: number }) => p.id)).toEqual([coach.id]);
    const removed = await patch('remove', coach, { player_id: creator.id });
    expect(removed.status).toBe(200);
    expect(removed.body.players.map((p: { id: number }) => p.id)).not.toContain(creator.id);
  });
});

describe('deleting a team', () => {
  const outbox = () => readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'));
  const tokenOf = (u: User) => `ExponentPushToken[user-${u.id}]`;

  it('lets its creator delete it with everything it holds, telling the other members', async () => {
    const { team, creator, coach, player } = await club();
    // The creator gets a token too. Without one, the check that the creator is not notified would
    // pass for the wrong reason.
    for (const u of [creator, coach, player]) {
      await call(server, 'PATCH', '/users/set_push_token', { push_token: tokenOf(u) }, u);
    }
    const crested = await call(
      server,
      'PATCH',
      `/teams/${team.id}`,
      { crest: PNG.toString('base64') },
      creator,
    );
    const crest = path.basename(crested.body.crest);
    // Three days ahead at 18:00 UTC. The fixed hour matters for the reminder check below, which
    // goes back from it to a noon.
    const kickOff = new Date(Date.now() + 3 * 86400000);
    kickOff.setUTCHours(18, 0, 0, 0);
    const when = kickOff.toISOString();
    const made = { id: team.id, opponent: 'Rivals', date: when, time: when };
    const fixture = (await call(server, 'POST', '/fixtures', made, creator)).body;
    // An answer and a team sheet give the fixture rows in further tables, so the deletion has
    // something to clear in each.
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, player);
    const sheet = { picked: [player.id], unpicked: [] };
    await call(server, 'POST', `/fixtures/${fixture.id}/team_sheet`, sheet, creator);
    // A second team of the same creator, to show that the deletion stops at the team it was asked
    // for.
    const other = await makeTeam(creator, { name: 'Stays' });
    // Counted after the fixture and the sheet, whose own pushes are thereby left out.
    const pushedBefore = (await outbox()).length;

    const deleted = await call(server, 'DELETE', `/teams/${team.id}`, undefined, creator);
    expect(deleted).toMatchObject({ status: 200, body: [{ id: other.id, name: 'Stays' }] });

    const message = 'Rovers was deleted by Cara Creator';
    const pushes = (await outbox()).slice(pushedBefore);
    // Both sides are sorted because the order in which members are notified is not part of the
    // promise. Two pushes are expected, for the coach and the player.
    expect(pushes.map((p) => [p.to, p.body, p.data.action]).sort()).toEqual(
      [coach, player].map((u) => [tokenOf(u), message, 'user_dashboard']).sort(),
    );
    for (const u of [creator, coach, player]) {
      expect((await call(server, 'GET', `/teams/${team.id}`, undefined, u)).status).toBe(404);
      expect((await call(server, 'GET', `/fixtures/${fixture.id}`, undefined, u)).status).toBe(404);
    }
    const left = await call(server, 'GET', '/teams', undefined, player);
    expect(left).toMatchObject({ status: 200, body: [] });
    const db = server.ctx.db;
    // The fixture's id was noted before the deletion, so its answers and sheets can still be
    // looked for after the fixture has gone.
    const rows = await Promise.all([
      db.selectFrom('fixtures').select('id').where('team_id', '=', team.id).execute(),
      db.selectFrom('availabilities').select('id').where('fixture_id', '=', fixture.id).execute(),
      db.selectFrom('team_sheets').select('id').where('fixture_id', '=', fixture.id).execute(),
      db.selectFrom('memberships').select('user_id').where('team_id', '=', team.id).execute(),
    ]);
    expect(rows).toEqual([[], [], [], []]);
    expect(await crestFiles()).not.toContain(crest);
    expect((await fetch(crested.body.crest)).status).toBe(404);
    // Neither the calendar nor the reminders of the day before (at noon) find anything of it.
    const feed = await (await fetch(player.calendar_url as string)).text();
    expect(feed).not.toContain('Rivals');
    const clock = server.ctx.clock as AdjustableClock;
    // The clock belongs to the shared server, so its offset is noted before it is moved.
    const offset = clock.offset();
    try {
      // Thirty hours before 18:00 is noon on the day before the match, when a reminder would be
      // due if the fixture still existed.
      clock.set(new Date(kickOff.getTime() - 30 * 3600000));
      expect(await runScheduledWork(server.ctx, undefined, { teamId: team.id })).toEqual({
        reminders: 0,
        alerts: 0,
      });
    } finally {
      // Shifts by the difference between the noted offset and the present one, which brings the
      // clock back to where it was even if a check failed.
      clock.shift(offset - clock.offset());
    }
    // The scheduled run must have sent nothing either: the outbox holds just the pushes of the
    // deletion itself.
    expect((await outbox()).length).toBe(pushedBefore + pushes.length);
  });

  it.each([
    ['another manager', 'coach', 403],
    ['a player', 'player', 403],
    ['a creator who left and came back', 'returned', 403],
    ['a stranger', 'stranger', 404],
  ] as const)('refuses %s, and the team stays', async (_who, role, status) => {
    const cast = await club();
    // Leaving and rejoining turns the creator into an ordinary member, who may then no longer
    // delete the team.
    if (role === 'returned') {
      await call(server, 'PATCH', `/teams/${cast.team.id}/leave`, undefined, cast.creator);
      await call(server, 'POST', '/teams/join', { pin: cast.team.pin }, cast.creator);
    }
    // 'returned' is the creator in a different state and not a person of its own in the cast, so
    // it is mapped by hand.
    const who = role === 'returned' ? cast.creator : cast[role];
    const refused = await call(server, 'DELETE', `/teams/${cast.team.id}`, undefined, who);
    expect(refused.status).toBe(status);
    // A member is told why; the stranger's row gets a 404 and is not told that there is a team to
    // delete.
    if (status === 403) {
      expect(refused.body).toEqual({
        error: "Only the team's creator can delete it",
        errors: ["Only the team's creator can delete it"],
      });
    }
    // Read as the coach, who is still a member in each of the four cases.
    const stays = await call(server, 'GET', `/teams/${cast.team.id}`, undefined, cast.coach);
    expect(stays.status).toBe(200);
  });
});

describe('who may do what', () => {
  type Role = 'stranger' | 'player' | 'manager' | 'creator';
  type Cast = Awaited<ReturnType<typeof club>>;
  // Turns a role into the person holding it in this cast. The manager is the coach, so that column
  // shows what a manager who is not the creator may do.
  const as = (cast: Cast, role: Role): User =>
    ({ stranger: cast.stranger, player: cast.player, manager: cast.coach, creator: cast.creator })[
      role
    ];

  // Each row: what is tried, then the status for stranger, player, manager and creator.
  const rows: [string, (c: Cast) => [string, string, unknown?], number, number, number, number][] =
    [
      ['read the team', (c) => ['GET', `/teams/${c.team.id}`], 404, 200, 200, 200],
      [
        'edit the team',
        (c) => ['PATCH', `/teams/${c.team.id}`, { name: 'New name' }],
        404,
        403,
        200,
        200,
      ],
      [
        'promote a player',
        (c) => ['PATCH', `/teams/${c.team.id}/promote`, { player_id: c.player.id }],
        404,
        403,
        200,
        200,
      ],
      [
        'demote a manager',
        (c) => ['PATCH', `/teams/${c.team.id}/demote`, { player_id: c.coach.id }],
        404,
        403,
        200,
        200,
      ],
      [
        'demote the creator',
        (c) => ['PATCH', `/teams/${c.team.id}/demote`, { player_id: c.creator.id }],
        404,
        403,
        422,
        422,
      ],
      [
        'remove a player',
        (c) => ['PATCH', `/teams/${c.team.id}/remove`, { player_id: c.player.id }],
        404,
        403,
        200,
        200,
      ],
      [
        'remove the creator',
        (c) => ['PATCH', `/teams/${c.team.id}/remove`, { player_id: c.creator.id }],
        404,
        403,
        422,
        422,
      ],
      ['leave', (c) => ['PATCH', `/teams/${c.team.id}/leave`], 404, 200, 200, 200],
    ];
  // Spreads eight rows over four roles, giving 32 cases. The status is picked by position, so the
  // roles here must stand in the same order as the numbers in the rows.
  const cases = rows.flatMap(([what, request, ...statuses]) =>
    (['stranger', 'player', 'manager', 'creator'] as Role[]).map(
      (role, i) => [what, role, request, statuses[i]] as const,
    ),
  );

  it.each(cases)('%s as %s', async (_what, role, request, status) => {
    // A new club for each case, since many of them change who belongs to the team or manages it.
    // The request is built only now, because the ids in it do not exist before.
    const cast = await club();
    const [method, url, body] = request(cast);
    const reply = await call(server, method, url, body, as(cast, role));
    expect(reply.status).toBe(status);
    // Members short of the right get a reason that begins the same way on each route, while
    // strangers get the plain 'Not found' in both forms of the error.
    if (status === 403) expect(reply.body.error).toMatch(/^Only a manager can /);
    if (status === 404) expect(reply.body).toEqual({ error: 'Not found', errors: ['Not found'] });
  });

  it('asks for credentials on every team route', async () => {
    const { team } = await club();
    // A real member's address with a wrong token, so it is the token that has to be checked and
    // not just whether the address is known.
    const intruder = { email: team.players[0].email, token: 'forged' };
    for (const [method, url] of [
      ['GET', '/teams'],
      ['GET', `/teams/${team.id}`],
      ['POST', '/teams'],
      ['PATCH', `/teams/${team.id}`],
      ['POST', '/teams/join'],
      ['PATCH', `/teams/${team.id}/promote`],
      ['PATCH', `/teams/${team.id}/demote`],
      ['PATCH', `/teams/${team.id}/remove`],
      ['PATCH', `/teams/${team.id}/leave`],
    ]) {
      // The empty body would be invalid on several of these routes. Getting 401 all the same shows
      // that the caller is checked before the input.
      const body = method === 'GET' ? undefined : {};
      // Method and URL are part of the compared value, so a failure inside the loop names the
      // route it came from.
      expect([method, url, (await call(server, method, url, body, intruder)).status]).toEqual([
        method,
        url,
        401,
      ]);
      expect([method, url, (await call(server, method, url, body)).status]).toEqual([
        method,
        url,
        401,
      ]);
    }
  });
});

describe('malformed and hostile input', () => {
  // Wrong types and lengths give 400, while a well-formed value that breaks a rule, such as a
  // blank name, gives 422. The 70,000 characters are over 64 KB, which is 65,536 bytes. The
  // prototype row is written as JSON text because parsing makes `__proto__` an ordinary property,
  // whereas an object literal would set the prototype; it is accepted with 200 and must change
  // nothing.
  const hostile: [string, (id: number, playerId: number) => [string, string, unknown], number][] = [
    ['a non-numeric id', () => ['GET', '/teams/1%20OR%201=1', undefined], 400],
    ['a negative id', () => ['PATCH', '/teams/-1', { name: 'x' }], 400],
    ['malformed JSON', (id) => ['PATCH', `/teams/${id}`, '{"name": "x"'], 400],
    ['a list for a body', (id) => ['PATCH', `/teams/${id}`, '[1,2]'], 400],
    ['a number for a name', (id) => ['PATCH', `/teams/${id}`, { name: 5 }], 400],
    ['a blank name', (id) => ['PATCH', `/teams/${id}`, { name: '' }], 422],
    ['a name of 101 characters', (id) => ['PATCH', `/teams/${id}`, { name: 'x'.repeat(101) }], 400],
    [
      'a body over 64 KB off the crest routes',
      () => ['POST', '/teams/join', { pin: 'x'.repeat(70000) }],
      413,
    ],
    ['a PIN that is not a text', () => ['POST', '/teams/join', { pin: 123456 }], 400],
    ['no PIN', () => ['POST', '/teams/join', {}], 400],
    [
      'a player id as text',
      (id, p) => ['PATCH', `/teams/${id}/remove`, { player_id: String(p) }],
      400,
    ],
    [
      'a player id that is not whole',
      (id, p) => ['PATCH', `/teams/${id}/remove`, { player_id: p + 0.5 }],
      400,
    ],
    ['no player id', (id) => ['PATCH', `/teams/${id}/promote`, undefined], 400],
    [
      'a prototype key',
      (id) => ['PATCH', `/teams/${id}`, '{"__proto__": {"name": "x"}, "constructor": 1}'],
      200,
    ],
  ];

  it.each(hostile)('answers %s without changing anything', async (_what, request, status) => {
    const { team, creator, player } = await club();
    // The whole team is noted first and compared at the end, so a request that is refused only
    // after changing something is caught.
    const before = (await call(server, 'GET', `/teams/${team.id}`, undefined, creator)).body;
    const [method, url, body] = request(team.id, player.id);
    const reply = await call(server, method, url, body, creator);
    expect(reply.status).toBe(status);
    // The row with status 200 skips this part but still goes through the comparison below.
    if (status >= 400) {
      expect(typeof reply.body.error).toBe('string');
      expect(reply.body.errors).toEqual([reply.body.error]);
    }
    // Read again through the API and compared in full, so the name, the members and the managers
    // must all be as they were.
    expect((await call(server, 'GET', `/teams/${team.id}`, undefined, creator)).body).toEqual(
      before,
    );
  });

  it('keeps texts that look like SQL as plain text', async () => {
    const creator = await signUp(server);
    const name = "Robert'); DROP TABLE teams;--";
    const team = await makeTeam(creator, { name, home_name: '%" OR 1=1 --' });
    expect(team.name).toBe(name);
    // Had the text become part of the query, its condition would be true for any team and the join
    // would succeed; as a plain value it matches no PIN.
    expect(
      (await call(server, 'POST', '/teams/join', { pin: "' OR '1'='1" }, await signUp(server)))
        .status,
    ).toBe(404);
    // Read back in a new request, so the text is shown to survive storing and not merely to be
    // echoed. It also shows that the teams table is still there.
    expect(
      (await call(server, 'GET', `/teams/${team.id}`, undefined, creator)).body.home_name,
    ).toBe('%" OR 1=1 --');
  });
});
