/*
 * Checks what the server announces when something changes, on two routes: broadcasts on the live
 * channel and pushes written to an outbox file. A table runs one request per case on a fresh team
 * and compares both routes with the full expected messages. Later tests follow the unread badge,
 * then open real WebSocket connections to see who receives a message and who does not. Broadcasts
 * are recorded by a wrapper around the server's channel that still passes them on, so both kinds
 * of test share one server.
 */
import path from 'node:path';

import WebSocket from 'ws';

import { pushPath } from '../../domain/links';
import type { CableMessage, PushData } from '../../domain/messages';
import type { User } from '../../domain/records';
import { shortDay } from '../src/fixtures/title';
import { readPushOutbox } from '../src/push';
import type { CableServer } from '../src/context/services';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

let server: TestServer;
/**
 * Replaced with a new array before each measured action. The recorder looks the variable up at
 * each broadcast, so it writes to the current array.
 */
let broadcasts: [number, CableMessage][] = [];

beforeAll(async () => {
  server = await startTestServer({ timeZone: 'UTC' });
  // Record every broadcast on its way to the real channel.
  const real = server.ctx.cable;
  // Takes over the real channel's other members and replaces only `broadcast`. Passing the message
  // on is needed by the socket tests below, which would otherwise wait for messages that never
  // arrive.
  const recorder: CableServer = {
    ...real,
    broadcast(teamId, message) {
      broadcasts.push([teamId, message]);
      real.broadcast(teamId, message);
    },
  };
  // Swapped in after the server has started, so it catches the broadcasts of code that reads
  // `ctx.cable` when it sends.
  server.ctx.cable = recorder;
});
afterAll(async () => {
  await server.close();
});

const outbox = () => readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'));
const tokenOf = (u: User) => `ExponentPushToken[user-${u.id}]`;
/**
 * Three days ahead of the real time, since this server is given no clock of its own. It is
 * computed once, so requests and expected texts use the same moment.
 */
const SOON = new Date(Date.now() + 3 * 86400000).toISOString();

/**
 * A team with its creator, a second manager, a player, a player without a push token,
 * and a stranger who has one; one coming fixture.
 */
async function club() {
  // `Promise.all` returns results in the order of the names, whichever sign-up finishes first, so
  // each variable gets the right user.
  const [creator, coach, player, quiet, stranger] = await Promise.all(
    ['Cara', 'Colin', 'Pat', 'Quinn', 'Sam'].map((name) => signUp(server, { name })),
  );
  // Quinn is left out, so he is a member who cannot be pushed to. Sam has a token but no team, so
  // a push to him before he joins would show up as a mistake.
  for (const u of [creator, coach, player, stranger]) {
    await call(server, 'PATCH', '/users/set_push_token', { push_token: tokenOf(u) }, u);
  }
  const team = (await call(server, 'POST', '/teams', { name: 'Rovers' }, creator)).body;
  for (const u of [coach, player, quiet])
    await call(server, 'POST', '/teams/join', { pin: team.pin }, u);
  await call(server, 'PATCH', `/teams/${team.id}/promote`, { player_id: coach.id }, creator);
  // Creating this fixture already broadcasts, and pushes to Colin and Pat. `effectsOf` starts
  // measuring afterwards, but the badge counts include it.
  const fixture = (
    await call(
      server,
      'POST',
      '/fixtures',
      { id: team.id, opponent: 'Athletic', date: SOON, time: SOON },
      creator,
    )
  ).body;
  return { team, fixture, creator, coach, player, quiet, stranger };
}
type Cast = Awaited<ReturnType<typeof club>>;

/** What one action broadcast and pushed. */
async function effectsOf(act: () => Promise<{ status: number }>) {
  const pushedBefore = (await outbox()).length;
  broadcasts = [];
  const reply = await act();
  expect(reply.status).toBeLessThan(300);
  return { broadcasts, pushes: (await outbox()).slice(pushedBefore) };
}

/**
 * Uses the same time zone as the server, as the day would otherwise differ for moments near
 * midnight.
 */
const day = shortDay(SOON, 'UTC');

describe('what each change announces', () => {
  // The entries are functions because the ids, the pin and the users exist only once the case has
  // built its own club.
  type Row = [
    string,
    (c: Cast) => [string, string, unknown?, User?],
    // The broadcast type(s), in order, who caused them and any further fields (null: no broadcast).
    (
      | ((c: Cast) => [CableMessage['type'] | CableMessage['type'][], User, Partial<CableMessage>?])
      | null
    ),
    // The pushes: recipient, action, the ids beyond team_id, the message.
    (c: Cast) => [User, PushData['action'], { fixture_id?: number }, string][],
  ];
  // Throughout the table, the user who acts gets no push about his own change. A broadcast's
  // `user_id` is also the one who acted, not the one acted upon: Colin's promotion of Pat carries
  // Colin's id, in `player_promote` and then in `team_update`. An opponent called Training changes
  // the wording from "Rovers vs" to "Rovers training". Pushes for a deleted fixture or a removal
  // open the dashboard.
  const rows: Row[] = [
    [
      'a new fixture',
      (c) => [
        'POST',
        '/fixtures',
        { id: c.team.id, opponent: 'United', date: SOON, time: SOON },
        c.creator,
      ],
      (c) => ['team_update', c.creator],
      (c) =>
        [c.coach, c.player].map((u) => [
          u,
          'fixture_show',
          { fixture_id: expect.any(Number) },
          `New fixture: Rovers vs United on ${day}`,
        ]),
    ],
    [
      'an edited fixture',
      (c) => ['PATCH', `/fixtures/${c.fixture.id}`, { opponent: 'Training' }, c.coach],
      (c) => ['team_update', c.coach],
      (c) =>
        [c.creator, c.player].map((u) => [
          u,
          'fixture_show',
          { fixture_id: c.fixture.id },
          `Fixture updated: Rovers training on ${day}`,
        ]),
    ],
    [
      'a deleted fixture',
      (c) => ['DELETE', `/fixtures/${c.fixture.id}`, undefined, c.creator],
      (c) => ['team_update', c.creator, { deleted_fixture_id: c.fixture.id }],
      (c) =>
        [c.coach, c.player].map((u) => [
          u,
          'user_dashboard',
          {},
          `Fixture cancelled: Rovers vs Athletic on ${day}`,
        ]),
    ],
    [
      'an answer',
      (c) => ['PATCH', `/fixtures/${c.fixture.id}/set_status`, { status: 'yes' }, c.player],
      (c) => ['team_update', c.player],
      () => [],
    ],
    [
      'a nudge',
      (c) => ['GET', `/fixtures/${c.fixture.id}/nudge`, undefined, c.coach],
      null,
      (c) =>
        [c.creator, c.player].map((u) => [
          u,
          'fixture_show',
          { fixture_id: c.fixture.id },
          `Are you available for Rovers vs Athletic on ${day}?`,
        ]),
    ],
    [
      'a confirmed team sheet',
      (c) => [
        'POST',
        `/fixtures/${c.fixture.id}/team_sheet`,
        { picked: [c.player.id], unpicked: [] },
        c.creator,
      ],
      (c) => ['team_update', c.creator],
      (c) =>
        [c.coach, c.player].map((u) => [
          u,
          'teamsheet_show',
          { fixture_id: c.fixture.id },
          `The team sheet for Rovers vs Athletic on ${day} is out`,
        ]),
    ],
    [
      'an edited team',
      (c) => ['PATCH', `/teams/${c.team.id}`, { name: 'Rovers' }, c.coach],
      (c) => ['team_update', c.coach],
      () => [],
    ],
    [
      'a player joining',
      (c) => ['POST', '/teams/join', { pin: c.team.pin }, c.stranger],
      (c) => ['player_join', c.stranger],
      (c) => [c.creator, c.coach].map((u) => [u, 'team_show', {}, 'Sam joined Rovers']),
    ],
    [
      'a promotion',
      (c) => ['PATCH', `/teams/${c.team.id}/promote`, { player_id: c.player.id }, c.coach],
      (c) => [['player_promote', 'team_update'], c.coach],
      (c) => [[c.player, 'team_show', {}, 'You are now a manager of Rovers']],
    ],
    [
      'a demotion',
      (c) => ['PATCH', `/teams/${c.team.id}/demote`, { player_id: c.coach.id }, c.creator],
      (c) => [['player_demote', 'team_update'], c.creator],
      () => [],
    ],
    [
      'a removal',
      (c) => ['PATCH', `/teams/${c.team.id}/remove`, { player_id: c.player.id }, c.coach],
      (c) => ['player_remove', c.coach],
      (c) => [
        [c.creator, 'user_dashboard', {}, 'Pat is no longer in Rovers'],
        [c.player, 'user_dashboard', {}, 'You have been removed from Rovers'],
      ],
    ],
    [
      'a player leaving',
      (c) => ['PATCH', `/teams/${c.team.id}/leave`, undefined, c.player],
      (c) => ['player_remove', c.player],
      () => [],
    ],
  ];

  it.each(rows)('%s', async (_what, request, broadcast, pushes) => {
    const cast = await club();
    const [method, url, body, actor] = request(cast);
    const effects = await effectsOf(() => call(server, method, url, body, actor));

    // A null entry becomes an empty list of types, so the expected broadcasts are empty too. The
    // creator only fills the place and is not used then.
    const [types, who, more] = broadcast ? broadcast(cast) : [[], cast.creator];
    // Wrapping and flattening accepts a single type as well as a list: 'team_update' becomes a
    // list of one, while a promotion's two types stay two, in order. The order of broadcasts is
    // therefore part of the check.
    expect(effects.broadcasts).toEqual(
      [types]
        .flat()
        .map((type) => [cast.team.id, { type, user_id: who.id, team_id: cast.team.id, ...more }]),
    );
    // A new fixture's id is not known beforehand, so its row holds a matcher, which is an object,
    // in place of a number. No exact path can be built from that, and a pattern is used instead;
    // the other rows compare the exact path. `categoryId` is added for `fixture_show` alone, so a
    // push of another kind that carried one would fail.
    const expected = pushes(cast).map(([user, action, ids, message]) => ({
      to: tokenOf(user),
      body: message,
      badge: expect.any(Number),
      data: {
        action,
        ids: { team_id: cast.team.id, ...ids },
        message,
        // The app's address of the scene it opens.
        path:
          typeof ids?.fixture_id === 'object'
            ? expect.stringMatching(/^\/fixtures\/[0-9]+/)
            : pushPath(action, { team_id: cast.team.id, ...ids }),
      },
      // A fixture's question comes with the answers as actions.
      ...(action === 'fixture_show' ? { categoryId: 'fixture_answer' } : {}),
    }));
    // The order in which recipients are pushed to is not part of the rule, so both lists are
    // sorted. No row names the same recipient twice, which keeps the sorted order unambiguous.
    const byRecipient = (a: { to: string }, b: { to: string }) => a.to.localeCompare(b.to);
    expect([...effects.pushes].sort(byRecipient)).toEqual(expected.sort(byRecipient));
  });
});

describe('unread counts', () => {
  it('raise the badge with every push until the user reads them', async () => {
    const { team, creator, player } = await club();
    // Each call creates another fixture and so raises the count itself. The result is a list, so
    // comparing it with one number also shows that the player got exactly one push.
    const badges = async () => {
      const { pushes } = await effectsOf(() =>
        call(
          server,
          'POST',
          '/fixtures',
          { id: team.id, opponent: 'X', date: SOON, time: SOON },
          creator,
        ),
      );
      return pushes.filter((p) => p.to === tokenOf(player)).map((p) => p.badge);
    };
    // The club's first fixture already reached the player once.
    expect(await badges()).toEqual([2]);
    expect(await badges()).toEqual([3]);
    // Reading resets the count to zero, so the next fixture brings the badge to 1 and not 4.
    await call(server, 'PATCH', '/users/zero_unreads', undefined, player);
    expect(await badges()).toEqual([1]);
  });

  it('sends nothing to a user who turned notifications off', async () => {
    const { team, creator, player } = await club();
    // Turning notifications off means storing null as the token. The old token can still be worked
    // out from the user's id, which lets the check below look for it.
    await call(server, 'PATCH', '/users/set_push_token', { push_token: null }, player);
    const { pushes } = await effectsOf(() =>
      call(
        server,
        'POST',
        '/fixtures',
        { id: team.id, opponent: 'X', date: SOON, time: SOON },
        creator,
      ),
    );
    expect(pushes.map((p) => p.to)).not.toContain(tokenOf(player));
  });
});

/** A live-channel client that keeps what it receives. */
async function listen(query: string, teamId: number) {
  // Replacing only the leading "http" turns http into ws and would turn https into wss. The list
  // names the subprotocol offered at the handshake.
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/cable${query}`, [
    'actioncable-v1-json',
  ]);
  const frames: { identifier?: string; type?: string; message?: unknown }[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    // `splice(0)` empties the list while waking everyone on it. A waiter whose frame has not come
    // yet adds itself again.
    waiters.splice(0).forEach((w) => w());
  });
  // Looks through the frames already received before it waits, so a frame that came early is not
  // missed. It has no time limit of its own: a frame that never comes holds the test until the
  // runner's timeout.
  const until = async (match: (f: (typeof frames)[number]) => boolean) => {
    while (!frames.some(match)) await new Promise<void>((resolve) => waiters.push(resolve));
    return frames.find(match);
  };
  await until((f) => f.type === 'welcome');
  // The protocol treats the identifier as a plain string and sends it back unchanged, so replies
  // are matched on this exact text.
  const identifier = JSON.stringify({
    channel: 'TeamsChannel',
    room: `team_${teamId}_channel`,
    team_id: teamId,
  });
  socket.send(JSON.stringify({ command: 'subscribe', identifier }));
  // The pattern fits both `confirm_subscription` and `reject_subscription`. `listen` therefore
  // returns for an outsider as well, and the test decides what he should see.
  await until((f) => f.identifier === identifier && /subscription$/.test(f.type ?? ''));
  // Broadcast frames carry a message and no type, which separates them from the welcome, the pings
  // and the replies to subscriptions.
  const messages = () =>
    frames.filter((f) => f.message !== undefined && f.type === undefined).map((f) => f.message);
  /** Waits for a round trip: the server answers after whatever it had written before. */
  const settle = async () => {
    // The random number makes each probe's identifier new, so the reply to an earlier probe cannot
    // be taken for this one. Any reply will do, as only the identifier is matched.
    const probe = JSON.stringify({ channel: 'TeamsChannel', probe: Math.random() });
    socket.send(JSON.stringify({ command: 'subscribe', identifier: probe }));
    await until((f) => f.identifier === probe);
  };
  return { socket, until, messages, settle };
}

describe('the live channel', () => {
  it('carries a change to members of the team and to no one else', async () => {
    const { team, fixture, creator, player, stranger } = await club();
    // An email may contain characters with a meaning in a query string, such as a plus sign, which
    // would be read as a space if left unencoded.
    const auth = (u: User) =>
      `?user_email=${encodeURIComponent(u.email)}&user_token=${encodeURIComponent(u.token)}`;
    const member = await listen(auth(creator), team.id);
    const outsider = await listen(auth(stranger), team.id);
    // (An anonymous socket is refused at its handshake: see the cable's own tests.)
    try {
      await call(
        server,
        'PATCH',
        `/fixtures/${fixture.id}/set_status`,
        { status: 'maybe' },
        player,
      );
      const expected = { type: 'team_update', user_id: player.id, team_id: team.id };
      // Comparing as text depends on the order of the keys: type, user, team. The same fields sent
      // in another order would never match, and the wait would run into the timeout.
      await member.until((f) => JSON.stringify(f.message) === JSON.stringify(expected));
      // The member already has the message, so the broadcast has happened. After this round trip,
      // an empty list for the outsider means that he was not sent it, not that it is still on its
      // way.
      await outsider.settle();
      expect(member.messages()).toEqual([expected]);
      expect(outsider.messages()).toEqual([]);
    } finally {
      for (const c of [member, outsider]) c.socket.close();
    }
  });
});

describe('a deleted team', () => {
  it('tells each member on his own connections, marked as the deletion, and ends his room', async () => {
    const { team, creator, coach, player, stranger } = await club();
    const auth = (u: User) =>
      `?user_email=${encodeURIComponent(u.email)}&user_token=${encodeURIComponent(u.token)}`;
    const [own, colleague, teammate, outsider] = await Promise.all(
      [creator, coach, player, stranger].map((u) => listen(auth(u), team.id)),
    );
    try {
      const deleted = await call(server, 'DELETE', `/teams/${team.id}`, undefined, creator);
      expect(deleted.status).toBe(200);
      // Each member is told of his own removal, with his own id, so the expected message differs
      // from socket to socket.
      const told = (u: User, deletion: boolean) => ({
        type: 'player_remove',
        user_id: u.id,
        team_id: team.id,
        ...(deletion ? { team_deleted: true } : {}),
      });
      for (const [socket, u] of [
        [colleague, coach],
        [teammate, player],
      ] as const) {
        // `listen` has already seen the reply to the first subscription, so for a member this
        // rejection is the one that ends the room. The messages are checked only after it.
        await socket.until((f) => f.type === 'reject_subscription');
        expect(socket.messages()).toEqual([told(u, true)]);
      }
      // The creator's other devices drop it as after leaving: it was his doing.
      await own.until((f) => f.type === 'reject_subscription');
      expect(own.messages()).toEqual([told(creator, false)]);
      // The stranger's subscription was never accepted, so no later rejection marks the end for
      // him. A round trip is used instead.
      await outsider.settle();
      expect(outsider.messages()).toEqual([]);
    } finally {
      for (const c of [own, colleague, teammate, outsider]) c.socket.close();
    }
  });
});

describe('the install that caused a change', () => {
  it.each([
    ['names a well-formed install id in the broadcast', '0123456789abcdef0123456789abcdef', true],
    ['leaves out an id that is not one', 'a b<script>', false],
  ])('%s', async (_name, header, kept) => {
    const { fixture, player } = await club();
    // Calls `fetch` directly to set the install header itself. The response has a `status`, which
    // is all that `effectsOf` needs, and its check there shows that a malformed id does not make
    // the request fail.
    const effects = await effectsOf(() =>
      fetch(`${server.api}/fixtures/${fixture.id}/set_status`, {
        method: 'PATCH',
        headers: {
          'content-type': 'application/json',
          'x-user-email': player.email,
          'x-user-token': player.token,
          'x-install-id': header,
        },
        body: JSON.stringify({ status: 'yes' }),
      }),
    );
    expect(effects.broadcasts).toHaveLength(1);
    const [, message] = effects.broadcasts[0];
    expect(message.user_id).toBe(player.id);
    // The well-formed id, 32 hexadecimal digits, must come back unchanged. The other one contains
    // a space and angle brackets, and the field is then left out while the rest of the broadcast
    // still goes out.
    if (kept) expect(message.install_id).toBe(header);
    else expect(message).not.toHaveProperty('install_id');
  });
});
