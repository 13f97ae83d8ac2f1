/*
 * Drives the live channel over real sockets, first attached to a bare HTTP server with a made-up
 * authority, then inside the running service, where requests cause the messages. A client helper
 * records each frame as it arrives; the tests consume frames in order and use a round trip through
 * the server to show that nothing else was sent. The first group gets a fresh server, cable and
 * authority for each test, while the later groups share one service each. The last group puts a
 * recording publisher in between to see when a message leaves relative to the reply.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import WebSocket from 'ws';

import type { User } from '../../domain/records';
import { attachCable, MAX_SUBSCRIPTIONS, type LiveCable } from '../src/cable';
import {
  createLocalPublisher,
  type Listener,
  type Publisher,
  type Revocation,
  type RevocationListener,
} from '../src/cable/publisher';
import { MAX_SESSIONS } from '../src/db/users';
import { announce } from '../src/events/announce';
import { readOutbox } from '../src/mail';
import type { CableAuthority } from '../src/context/services';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

// Hundreds of sockets on a shared machine take a while; nothing here is timed but the answer.
jest.setTimeout(30_000);

/**
 * Users by e-mail with their token, and who belongs to which team. Besides Ann (1) and Bob (2),
 * u<n>@example.test with token t<n> is user 100 + n, a member of nothing.
 */
function fakeAuthority() {
  const users = new Map<string, { id: number; token: string }>([
    ['ann@example.test', { id: 1, token: 'ann-token' }],
    ['bob@example.test', { id: 2, token: 'bob-token' }],
  ]);
  // Entries read `user:team`. Ann and Bob both start in team 7, and tests add or delete entries to
  // change who belongs.
  const members = new Set<string>(['1:7', '2:7']);
  // Counts membership questions alone, so a test can show that an identifier was turned down
  // before anyone asked about its team.
  let memberChecks = 0;
  /** Every question put to the authority: a send must put none. */
  let asks = 0;
  const authority: CableAuthority = {
    async authenticate(email, token) {
      asks += 1;
      const numbered = /^u(\d+)@example\.test$/.exec(email);
      if (numbered)
        return token === `t${numbered[1]}`
          ? { userId: 100 + Number(numbered[1]), session: token }
          : null;
      const user = users.get(email);
      // The token doubles as the session's name, so two connections opened with the same token
      // belong to one session. The revocation tests depend on this.
      return user && user.token === token ? { userId: user.id, session: token } : null;
    },
    async isMember(userId, teamId) {
      memberChecks += 1;
      asks += 1;
      return members.has(`${userId}:${teamId}`);
    },
  };
  // The counters go out as functions because a plain number would stay at its value from this
  // moment.
  return { authority, members, memberChecks: () => memberChecks, asks: () => asks };
}

/** A ws client that records every frame it receives, parsed, and how its socket closed. */
class Client {
  /**
   * Frames not yet consumed, in order of arrival. `next` and `drain` take from it, `until` only
   * looks.
   */
  readonly frames: any[] = [];
  /**
   * Set up with the client, so a test can await the close code even after the socket has closed.
   */
  readonly closed: Promise<number>;
  /**
   * Waits in progress. Each new frame wakes them all, and each one checks for itself whether its
   * condition now holds.
   */
  private waiters: (() => void)[] = [];
  constructor(readonly socket: WebSocket) {
    // Attached before the socket opens, so a welcome sent right after the handshake is not lost.
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()));
      // The list is emptied before the waiters run, so one that has to wait again joins the next
      // round and not this one.
      this.waiters.splice(0).forEach((w) => w());
    });
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
  }

  /** Opens a socket; resolves once it is open (or rejects with the refused handshake). */
  static async open(
    url: string,
    protocols: string[] = ['actioncable-v1-json'],
    localAddress?: string,
  ): Promise<Client> {
    // A local address other than the default makes the server see the client at that address,
    // which is how the caps per address are tested on one machine.
    const socket = new WebSocket(url, protocols, localAddress ? { localAddress } : {});
    const client = new Client(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  /**
   * Also consumes the welcome, so `frames` starts with what follows it. A handshake refused by a
   * disconnect frame gets no welcome; for those, use `open`.
   */
  static async connect(url: string, protocols?: string[], localAddress?: string): Promise<Client> {
    const client = await Client.open(url, protocols, localAddress);
    await client.next((f) => f.type === 'welcome');
    return client;
  }

  /** Waits for a frame matching `match` that arrives (or arrived) after the last one consumed. */
  async next(match: (frame: any) => boolean): Promise<any> {
    for (;;) {
      const index = this.frames.findIndex(match);
      // Removes the match and everything before it. With [ping, ping, message] and a match at 2,
      // three frames go and the message is returned, so earlier frames cannot be asked for
      // afterwards.
      if (index !== -1) return this.frames.splice(0, index + 1)[index];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Waits until the frames received so far satisfy `done`, consuming none of them. */
  async until(done: (frames: any[]) => boolean): Promise<void> {
    while (!done(this.frames)) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  send(frame: unknown): void {
    // A string goes out as it is, which lets a test send text that is not valid JSON.
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Resolves on a confirmation or a refusal alike; the caller reads `type`. A room message with
   * the same identifier has no type and is passed over.
   */
  async subscribe(identifier: string): Promise<any> {
    this.send({ command: 'subscribe', identifier });
    return this.next((f) => f.identifier === identifier && /subscription$/.test(f.type));
  }

  /**
   * Everything received before a round-trip through the server, pings and the probe's refusal
   * left out. The server answers the probe after whatever it had already written.
   */
  async drain(): Promise<any[]> {
    // Random, so an old probe's answer cannot be taken for this one's, and not a room's name, so
    // it is refused and leaves no subscription behind.
    const probe = `probe-${Math.random()}`;
    this.send({ command: 'subscribe', identifier: probe });
    for (;;) {
      const index = this.frames.findIndex((f) => f.identifier === probe);
      if (index !== -1) {
        const seen = this.frames.slice(0, index).filter((f) => f.type !== 'ping');
        // Empties the array in place, the probe's answer included, so the next wait starts from
        // nothing.
        this.frames.length = 0;
        return seen;
      }
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
}

/**
 * The server echoes identifiers as text, so tests compare the exact string, key order and spacing
 * included.
 */
const identifier = (teamId: number) =>
  JSON.stringify({ channel: 'TeamsChannel', room: `team_${teamId}_channel`, team_id: teamId });
const hint = { type: 'team_update' as const, user_id: 2, team_id: 7 };
const ANN = '?user_email=ann@example.test&user_token=ann-token';
const BOB = '?user_email=bob@example.test&user_token=bob-token';
/** A room's message, not the protocol's ping (which carries a `message` too). */
const isRoomMessage = (f: any) => 'identifier' in f && 'message' in f;
const UNAUTHORIZED = { type: 'disconnect', reason: 'unauthorized', reconnect: false };

/** Lets the publisher's hand-over and the fan-out run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the cable', () => {
  let server: http.Server;
  let cable: LiveCable;
  let base: string;
  let fake: ReturnType<typeof fakeAuthority>;
  let logs: string[];
  const clients: Client[] = [];

  // Remembers each client so that `afterEach` can cut those a test leaves open.
  async function connect(query = ANN, protocols?: string[], localAddress?: string) {
    const client = await Client.connect(`${base}/cable${query}`, protocols, localAddress);
    clients.push(client);
    return client;
  }

  beforeEach(async () => {
    fake = fakeAuthority();
    logs = [];
    server = http.createServer((_req, res) => res.end('ok'));
    // Pings 40 ms apart let a test see several of them, or an unanswered probe, without a long
    // wait.
    cable = attachCable(server, fake.authority, { pingMs: 40, log: (m) => logs.push(m) });
    // Port 0 lets the system choose a free one, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // The cable goes first, then the leftover sockets, because the HTTP server's close waits for
    // its open connections. Some tests have already closed the cable, so a second close must do no
    // harm.
    await cable.close();
    clients.splice(0).forEach((c) => c.socket.terminate());
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('welcomes, selects the sub-protocol and pings with the time in seconds', async () => {
    const client = await connect();
    expect(client.socket.protocol).toBe('actioncable-v1-json');
    const ping = await client.next((f) => f.type === 'ping');
    // The stamp is in seconds while `Date.now()` is in milliseconds, hence the division. Five
    // seconds of slack allow for a slow machine.
    expect(Math.abs(ping.message - Date.now() / 1000)).toBeLessThan(5);
    expect(Number.isInteger(ping.message)).toBe(true);
  });

  it('pings every connection about once an interval, not on every tick', async () => {
    const all = await Promise.all(Array.from({ length: 8 }, () => connect()));
    // Drops pings that came while the other clients were still connecting, so the counts cover the
    // same stretch for each.
    all.forEach((c) => (c.frames.length = 0));
    await new Promise((resolve) => setTimeout(resolve, 600));
    // 40 ms apart makes 15; a connection pinged on each 10 ms tick would get about 60.
    const counts = all.map((c) => c.frames.filter((f) => f.type === 'ping').length);
    // The limits lie far to either side of the expected 15: a slow machine may miss many pings,
    // yet one on each tick would still break the upper limit.
    for (const count of counts) {
      expect(count).toBeGreaterThanOrEqual(3);
      expect(count).toBeLessThanOrEqual(30);
    }
  });

  it('drops a peer that leaves the dead-peer probe unanswered, and keeps one that answers', async () => {
    const alive = await connect();
    // The ws client answers protocol pings by itself unless told not to, so this one looks dead
    // while its socket stays open.
    const socket = new WebSocket(`${base}/cable${ANN}`, ['actioncable-v1-json'], {
      autoPong: false,
    });
    const silent = new Client(socket);
    clients.push(silent);
    await silent.next((f) => f.type === 'welcome');
    // 1006 is what a client reports when the connection ended without a close frame: the peer was
    // cut off, not asked to leave.
    expect(await silent.closed).toBe(1006);
    // The service sees its own end of the cut a moment after the client does.
    while (cable.stats().connections > 1) await settle();
    expect(alive.socket.readyState).toBe(WebSocket.OPEN);
    expect(cable.stats().connections).toBe(1);
  });

  it('accepts a client offering no sub-protocol and refuses one offering only others', async () => {
    // With an empty list the client offers no sub-protocol, and the empty string below means that
    // none was chosen.
    const plain = await connect(ANN, []);
    expect(plain.socket.protocol).toBe('');
    // Refused during the handshake, so the client gets an HTTP status in its error and no frame at
    // all.
    await expect(Client.connect(`${base}/cable${ANN}`, ['graphql-ws'])).rejects.toThrow(/400/);
    await expect(Client.connect(`${base}/elsewhere${ANN}`)).rejects.toThrow();
  });

  it.each([
    ['no credentials', ''],
    ['a wrong token', '?user_email=ann@example.test&user_token=wrong'],
    ['an e-mail only', '?user_email=ann@example.test'],
  ])('refuses a handshake with %s by the final disconnect, then closes', async (_, query) => {
    // Uses `open` because this handshake does succeed; the refusal comes afterwards as a frame and
    // a close code.
    const client = await Client.open(`${base}/cable${query}`);
    expect(await client.closed).toBe(4001);
    // The disconnect is the only frame, so no welcome came before it.
    expect(client.frames).toEqual([UNAUTHORIZED]);
    expect(cable.stats().connections).toBe(0);
  });

  it('confirms a member, rejects a stranger and identifiers that do not name a room, keeping nothing', async () => {
    const ann = await connect();
    expect(await ann.subscribe(identifier(7))).toEqual({
      identifier: identifier(7),
      type: 'confirm_subscription',
    });
    const stranger = await connect('?user_email=u1@example.test&user_token=t1');
    // The first two are well-formed rooms he does not belong to. The others each break the form:
    // room and team that disagree, another channel, a team id as text, an extra key, an array, and
    // text that is not JSON.
    const bad = [
      identifier(7),
      identifier(8),
      JSON.stringify({ channel: 'TeamsChannel', room: 'team_8_channel', team_id: 7 }),
      JSON.stringify({ channel: 'OtherChannel', room: 'team_7_channel', team_id: 7 }),
      JSON.stringify({ channel: 'TeamsChannel', room: 'team_7_channel', team_id: '7' }),
      JSON.stringify({ channel: 'TeamsChannel', room: 'team_7_channel', team_id: 7, extra: 1 }),
      JSON.stringify(['TeamsChannel']),
      'not json',
    ];
    for (const text of bad) {
      expect(await stranger.subscribe(text)).toEqual({
        identifier: text,
        type: 'reject_subscription',
      });
    }
    // Only Ann's subscription is counted. None of the eight refusals leaves a subscription, a room
    // or a check still pending.
    expect(cable.stats()).toEqual({ connections: 2, subscriptions: 1, pending: 0, rooms: 1 });
    cable.broadcast(7, hint);
    expect((await ann.next(isRoomMessage)).message).toEqual(hint);
    expect(await stranger.drain()).toEqual([]);
  });

  it('rejects an identifier over 1 KB without reading it, even one naming a room of the member', async () => {
    const ann = await connect();
    // The spaces stand before the closing brace, so this is still valid JSON for a room Ann
    // belongs to, and its length is the only ground for refusing it.
    const padded = `{"channel":"TeamsChannel","room":"team_7_channel","team_id":7${' '.repeat(1100)}}`;
    const checks = fake.memberChecks();
    expect((await ann.subscribe(padded)).type).toBe('reject_subscription');
    expect(fake.memberChecks()).toBe(checks);
    expect(cable.stats().subscriptions).toBe(0);
  });

  it('caps the subscriptions of one connection and sends a prober away', async () => {
    fake.members.add('1:1');
    const ann = await connect();
    // Distinct spellings of one room each count: a client may not pile them up.
    const spellings = Array.from({ length: MAX_SUBSCRIPTIONS + 1 }, (_, i) =>
      JSON.stringify({ channel: 'TeamsChannel', room: 'team_7_channel', team_id: 7 }).replace(
        '{',
        `{${' '.repeat(i)}`,
      ),
    );
    // Sent without waiting for answers, so the cap must also hold while earlier requests are still
    // being decided.
    for (const text of spellings) ann.send({ command: 'subscribe', identifier: text });
    const answerOf = (text: string) => ann.frames.find((f) => f.identifier === text);
    // Looks without consuming, since the answers are read again just below.
    await ann.until(() => spellings.every(answerOf));
    const answers = spellings.map(answerOf);
    expect(answers.filter((a) => a.type === 'confirm_subscription')).toHaveLength(
      MAX_SUBSCRIPTIONS,
    );
    // The last index is the one spelling beyond the cap.
    expect(answers[MAX_SUBSCRIPTIONS].type).toBe('reject_subscription');

    const prober = await connect('?user_email=u2@example.test&user_token=t2');
    // This user belongs to no team, so each request is refused. After 100 refusals the connection
    // gets the final disconnect, and the last 20 requests go unanswered.
    for (let team = 1; team <= 120; team += 1)
      prober.send({ command: 'subscribe', identifier: identifier(team) });
    expect(await prober.closed).toBe(4001);
    expect(prober.frames.filter((f) => f.type === 'reject_subscription')).toHaveLength(100);
    expect(prober.frames.at(-1)).toEqual(UNAUTHORIZED);
  });

  it('holds 20 connections per user and 200 per address, refusing the next', async () => {
    const annConnections = await Promise.all(Array.from({ length: 20 }, () => connect()));
    // The 21st connection is turned away with an HTTP status, before any socket opens.
    await expect(Client.connect(`${base}/cable${ANN}`)).rejects.toThrow(/429/);
    // Bob comes from the same address and still gets in, so the first cap counts by user.
    await connect(BOB);
    // A closed connection gives its place back: 20 become 19, and the next connect succeeds.
    annConnections[0].socket.close();
    await annConnections[0].closed;
    await connect();

    // 200 from one address, ten users of twenty each; the 201st is refused whoever it is.
    const address = '127.0.0.4';
    // `i % 10` gives ten users exactly twenty connections each. Nobody exceeds the cap per user,
    // so a refusal after this can only come from the address.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        connect(`?user_email=u${i % 10}@example.test&user_token=t${i % 10}`, undefined, address),
      ),
    );
    await expect(
      Client.connect(
        `${base}/cable?user_email=u50@example.test&user_token=t50`,
        undefined,
        address,
      ),
    ).rejects.toThrow(/429/);
    // Without credentials this would normally be a disconnect frame. The 429 shows that the
    // address is counted before credentials matter.
    await expect(Client.connect(`${base}/cable`, undefined, address)).rejects.toThrow(/429/);
    // Another address is not held back by it.
    await connect('?user_email=u50@example.test&user_token=t50', undefined, '127.0.0.5');
  });

  it("delivers to each member's subscription with its own identifier, and not after unsubscribe", async () => {
    fake.members.add('1:9');
    const ann = await connect();
    const bob = await connect(BOB);
    // The same room under a differently spelled identifier is echoed as that client spelled it.
    const spaced = '{ "channel": "TeamsChannel", "room": "team_7_channel", "team_id": 7 }';
    await ann.subscribe(spaced);
    await ann.subscribe(identifier(9));
    await bob.subscribe(identifier(7));
    // Taken after the subscriptions, which do ask. From here on the number must stand still.
    const asked = fake.asks();
    cable.broadcast(7, hint);
    expect(await ann.next(isRoomMessage)).toEqual({ identifier: spaced, message: hint });
    expect(await bob.next(isRoomMessage)).toEqual({
      identifier: identifier(7),
      message: hint,
    });

    ann.send({ command: 'unsubscribe', identifier: spaced });
    // The round trip makes sure the server has handled the unsubscribe before the next broadcast
    // goes out.
    await ann.drain();
    cable.broadcast(7, hint);
    cable.broadcast(9, { ...hint, team_id: 9 });
    // Room 7's message reached Bob, and the one sent after it reached Ann: a copy of the first
    // for Ann would have come before the second.
    expect((await bob.next(isRoomMessage)).identifier).toBe(identifier(7));
    await ann.until((frames) => frames.some(isRoomMessage));
    expect(await ann.drain()).toEqual([
      { identifier: identifier(9), message: { ...hint, team_id: 9 } },
    ]);
    // Three sends, and not one question about who may hear them.
    expect(fake.asks()).toBe(asked);
    expect(logs.join('\n')).not.toMatch(/token|ann@example/);
  });

  it('tells a removed member on his room, then closes it to him and tells the rest as before', async () => {
    const ann = await connect();
    const annPhone = await connect();
    const bob = await connect(BOB);
    for (const c of [ann, annPhone, bob]) await c.subscribe(identifier(7));
    const removal = { type: 'player_remove' as const, team_id: 7, user_id: 1 };
    // Membership ends before the cable is told. The removal message must still reach him through
    // the subscriptions he holds.
    fake.members.delete('1:7');
    cable.removeMember(7, 1, removal);
    for (const c of [ann, annPhone]) {
      expect(await c.next(isRoomMessage)).toEqual({
        identifier: identifier(7),
        message: removal,
      });
      // Any frame matches here, so the refusal has to be the very next one after the message.
      expect(await c.next(() => true)).toEqual({
        identifier: identifier(7),
        type: 'reject_subscription',
      });
    }
    // An ordinary broadcast with the same type: the room hears it, but nobody loses a subscription
    // through it.
    cable.broadcast(7, { ...removal, user_id: 2 });
    // The room's fan-out reached Bob, so a copy for Ann was written before her round trip's answer.
    expect((await bob.next(isRoomMessage)).message.type).toBe('player_remove');
    expect(await ann.drain()).toEqual([]);
    // His subscription is gone for good: asking again is refused.
    expect((await ann.subscribe(identifier(7))).type).toBe('reject_subscription');
  });

  it('closes revoked connections at once with the final disconnect: all, all but one session, or named sessions', async () => {
    const first = await connect();
    const second = await connect('?user_email=ann@example.test&user_token=ann-token');
    const bob = await connect(BOB);
    await first.subscribe(identifier(7));
    // Both of Ann's connections use the token named here as the one to keep, so this call closes
    // neither.
    cable.revokeUser(1, 'ann-token');
    // A round trip on each kept session: a disconnect for it would have come before the answer.
    for (const kept of [first, second]) expect(await kept.drain()).toEqual([]);
    expect(cable.stats().connections).toBe(3);

    // Ending a named session closes each connection opened with it, here both.
    cable.endSessions(1, ['ann-token']);
    expect(await first.closed).toBe(4001);
    expect(await second.closed).toBe(4001);
    expect(first.frames.at(-1)).toEqual(UNAUTHORIZED);

    const bobPhone = await connect(BOB);
    // With no session to keep, all of the user's connections close.
    cable.revokeUser(2);
    expect(await bob.closed).toBe(4001);
    expect(await bobPhone.closed).toBe(4001);
    expect(cable.stats()).toEqual({ connections: 0, subscriptions: 0, pending: 0, rooms: 0 });
  });

  it('asks every client to reconnect, and tells when each open connection of a user was opened', async () => {
    const before = Date.now();
    const [first, second, bob] = [await connect(), await connect(), await connect(BOB)];
    await first.subscribe(identifier(7));
    // One opening time per open connection, so Ann's two give two entries and a user with none
    // gives an empty list.
    const openings = cable.openingsOf(1);
    expect(openings).toHaveLength(2);
    for (const at of openings) expect(at).toBeGreaterThanOrEqual(before);
    expect(cable.openingsOf(3)).toEqual([]);

    cable.reconnectAll();
    // Unlike a revocation, which closes with 4001 and `reconnect: false`, this asks the client to
    // come back.
    for (const client of [first, second, bob]) {
      expect(await client.closed).toBe(1012);
      expect(client.frames.at(-1)).toEqual({
        type: 'disconnect',
        reason: 'server_restart',
        reconnect: true,
      });
    }
    expect(cable.openingsOf(1)).toEqual([]);
    expect(cable.stats()).toEqual({ connections: 0, subscriptions: 0, pending: 0, rooms: 0 });
    // Still serving: the clients come back.
    expect((await (await connect()).subscribe(identifier(7))).type).toBe('confirm_subscription');
  });

  it('sends what its publisher hears, whichever process published it, removals included', async () => {
    const listeners = new Set<Listener>();
    const revokers = new Set<RevocationListener>();
    const published: number[] = [];
    const revoked: Revocation[] = [];
    // A shared bus as another process sees it: what anyone publishes reaches every listener.
    const bus: Publisher = {
      // Calls the listeners straight away, the publishing cable's own among them, so a local
      // broadcast comes back to it through the bus.
      publish(teamId, message, removal = false) {
        published.push(teamId);
        listeners.forEach((l) => l(teamId, message, removal));
      },
      // Only records the call. Whatever closes in the publishing process is therefore not the
      // bus's doing.
      revoke: (revocation) => revoked.push(revocation),
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      onRevoke(listener) {
        revokers.add(listener);
        return () => revokers.delete(listener);
      },
      close: async () => undefined,
    };
    // The cable from `beforeEach` is closed first, so that only the new one serves this server's
    // handshakes.
    await cable.close();
    cable = attachCable(server, fake.authority, { publisher: bus });
    const ann = await connect();
    await ann.subscribe(identifier(7));
    cable.broadcast(7, hint);
    expect(published).toEqual([7]);
    // Stands for a message from another process; user 99 tells it apart from the one broadcast
    // here.
    listeners.forEach((l) => l(7, { ...hint, user_id: 99 }, false));
    expect((await ann.next(isRoomMessage)).message).toEqual(hint);
    expect((await ann.next(isRoomMessage)).message.user_id).toBe(99);
    // Ann removed through another process: this one tells her connection and lets the room go.
    const removal = { type: 'player_remove' as const, team_id: 7, user_id: 1 };
    // The last argument marks a removal. With false, the same message would simply go to the room.
    listeners.forEach((l) => l(7, removal, true));
    expect(await ann.next(isRoomMessage)).toEqual({ identifier: identifier(7), message: removal });
    expect(await ann.next(() => true)).toEqual({
      identifier: identifier(7),
      type: 'reject_subscription',
    });
    // Revoked here: the bus carries it to the others. Revoked elsewhere: closed here.
    const bob = await connect(BOB);
    // Bob's own session is the one kept, so his connection stays open and the test sees only what
    // is passed on to the bus.
    cable.revokeUser(2, 'bob-token');
    expect(revoked).toEqual([{ userId: 2, keepSession: 'bob-token' }]);
    // Comes from the bus with no session to keep, so Ann's connection closes while Bob's stays.
    revokers.forEach((l) => l({ userId: 1 }));
    expect(await ann.closed).toBe(4001);
    expect(bob.socket.readyState).toBe(WebSocket.OPEN);
    revokers.forEach((l) => l({ userId: 2 }));
    expect(await bob.closed).toBe(4001);
    expect(cable.stats().connections).toBe(0);
    await cable.close();
    // A closed cable must give back both registrations, or a shared bus would go on calling it.
    expect(listeners.size).toBe(0);
    expect(revokers.size).toBe(0);
  });

  it('ignores malformed frames and closes on an oversized one', async () => {
    const client = await connect();
    // Broken JSON, JSON that is not an object, a subscribe without an identifier, and an unknown
    // command.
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
    // A binary frame is passed over too: the subscription right after it is confirmed on the same
    // connection.
    client.socket.send(Buffer.from([0, 1, 2]), { binary: true });
    expect((await client.subscribe(identifier(7))).type).toBe('confirm_subscription');
    // 70 KB is over the limit for one frame, and 1009 is the close code for a message too big to
    // take.
    client.send('x'.repeat(70 * 1024));
    expect(await client.closed).toBe(1009);
  });

  it('drops a reader that stops reading instead of waiting on it, and keeps serving the others', async () => {
    // Pings far apart, so the dead-peer check cannot be what drops the paused reader.
    await cable.close();
    cable = attachCable(server, fake.authority, { pingMs: 60_000, log: (m) => logs.push(m) });
    const slow = await connect();
    const ann = await connect();
    // A long spelling makes each frame about 1 KB, so the kernel's buffers fill in fewer sends.
    expect((await slow.subscribe(identifier(7).replace('{', `{${' '.repeat(900)}`))).type).toBe(
      'confirm_subscription',
    );
    await ann.subscribe(identifier(7));
    // The client stops taking data from its socket, so what the server writes to it piles up on
    // the sending side.
    slow.socket.pause();
    const count = 60000;
    // In bursts that a reading client keeps up with: it shares this process's event loop.
    for (let i = 0; i < count; i += 1) {
      // The pause at every 500th send lets the event loop run, so Ann can read and the cable can
      // notice the reader that does not.
      cable.broadcast(7, hint);
      if (i % 500 === 0) await settle();
    }
    // Ann must receive each of the 60,000 messages; dropping the slow reader may cost her none.
    while (ann.frames.filter(isRoomMessage).length < count) await settle();
    while (!logs.includes('cable: dropped a connection that stopped reading')) await settle();
    expect(cable.stats().connections).toBe(1);
  }, 20000);

  it('closes every connection with 1001 and accepts no more', async () => {
    const a = await connect();
    const b = await connect(BOB);
    await cable.close();
    // 1001 says that the server is going away, while `reconnectAll` closes with 1012. The last
    // frame is the same in both cases.
    expect(await Promise.all([a.closed, b.closed])).toEqual([1001, 1001]);
    expect(a.frames.at(-1)).toEqual({
      type: 'disconnect',
      reason: 'server_restart',
      reconnect: true,
    });
    await expect(Client.connect(`${base}/cable${ANN}`)).rejects.toThrow();
  });
});

describe('the cable of the running service', () => {
  let service: TestServer;
  const clients: Client[] = [];
  beforeAll(async () => {
    service = await startTestServer();
  });
  // Sockets are cut before the service closes, so that no client keeps it waiting.
  afterAll(async () => {
    clients.forEach((c) => c.socket.terminate());
    await service.close();
  });
  afterEach(() => {
    clients.splice(0).forEach((c) => c.socket.terminate());
  });

  // Without a user the address has no query, which makes an anonymous handshake. E-mail and token
  // are encoded because a plus sign would otherwise be read as a space.
  const cableUrl = (user?: { email: string; token: string }) =>
    `${service.url.replace(/^http/, 'ws')}/cable` +
    (user
      ? `?user_email=${encodeURIComponent(user.email)}&user_token=${encodeURIComponent(user.token)}`
      : '');

  async function cableOf(user: { email: string; token: string }, address?: string) {
    const client = await Client.connect(cableUrl(user), undefined, address);
    clients.push(client);
    return client;
  }

  /** A team of `manager` that each of `players` has joined, and a fixture of it. */
  async function teamOf(manager: User, players: User[]) {
    const team = (await call(service, 'POST', '/teams', { name: 'Cable Rovers' }, manager)).body;
    for (const p of players) await call(service, 'POST', '/teams/join', { pin: team.pin }, p);
    const fixture = (
      await call(
        service,
        'POST',
        '/fixtures',
        { id: team.id, opponent: 'Training', date: new Date(Date.now() + 86400000).toISOString() },
        manager,
      )
    ).body;
    return { team, fixture, room: identifier(team.id) };
  }

  const answer = (fixtureId: number, status: string, user: User) =>
    call(service, 'PATCH', `/fixtures/${fixtureId}/set_status`, { status }, user);

  it('tells members every update and a stranger nothing; a stranger may not subscribe', async () => {
    const [ann, bob, eve] = await Promise.all([signUp(service), signUp(service), signUp(service)]);
    const { team, fixture, room } = await teamOf(ann, [bob]);
    const [annCable, bobCable, eveCable] = await Promise.all(
      [ann, bob, eve].map((u) => cableOf(u)),
    );
    expect((await annCable.subscribe(room)).type).toBe('confirm_subscription');
    expect((await bobCable.subscribe(room)).type).toBe('confirm_subscription');
    expect((await eveCable.subscribe(room)).type).toBe('reject_subscription');

    // No two neighbours are alike, so each of the ten answers changes something and owes the room
    // a message.
    const statuses = ['yes', 'no', 'maybe', 'yes', 'no', 'maybe', 'yes', 'no', 'maybe', 'yes'];
    for (const status of statuses) expect((await answer(fixture.id, status, bob)).status).toBe(200);
    // Each turn consumes one message, so ten turns need ten of them: updates may not be merged.
    for (const status of statuses) {
      expect(await annCable.next(isRoomMessage)).toEqual({
        identifier: room,
        message: { type: 'team_update', user_id: bob.id, team_id: team.id },
      });
      expect(status).toBeTruthy();
    }
    // Bob hears of his own answers too, since the message goes to the whole room.
    expect((await bobCable.drain()).filter(isRoomMessage)).toHaveLength(statuses.length);
    // `subscribe` already consumed Eve's refusal, so anything left here would have come from the
    // room.
    expect(await eveCable.drain()).toEqual([]);
  });

  it('refuses an unauthenticated handshake with the final disconnect', async () => {
    const anonymous = await Client.open(cableUrl());
    expect(await anonymous.closed).toBe(4001);
    expect(anonymous.frames).toEqual([UNAUTHORIZED]);
  });

  it('closes or unsubscribes at once on password reset, a new password, deactivation, removal and leaving', async () => {
    const [ann, bob, cat, dan] = await Promise.all(
      ['Ann', 'Bob', 'Cat', 'Dan'].map((name) => signUp(service, { name })),
    );
    const { team, room } = await teamOf(ann, [bob, cat, dan]);
    const bobCable = await cableOf(bob);
    const catCable = await cableOf(cat);
    const danCable = await cableOf(dan);
    for (const c of [bobCable, catCable, danCable]) await c.subscribe(room);

    // Removal: his own room tells him, then lets him go; he rejoins nothing by asking.
    expect(
      (await call(service, 'PATCH', `/teams/${team.id}/remove`, { player_id: bob.id }, ann)).status,
    ).toBe(200);
    expect(await bobCable.next(isRoomMessage)).toEqual({
      identifier: room,
      message: { type: 'player_remove', team_id: team.id, user_id: bob.id },
    });
    await bobCable.next((f) => f.type === 'reject_subscription');
    expect((await bobCable.subscribe(room)).type).toBe('reject_subscription');

    // Leaving, seen from his other device.
    expect((await call(service, 'PATCH', `/teams/${team.id}/leave`, undefined, dan)).status).toBe(
      200,
    );
    // Dan was still in the room when Bob was removed, so that message is waiting on his
    // connection. Matching on Dan's id skips past it.
    expect((await danCable.next((f) => f.message?.user_id === dan.id)).message.type).toBe(
      'player_remove',
    );
    await danCable.next((f) => f.type === 'reject_subscription');

    // Deactivation closes every connection of the account.
    expect((await call(service, 'POST', '/users/deactivate', undefined, cat)).status).toBe(200);
    expect(await catCable.closed).toBe(4001);
    expect(catCable.frames.at(-1)).toEqual(UNAUTHORIZED);

    // A new password keeps this device's session and ends the others'.
    const annHere = await cableOf(ann);
    // A second sign-in gives Ann another session with its own token, which stands for her other
    // device.
    const otherSession = (
      await call(service, 'POST', '/users/sign_in', { email: ann.email, password: 'secret123' })
    ).body.user as User;
    const annThere = await cableOf(otherSession);
    // Sent with the token `annHere` was opened with, so that session is the one kept.
    expect(
      (await call(service, 'PATCH', '/users/update_profile', { password: 'newsecret1' }, ann))
        .status,
    ).toBe(200);
    expect(await annThere.closed).toBe(4001);
    expect(annHere.socket.readyState).toBe(WebSocket.OPEN);

    // A password reset ends them all.
    await call(service, 'POST', '/users/reset_password', { email: ann.email });
    const mails = await readOutbox(path.join(service.dataDir, 'outbox', 'mail'));
    // The code is known only from the mail. The outbox holds mail for others and of other kinds,
    // so both are filtered and the latest match is taken.
    const pin = mails.filter((m) => m.to === ann.email && m.kind === 'reset_pin').at(-1)?.data?.pin;
    const checked = await call(service, 'POST', '/users/check_code', {
      email: ann.email,
      code: pin,
    });
    // The mailed code was first traded for a token, and it is this token that lets the new
    // password be set.
    await call(service, 'POST', '/users/set_password', {
      email: ann.email,
      token: checked.body.token,
      password: 'brandnew1',
    });
    // This session outlived the previous change of password, but a reset keeps none.
    expect(await annHere.closed).toBe(4001);
  });

  it('closes the connection of a session pushed out by the newest sign-in', async () => {
    const ann = await signUp(service);
    const oldest = await cableOf(ann);
    // The sign-up already made one session, so this many further sign-ins come to one more than
    // the limit and push the first out.
    for (let i = 0; i < MAX_SESSIONS; i += 1)
      await call(service, 'POST', '/users/sign_in', { email: ann.email, password: 'secret123' });
    expect(await oldest.closed).toBe(4001);
  });

  it('leaves the service within 150 MB of where it started under 30 anonymous clients flooding subscriptions', async () => {
    const [member, prober] = await Promise.all([signUp(service), signUp(service)]);
    const { room } = await teamOf(member, []);
    const memberCable = await cableOf(member);
    await memberCable.subscribe(room);
    // `gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped and the
    // measurement starts a little higher.
    global.gc?.();
    // The service and the flooding clients share this process, so the figure includes the clients'
    // own memory.
    const before = process.memoryUsage().rss;
    // Over 7,000 characters each, far beyond the 1 KB an identifier may have. Adding `i` makes the
    // length differ from client to client.
    const big = (i: number, j: number) =>
      JSON.stringify({
        channel: 'TeamsChannel',
        room: `team_${j}_channel`,
        team_id: j,
        pad: 'x'.repeat(7000 + i),
      });
    // Does not close its own socket, so it resolves only once the server has ended the connection
    // or refused it.
    const flood = async (i: number, user?: User) => {
      const socket = new WebSocket(cableUrl(user), ['actioncable-v1-json']);
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // An error event without a listener would throw and fail the test, and a refused or cut
      // connection is expected here.
      socket.on('error', () => {});
      socket.on('open', () => {
        for (let j = 1; j <= 200; j += 1) {
          if (socket.readyState !== WebSocket.OPEN) break;
          socket.send(JSON.stringify({ command: 'subscribe', identifier: big(i, j) }));
        }
      });
      await closed;
    };
    // Thirty anonymous clients, and a signed-in stranger's twenty, all pushing 200 big identifiers.
    await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => flood(i)),
      ...Array.from({ length: 20 }, (_, i) => flood(i, prober)),
    ]);
    const after = process.memoryUsage().rss;
    // Dividing by 2 to the 20th turns bytes into megabytes.
    expect((after - before) / 2 ** 20).toBeLessThan(150);
    expect((service.ctx.cable as LiveCable).stats()).toMatchObject({
      connections: 1,
      subscriptions: 1,
    });
    // The member's room still works.
    expect((await memberCable.subscribe(identifier(999999))).type).toBe('reject_subscription');
  });

  it("leaves a member's answer fast with 400 strangers' connections asking for the team", async () => {
    const [ann, bob] = await Promise.all([signUp(service), signUp(service)]);
    const { fixture, room } = await teamOf(ann, [bob]);
    // Below, `i % 20` and the split at 200 give each stranger ten connections from each address:
    // 20 per user and 200 per address, so both caps are full and neither is exceeded.
    const strangers = await Promise.all(Array.from({ length: 20 }, () => signUp(service)));
    const annCable = await cableOf(ann);
    await annCable.subscribe(room);
    // Twenty connections each for twenty strangers, from two addresses of 200 each.
    const crowd = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        cableOf(strangers[i % 20], i < 200 ? '127.0.0.6' : '127.0.0.7'),
      ),
    );
    const answers = await Promise.all(crowd.map((c) => c.subscribe(room)));
    expect(answers.every((a) => a.type === 'reject_subscription')).toBe(true);

    const took: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const started = performance.now();
      // Yes and no take turns, so each answer is a real change with a message to send.
      expect((await answer(fixture.id, i % 2 ? 'yes' : 'no', bob)).status).toBe(200);
      took.push(performance.now() - started);
      // Waits outside the timed stretch, so the next answer starts only after this one's message
      // has arrived.
      await annCable.next(isRoomMessage);
    }
    // Without a comparison function the numbers would be sorted as text, with 10 before 9. Of the
    // twenty sorted times, index 10 is the upper of the two in the middle.
    took.sort((a, b) => a - b);
    // The median, with a generous margin over the few milliseconds an answer takes here.
    expect(took[10]).toBeLessThan(50);
  });
});

describe('a broadcast a request causes', () => {
  let service: TestServer;
  // Stays undefined until the first request and holds only the newest reply, so a check is
  // meaningful when one request runs at a time.
  let latestReply: http.ServerResponse | undefined;
  /** Each publish, and whether the latest reply had been handed to the socket by then. */
  const published: { teamId: number; replied: boolean | undefined }[] = [];
  beforeAll(async () => {
    const local = createLocalPublisher();
    // Keeps the local publisher's other methods and replaces only `publish`, so messages still
    // travel the usual way.
    const spy: Publisher = {
      ...local,
      publish(teamId, message) {
        // `writableFinished` turns true once the whole reply has been handed to the system. It is
        // read before the message goes on, so it shows the state at the moment of publishing.
        published.push({ teamId, replied: latestReply?.writableFinished });
        local.publish(teamId, message);
      },
    };
    service = await startTestServer({}, { publisher: spy });
    service.app.server.on('request', (_req: unknown, res: http.ServerResponse) => {
      latestReply = res;
    });
  });
  afterAll(async () => {
    await service.close();
  });

  it('goes to the room only once the reply has been sent, and still arrives', async () => {
    const [ann, bob] = await Promise.all([signUp(service), signUp(service)]);
    const team = (await call(service, 'POST', '/teams', { name: 'Held Rovers' }, ann)).body;
    const annCable = await Client.connect(
      `${service.url.replace(/^http/, 'ws')}/cable?user_email=${encodeURIComponent(ann.email)}&user_token=${encodeURIComponent(ann.token)}`,
    );
    try {
      expect((await annCable.subscribe(identifier(team.id))).type).toBe('confirm_subscription');
      // Forgets whatever was published earlier, so that the join alone accounts for the entry
      // checked below.
      published.length = 0;
      expect((await call(service, 'POST', '/teams/join', { pin: team.pin }, bob)).status).toBe(200);
      expect(await annCable.next(isRoomMessage)).toEqual({
        identifier: identifier(team.id),
        message: { type: 'player_join', user_id: bob.id, team_id: team.id },
      });
      // Exactly one publish for the join, made when its reply was already out.
      expect(published).toEqual([{ teamId: team.id, replied: true }]);
    } finally {
      annCable.socket.terminate();
    }
  });

  it('goes at once when raised outside any request, as scheduled work raises it', () => {
    published.length = 0;
    // Not awaited on purpose: the check below runs in the same turn, so it passes only if the
    // publish happens before `announce` first gives way.
    void announce(service.ctx, { teamId: 41, type: 'team_update', actorId: 1 });
    // Compares team ids only, because `replied` would describe the last request of the test
    // before.
    expect(published.map((p) => p.teamId)).toEqual([41]);
  });
});
