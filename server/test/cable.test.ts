import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { attachCable } from '../src/cable';
import type { CableAuthority, CableServer } from '../src/services';
import { call, signUp, startTestServer, type TestServer } from './helpers';

/** Users by e-mail with their token, and who belongs to which team. */
function fakeAuthority() {
  const users = new Map<string, { id: number; token: string }>([
    ['ann@example.test', { id: 1, token: 'ann-token' }],
    ['bob@example.test', { id: 2, token: 'bob-token' }],
  ]);
  const members = new Set<string>(['1:7']);
  const authority: CableAuthority = {
    async authenticate(email, token) {
      const user = users.get(email);
      return user && user.token === token ? user.id : null;
    },
    async isMember(userId, teamId) {
      return members.has(`${userId}:${teamId}`);
    },
  };
  return { authority, members, users };
}

/** A ws client that records every frame it receives, parsed. */
class Client {
  readonly frames: any[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()));
      this.waiters.splice(0).forEach((w) => w());
    });
  }

  static async connect(
    url: string,
    protocols: string[] = ['actioncable-v1-json'],
  ): Promise<Client> {
    const socket = new WebSocket(url, protocols);
    const client = new Client(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await client.next((f) => f.type === 'welcome');
    return client;
  }

  /** Waits for a frame matching `match` that arrives (or arrived) after the last one consumed. */
  async next(match: (frame: any) => boolean): Promise<any> {
    for (;;) {
      const index = this.frames.findIndex(match);
      if (index !== -1) return this.frames.splice(0, index + 1)[index];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async subscribe(identifier: string): Promise<any> {
    this.send({ command: 'subscribe', identifier });
    return this.next((f) => f.identifier === identifier && /subscription$/.test(f.type));
  }

  /**
   * Everything received before a round-trip through the server, pings left out. The server
   * answers the probe after whatever it had already written, so nothing sent earlier is missed.
   */
  async drain(): Promise<any[]> {
    const probe = `probe-${Math.random()}`;
    this.send({ command: 'subscribe', identifier: probe });
    const index = await this.waitIndex((f) => f.identifier === probe);
    const seen = this.frames.slice(0, index).filter((f) => f.type !== 'ping');
    this.frames.length = 0;
    return seen;
  }

  private async waitIndex(match: (frame: any) => boolean): Promise<number> {
    for (;;) {
      const index = this.frames.findIndex(match);
      if (index !== -1) return index;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
}

const identifier = (teamId: number) =>
  JSON.stringify({ channel: 'TeamsChannel', room: `team_${teamId}_channel`, team_id: teamId });
const hint = { type: 'team_update' as const, user_id: 2, team_id: 7 };

describe('the cable', () => {
  let server: http.Server;
  let cable: CableServer;
  let base: string;
  let members: Set<string>;
  let users: Map<string, { id: number; token: string }>;
  let logs: string[];
  const clients: Client[] = [];

  async function connect(query = '', protocols?: string[]): Promise<Client> {
    const client = await Client.connect(`${base}/cable${query}`, protocols);
    clients.push(client);
    return client;
  }

  beforeEach(async () => {
    const fake = fakeAuthority();
    members = fake.members;
    users = fake.users;
    logs = [];
    server = http.createServer((_req, res) => res.end('ok'));
    cable = attachCable(server, fake.authority, { pingMs: 40, log: (m) => logs.push(m) });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await cable.close();
    clients.splice(0).forEach((c) => c.socket.terminate());
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('welcomes, selects the sub-protocol and pings with the time in seconds', async () => {
    const client = await connect();
    expect(client.socket.protocol).toBe('actioncable-v1-json');
    const ping = await client.next((f) => f.type === 'ping');
    expect(Math.abs(ping.message - Date.now() / 1000)).toBeLessThan(5);
    expect(Number.isInteger(ping.message)).toBe(true);
  });

  it('accepts a client offering no sub-protocol and refuses one offering only others', async () => {
    const plain = await connect('', []);
    expect(plain.socket.protocol).toBe('');
    await expect(Client.connect(`${base}/cable`, ['graphql-ws'])).rejects.toThrow(/400/);
  });

  it('drops upgrades on other paths', async () => {
    await expect(Client.connect(`${base}/elsewhere`)).rejects.toThrow();
  });

  it('confirms a team room and rejects identifiers that do not name one', async () => {
    const client = await connect();
    expect(await client.subscribe(identifier(7))).toEqual({
      identifier: identifier(7),
      type: 'confirm_subscription',
    });
    const bad = [
      JSON.stringify({ channel: 'TeamsChannel', room: 'team_8_channel', team_id: 7 }),
      JSON.stringify({ channel: 'OtherChannel', room: 'team_7_channel', team_id: 7 }),
      JSON.stringify({ channel: 'TeamsChannel', room: 'team_7_channel', team_id: '7' }),
      JSON.stringify({ channel: 'TeamsChannel', room: 'team_7_channel' }),
      JSON.stringify({ channel: 'TeamsChannel', room: 'team_7_channel', team_id: 7, extra: 1 }),
      JSON.stringify(['TeamsChannel']),
      'not json',
    ];
    for (const text of bad) {
      expect(await client.subscribe(text)).toEqual({
        identifier: text,
        type: 'reject_subscription',
      });
    }
  });

  it("delivers a hint only to identified members, with each subscription's own identifier", async () => {
    const ann = await connect('?user_email=ann@example.test&user_token=ann-token');
    const bob = await connect('?user_email=bob@example.test&user_token=bob-token');
    const anonymous = await connect();
    const forged = await connect('?user_email=ann@example.test&user_token=wrong');
    // The same room under a differently spelled identifier is echoed as that client spelled it.
    const spaced = '{ "channel": "TeamsChannel", "room": "team_7_channel", "team_id": 7 }';
    await ann.subscribe(spaced);
    for (const client of [bob, anonymous, forged]) {
      expect((await client.subscribe(identifier(7))).type).toBe('confirm_subscription');
    }

    await cable.broadcast(7, hint);

    expect(await ann.next((f) => 'message' in f)).toEqual({ identifier: spaced, message: hint });
    for (const client of [bob, anonymous, forged]) expect(await client.drain()).toEqual([]);
    expect(logs.join('\n')).not.toMatch(/token|ann@example/);
  });

  it('asks membership at the time of each send', async () => {
    const ann = await connect('?user_email=ann@example.test&user_token=ann-token');
    const bob = await connect('?user_email=bob@example.test&user_token=bob-token');
    await ann.subscribe(identifier(7));
    await bob.subscribe(identifier(7));

    members.add('2:7');
    await cable.broadcast(7, hint);
    expect((await bob.next((f) => 'message' in f)).message).toEqual(hint);

    members.delete('1:7');
    await ann.drain();
    await cable.broadcast(7, { ...hint, type: 'player_remove' });
    expect((await bob.next((f) => 'message' in f)).message.type).toBe('player_remove');
    expect(await ann.drain()).toEqual([]);
  });

  it("tells a removed member's own connections on the team's room, then drops those subscriptions", async () => {
    members.add('1:9');
    const ann = await connect('?user_email=ann@example.test&user_token=ann-token');
    const annElsewhere = await connect('?user_email=ann@example.test&user_token=ann-token');
    const bob = await connect('?user_email=bob@example.test&user_token=bob-token');
    const anonymous = await connect();
    for (const client of [ann, bob, anonymous]) await client.subscribe(identifier(9));
    await ann.subscribe(identifier(7));
    await annElsewhere.subscribe(identifier(7));
    // Ann is no longer a member of team 9: the room's broadcasts skip her already.
    members.delete('1:9');
    const notice = { type: 'player_remove' as const, user_id: 1, team_id: 9 };

    cable.removeMember(9, 1, notice);

    expect(await ann.drain()).toEqual([{ identifier: identifier(9), message: notice }]);
    // Her connection without that room, Bob's and the anonymous one hear nothing.
    for (const client of [annElsewhere, bob, anonymous]) expect(await client.drain()).toEqual([]);

    // Her subscription to 9 is gone even if she were a member again; 7 still speaks.
    members.add('1:9');
    await cable.broadcast(9, { ...hint, team_id: 9 });
    await cable.broadcast(7, hint);
    expect(await ann.drain()).toEqual([{ identifier: identifier(7), message: hint }]);
  });

  it('stops delivering after unsubscribe and sends other teams nothing', async () => {
    members.add('1:9');
    const ann = await connect('?user_email=ann@example.test&user_token=ann-token');
    await ann.subscribe(identifier(7));
    await ann.subscribe(identifier(9));
    ann.send({ command: 'unsubscribe', identifier: identifier(7) });
    await ann.drain();
    await cable.broadcast(7, hint);
    await cable.broadcast(9, { ...hint, team_id: 9 });
    expect(await ann.drain()).toEqual([
      { identifier: identifier(9), message: { ...hint, team_id: 9 } },
    ]);
  });

  it('ignores malformed frames and closes on an oversized one', async () => {
    const client = await connect('?user_email=ann@example.test&user_token=ann-token');
    for (const junk of [
      '{',
      '42',
      'null',
      '"text"',
      '{"command":"subscribe"}',
      '{"command":"dance","identifier":"x"}',
    ]) {
      client.send(junk);
    }
    client.socket.send(Buffer.from([0, 1, 2]), { binary: true });
    expect((await client.subscribe(identifier(7))).type).toBe('confirm_subscription');

    const closed = new Promise<number>((resolve) =>
      client.socket.once('close', (code) => resolve(code)),
    );
    client.send('x'.repeat(70 * 1024));
    expect(await closed).toBe(1009);
  });

  it('closes a connection whose session was revoked since it opened, delivering nothing', async () => {
    const ann = await connect('?user_email=ann@example.test&user_token=ann-token');
    await ann.subscribe(identifier(7));
    users.set('ann@example.test', { id: 1, token: 'new-token' });
    const closed = new Promise<number>((resolve) =>
      ann.socket.once('close', (code) => resolve(code)),
    );
    await cable.broadcast(7, hint);
    expect(await closed).toBe(4001);
    expect(ann.frames.filter((f) => 'message' in f)).toEqual([]);
  });

  it('survives a client that vanishes without a closing handshake', async () => {
    const gone = await connect('?user_email=ann@example.test&user_token=ann-token');
    await gone.subscribe(identifier(7));
    gone.socket.terminate();
    const ann = await connect('?user_email=ann@example.test&user_token=ann-token');
    await ann.subscribe(identifier(7));
    await cable.broadcast(7, hint);
    expect((await ann.next((f) => 'message' in f)).message).toEqual(hint);
  });

  it('closes every connection with 1001 and accepts no more', async () => {
    const a = await connect();
    const b = await connect('?user_email=ann@example.test&user_token=ann-token');
    const codes = [a, b].map(
      (c) => new Promise<number>((resolve) => c.socket.once('close', (code) => resolve(code))),
    );
    await cable.close();
    expect(await Promise.all(codes)).toEqual([1001, 1001]);
    await expect(Client.connect(`${base}/cable`)).rejects.toThrow();
  });
});

describe('the cable of the running service', () => {
  let service: TestServer;
  const clients: Client[] = [];
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(async () => {
    clients.forEach((c) => c.socket.terminate());
    await service.close();
  });

  async function cableOf(user?: { email: string; token: string }): Promise<Client> {
    const query = user
      ? `?user_email=${encodeURIComponent(user.email)}&user_token=${encodeURIComponent(user.token)}`
      : '';
    const client = await Client.connect(`${service.url.replace(/^http/, 'ws')}/cable${query}`);
    clients.push(client);
    return client;
  }

  it('tells members, and only members, who changed their team', async () => {
    const ann = await signUp(service);
    const bob = await signUp(service);
    const eve = await signUp(service);
    const team = (await call(service, 'POST', '/teams', { name: 'Cable Rovers' }, ann)).body;
    const room = identifier(team.id);

    const [annCable, bobCable, eveCable, anonymous] = await Promise.all([
      cableOf(ann),
      cableOf(bob),
      cableOf(eve),
      cableOf(),
    ]);
    for (const client of [annCable, bobCable, eveCable, anonymous]) {
      expect((await client.subscribe(room)).type).toBe('confirm_subscription');
    }

    // Bob is a member by the time his joining is announced.
    expect((await call(service, 'POST', '/teams/join', { pin: team.pin }, bob)).status).toBe(200);
    const joined = {
      identifier: room,
      message: { type: 'player_join', user_id: bob.id, team_id: team.id },
    };
    expect(await annCable.next((f) => 'message' in f)).toEqual(joined);
    expect(await bobCable.next((f) => 'message' in f)).toEqual(joined);

    const fixture = (
      await call(
        service,
        'POST',
        '/fixtures',
        { id: team.id, opponent: 'Training', date: new Date(Date.now() + 86400000).toISOString() },
        ann,
      )
    ).body;
    expect(
      (await call(service, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, bob))
        .status,
    ).toBe(200);
    expect(
      (
        await annCable.next(
          (f) => f.message?.user_id === bob.id && f.message.type === 'team_update',
        )
      ).message.team_id,
    ).toBe(team.id);

    // After leaving, Bob hears nothing more of the team.
    expect((await call(service, 'PATCH', `/teams/${team.id}/leave`, undefined, bob)).status).toBe(
      200,
    );
    await bobCable.drain();
    expect(
      (await call(service, 'PATCH', `/teams/${team.id}`, { name: 'Cable Rovers II' }, ann)).status,
    ).toBe(200);
    expect(
      (
        await annCable.next(
          (f) => f.message?.type === 'team_update' && f.message.user_id === ann.id,
        )
      ).identifier,
    ).toBe(room);
    expect(await bobCable.drain()).toEqual([]);
    expect(await eveCable.drain()).toEqual([]);
    expect(await anonymous.drain()).toEqual([]);
  });
});
