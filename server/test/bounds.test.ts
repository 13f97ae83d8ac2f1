/**
 * The sizes no club reaches, at a smoke size: members per team, teams per user and the live
 * channel's subscriptions each stop at their setting with a plain refusal. On Postgres the
 * racing joins go through two services on one database.
 */
import { WebSocket } from 'ws';

import type { User } from '../../domain/records';
import { call, signUp, startTestServer, testEngine, type TestServer } from './helpers.testing';

const MEMBERS = 4;
const TEAMS = 3;
const FULL = { error: 'This team is full', errors: ['This team is full'] };
const refusal = (doing: string) => {
  const text = `You can be in at most ${TEAMS} teams: leave one before ${doing} another`;
  return { error: text, errors: [text] };
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ membersPerTeam: MEMBERS, teamsPerUser: TEAMS });
});
afterAll(() => server.close());

const newTeam = async (manager: User, name = 'Bounded') =>
  (await call(server, 'POST', '/teams', { name }, manager)).body as { id: number; pin: string };
const join = (user: User, pin: string, on: TestServer = server) =>
  call(on, 'POST', '/teams/join', { pin }, user);
const refused = (reply: { status: number; body: unknown }) => [reply.status, reply.body];

describe('members per team', () => {
  it('stop at the setting; a place freed by a leaver takes the next join', async () => {
    const manager = await signUp(server);
    const team = await newTeam(manager);
    const players = await Promise.all(Array.from({ length: MEMBERS }, () => signUp(server)));
    for (const player of players.slice(0, MEMBERS - 1))
      expect((await join(player, team.pin)).status).toBe(200);
    const last = players[MEMBERS - 1];
    expect(refused(await join(last, team.pin))).toEqual([422, FULL]);
    await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, players[0]);
    expect((await join(last, team.pin)).status).toBe(200);
    const roster = await call(server, 'GET', `/teams/${team.id}`, undefined, manager);
    expect(roster.body.players).toHaveLength(MEMBERS);
  });

  it('stop at the setting however many joins race for the last places', async () => {
    // SQLite runs one transaction at a time; two Postgres services do not wait for each other
    // unless the team's row makes them.
    const second =
      testEngine === 'postgres'
        ? await startTestServer({
            databaseUrl: server.ctx.config.databaseUrl,
            membersPerTeam: MEMBERS,
            teamsPerUser: TEAMS,
          })
        : server;
    try {
      const team = await newTeam(await signUp(server));
      const players = await Promise.all(Array.from({ length: 8 }, () => signUp(server)));
      const replies = await Promise.all(
        players.map((p, i) => join(p, team.pin, i % 2 ? second : server)),
      );
      expect(replies.filter((r) => r.status === 200)).toHaveLength(MEMBERS - 1);
      expect(replies.filter((r) => r.status === 422).map((r) => r.body)).toEqual(
        Array(8 - (MEMBERS - 1)).fill(FULL),
      );
      const { n } = await server.ctx.db
        .selectFrom('memberships')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('team_id', '=', team.id)
        .executeTakeFirstOrThrow();
      expect(Number(n)).toBe(MEMBERS);
    } finally {
      if (second !== server) await second.close();
    }
  });
});

describe('teams per user', () => {
  it('stop his creations and his joins alike, and a refused join takes none of his hour', async () => {
    const user = await signUp(server);
    const other = await newTeam(await signUp(server), 'Elsewhere');
    const created = [];
    for (let i = 0; i < TEAMS; i += 1) created.push(await newTeam(user, `Mine ${i}`));
    const extra = await call(server, 'POST', '/teams', { name: 'One more' }, user);
    expect(refused(extra)).toEqual([422, refusal('creating')]);
    expect(refused(await join(user, other.pin))).toEqual([422, refusal('joining')]);
    const teams = await call(server, 'GET', '/teams', undefined, user);
    expect(teams.body.map((t: { id: number }) => t.id)).toEqual(created.map((t) => t.id));
    const used = await server.ctx.db
      .selectFrom('attempt_slots')
      .select('used')
      .where('bucket', '=', `join:user:${user.id}`)
      .executeTakeFirst();
    expect(used?.used ?? 0).toBe(0);
  });

  it('bound the live channel: a connection holds as many rooms as its user may have teams', async () => {
    const user = await signUp(server);
    const team = await newTeam(user);
    const query = `?user_email=${encodeURIComponent(user.email)}&user_token=${encodeURIComponent(user.token)}`;
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/cable${query}`, [
      'actioncable-v1-json',
    ]);
    const answers = new Map<string, string>();
    const welcomed = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { type?: string; identifier?: string };
        if (frame.type === 'welcome') resolve();
        if (frame.identifier && frame.type) answers.set(frame.identifier, frame.type);
      }),
    );
    try {
      await welcomed;
      // Each spelling of the one room counts as a subscription of its own.
      const spellings = Array.from({ length: TEAMS + 1 }, (_, i) =>
        JSON.stringify({
          channel: 'TeamsChannel',
          room: `team_${team.id}_channel`,
          team_id: team.id,
        }).replace('{', `{${' '.repeat(i)}`),
      );
      for (const identifier of spellings)
        socket.send(JSON.stringify({ command: 'subscribe', identifier }));
      while (answers.size < spellings.length) await new Promise((r) => setTimeout(r, 10));
      expect(spellings.map((s) => answers.get(s))).toEqual([
        ...Array(TEAMS).fill('confirm_subscription'),
        'reject_subscription',
      ]);
    } finally {
      socket.close();
    }
  });
});
