import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { CableMessage } from '../../../domain/messages';
import { DEFAULT_TEAMS_PER_USER } from '../config';
import type { CableAuthority, CableIdentity, CableServer } from '../context/services';
import {
  CABLE_PROTOCOL,
  MAX_IDENTIFIER,
  parseCommand,
  parseIdentifier,
  payloadOf,
  RESTART,
  roomFrame,
  subscriptionFrame,
  UNAUTHORIZED,
  WELCOME,
  wireFrame,
} from './frames';
import { acceptsProtocol, AddressCounts, credentialsOf, pathOf, refuse } from './handshake';
import { Heartbeat, type Pinged } from './heartbeat';
import { inTurns } from './inTurns';
import { createLocalPublisher, type Publisher } from './publisher';
import { Rooms, type Subscriber } from './rooms';

/** Frames above this close the connection: the protocol's commands are a few hundred bytes. */
const MAX_PAYLOAD = 8 * 1024;
/** One room a team: a connection holds at most as many as its user may have teams. */
export const MAX_SUBSCRIPTIONS = DEFAULT_TEAMS_PER_USER;
/** Refused subscriptions a connection may collect before it is sent away: only probing gets there. */
const MAX_REJECTIONS = 100;
/** A reader this far behind is dropped rather than waited on: its app refetches on reconnect. */
const MAX_BUFFERED = 512 * 1024;

export interface CableOptions {
  path?: string;
  /** Interval of the protocol's ping messages (and of the dead-peer check). */
  pingMs?: number;
  /** Where room messages come from; the default is this process alone. */
  publisher?: Publisher;
  /** Open connections one user may hold; past it a new one is refused. */
  maxPerUser?: number;
  /** Subscriptions one connection may hold: the teams its user may be in. */
  maxSubscriptions?: number;
  /** Open or opening connections one address may hold; past it a new one is refused. */
  maxPerAddress?: number;
  /** The client's address as the cap counts it; behind a proxy, the one the proxy reports. */
  addressOf?: (req: IncomingMessage) => string;
  log?: (msg: string) => void;
}

/** What the cable holds right now, for tests and monitoring. */
interface CableStats {
  connections: number;
  subscriptions: number;
  /** Subscriptions waiting for their membership answer. */
  pending: number;
  rooms: number;
}

export interface LiveCable extends CableServer {
  stats(): CableStats;
}

interface Connection extends Subscriber, Pinged {
  socket: WebSocket;
  /** The TCP socket under `socket`, which whole frames made once are written to. */
  wire: Duplex;
  userId: number;
  session: string;
  address: string;
  subscriptions: Map<string, number>;
  /** Identifiers waiting for their membership answer, in the order they were asked. */
  pending: Set<string>;
  /** The subscription checks run one at a time per connection. */
  queue: Promise<void>;
  rejections: number;
  open: boolean;
  openedAt: number;
}

/**
 * Serves the live channel on `server`'s upgrade requests at `path`: the ActionCable JSON
 * protocol with one channel, TeamsChannel, one room per team. A connection is identified at its
 * handshake and may subscribe only to teams its user belongs to; revocations arrive as calls,
 * so sending to a room never asks the database anything.
 */
export function attachCable(
  server: Server,
  authority: CableAuthority,
  options: CableOptions = {},
): LiveCable {
  const cable = new Cable(server, authority, options);
  // Plain properties, so a caller may wrap the cable by spreading it.
  return {
    stats: () => cable.stats(),
    broadcast: (teamId, message) => cable.broadcast(teamId, message),
    removeMember: (teamId, userId, message) => cable.removeMember(teamId, userId, message),
    revokeUser: (userId, keepSession) => cable.revokeUser(userId, keepSession),
    endSessions: (userId, sessions) => cable.endSessions(userId, sessions),
    reconnectAll: () => cable.reconnectAll(),
    openingsOf: (userId) => cable.openingsOf(userId),
    close: () => cable.close(),
  };
}

/** The cable's connections and rooms, and what it does with them; `attachCable` hands out its face. */
class Cable {
  private readonly path: string;
  private readonly maxPerUser: number;
  private readonly maxSubscriptions: number;
  private readonly maxPerAddress: number;
  private readonly log: (msg: string) => void;
  private readonly addressOf: (req: IncomingMessage) => string;
  private readonly publisher: Publisher;
  private readonly ownsPublisher: boolean;

  private readonly connections = new Set<Connection>();
  private readonly rooms = new Rooms<Connection>();
  private readonly byUser = new Map<number, Set<Connection>>();
  /** Connections per address, counting handshakes still being answered. */
  private readonly perAddress = new AddressCounts();
  /** Bumped at each removal of a user, so a membership answer read before it is asked again. */
  private readonly removals = new Map<number, number>();
  private closed = false;
  private readonly heartbeat: Heartbeat<Connection>;
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    clientTracking: false,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(CABLE_PROTOCOL) ? CABLE_PROTOCOL : false),
  });
  private readonly unsubscribe: () => void;
  private readonly unsubscribeRevocations: () => void;

  constructor(
    private readonly server: Server,
    private readonly authority: CableAuthority,
    options: CableOptions,
  ) {
    this.path = options.path ?? '/cable';
    this.maxPerUser = options.maxPerUser ?? 20;
    this.maxSubscriptions = options.maxSubscriptions ?? MAX_SUBSCRIPTIONS;
    this.maxPerAddress = options.maxPerAddress ?? 200;
    this.log = options.log ?? (() => {});
    this.addressOf = options.addressOf ?? ((req) => req.socket.remoteAddress ?? '');
    this.publisher = options.publisher ?? createLocalPublisher();
    this.ownsPublisher = options.publisher === undefined;
    server.on('upgrade', this.upgradeListener);
    this.unsubscribe = this.publisher.subscribe((teamId, message, removal) => {
      if (removal) this.dropMember(teamId, message);
      else this.deliver(teamId, message);
    });
    this.unsubscribeRevocations = this.publisher.onRevoke(({ userId, keepSession }) =>
      this.closeUser(userId, keepSession),
    );
    this.heartbeat = new Heartbeat<Connection>(
      options.pingMs ?? 3000,
      (connection, framed) => this.sendFramed(connection, framed),
      () => this.closed,
    );
  }

  private send(connection: Connection, data: string | Buffer): void {
    const { socket } = connection;
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED) {
      this.log('cable: dropped a connection that stopped reading');
      socket.terminate();
      return;
    }
    socket.send(data, { binary: false });
  }

  /**
   * Writes a frame made by `wireFrame` straight to the connection's TCP socket. The sockets'
   * own sends write at once too (nothing here is compressed or sent as a Blob, the two cases
   * ws queues), so frames keep their order; a closing socket gets nothing after its close frame.
   */
  private sendFramed(connection: Connection, framed: Buffer): void {
    const { socket } = connection;
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED) {
      this.log('cable: dropped a connection that stopped reading');
      socket.terminate();
      return;
    }
    connection.wire.write(framed);
  }

  /** Takes the connection out of every room and index; it hears nothing from here on. */
  private forget(connection: Connection): void {
    if (!connection.open) return;
    connection.open = false;
    this.rooms.forget(connection);
    connection.pending.clear();
    this.connections.delete(connection);
    this.heartbeat.remove(connection);
    const own = this.byUser.get(connection.userId);
    own?.delete(connection);
    if (own && own.size === 0) {
      this.byUser.delete(connection.userId);
      this.removals.delete(connection.userId);
    }
    this.perAddress.release(connection.address);
  }

  /** Sends the protocol's final word and closes: the client must not come back as it is. */
  private revoke(connection: Connection): void {
    if (!connection.open) return;
    this.forget(connection);
    if (connection.socket.readyState === WebSocket.OPEN) {
      connection.socket.send(UNAUTHORIZED);
      connection.socket.close(4001, 'unauthorized');
    }
  }

  private reject(connection: Connection, identifier: string): void {
    connection.rejections += 1;
    this.send(connection, subscriptionFrame(identifier, 'reject_subscription'));
    if (connection.rejections >= MAX_REJECTIONS) {
      this.log('cable: closed a connection that kept asking for rooms it may not hear');
      this.revoke(connection);
    }
  }

  /** Whether the user is a member of the team, asked again when a removal lands meanwhile. */
  private async isMember(userId: number, teamId: number): Promise<boolean> {
    let member = false;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const before = this.removals.get(userId) ?? 0;
      try {
        member = await this.authority.isMember(userId, teamId);
      } catch (err) {
        this.log(`cable: membership check failed: ${(err as Error).message}`);
        member = false;
      }
      if ((this.removals.get(userId) ?? 0) === before) break;
      member = false;
    }
    return member;
  }

  private async checkSubscription(connection: Connection, identifier: string): Promise<void> {
    if (!connection.open || !connection.pending.has(identifier)) return;
    const teamId = parseIdentifier(identifier);
    const member = teamId !== null && (await this.isMember(connection.userId, teamId));
    if (!connection.open || !connection.pending.delete(identifier)) return;
    if (teamId === null || !member) {
      this.reject(connection, identifier);
      return;
    }
    this.rooms.join(connection, identifier, teamId);
    this.send(connection, subscriptionFrame(identifier, 'confirm_subscription'));
  }

  private onCommand(connection: Connection, data: RawData, isBinary: boolean): void {
    if (isBinary || !connection.open) return;
    const parsed = parseCommand(data);
    if (!parsed) return;
    const { command, identifier } = parsed;
    if (command === 'unsubscribe') {
      connection.pending.delete(identifier);
      this.rooms.leave(connection, identifier);
      return;
    }
    // A repeated subscribe (the client's retry racing our answer) is answered once.
    if (connection.subscriptions.has(identifier) || connection.pending.has(identifier)) return;
    if (
      identifier.length > MAX_IDENTIFIER ||
      connection.subscriptions.size + connection.pending.size >= this.maxSubscriptions
    ) {
      this.reject(connection, identifier);
      return;
    }
    connection.pending.add(identifier);
    connection.queue = connection.queue.then(() => this.checkSubscription(connection, identifier));
  }

  private open(socket: WebSocket, wire: Duplex, identity: CableIdentity, address: string): void {
    const connection: Connection = {
      socket,
      wire,
      userId: identity.userId,
      session: identity.session,
      address,
      subscriptions: new Map(),
      pending: new Set(),
      queue: Promise.resolve(),
      rejections: 0,
      open: true,
      openedAt: Date.now(),
    };
    this.connections.add(connection);
    this.heartbeat.add(connection);
    let own = this.byUser.get(identity.userId);
    if (!own) this.byUser.set(identity.userId, (own = new Set()));
    own.add(connection);
    socket.on('message', (data, isBinary) => this.onCommand(connection, data, isBinary));
    // Oversized frames and protocol faults arrive here; ws closes the socket itself.
    socket.on('error', (err) => this.log(`cable: connection error: ${err.message}`));
    socket.on('close', () => this.forget(connection));
    this.send(connection, WELCOME);
  }

  /** Completes the handshake only to say the protocol's "unauthorized", so the client stops. */
  private turnAway(req: IncomingMessage, socket: Duplex, head: Buffer, address: string): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      ws.once('close', () => this.perAddress.release(address));
      ws.send(UNAUTHORIZED);
      ws.close(4001, 'unauthorized');
    });
  }

  /** The identity behind the handshake's credentials, or null; the socket may close meanwhile. */
  private async identify(req: IncomingMessage, socket: Duplex): Promise<CableIdentity | null> {
    // The peer may vanish while we look it up; without a listener that error would be thrown.
    const onEarlyError = (): void => {
      socket.destroy();
    };
    socket.on('error', onEarlyError);
    let identity: CableIdentity | null = null;
    const credentials = credentialsOf(req);
    if (credentials) {
      try {
        identity = await this.authority.authenticate(credentials.email, credentials.token);
      } catch (err) {
        this.log(`cable: authentication failed: ${(err as Error).message}`);
      }
    }
    socket.removeListener('error', onEarlyError);
    return identity;
  }

  private async onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const reqPath = pathOf(req);
    if (this.closed || (reqPath !== this.path && reqPath !== this.path + '/')) {
      socket.destroy();
      return;
    }
    if (!acceptsProtocol(req)) {
      refuse(socket, '400 Bad Request');
      return;
    }
    const address = this.addressOf(req);
    if (this.perAddress.of(address) >= this.maxPerAddress) {
      refuse(socket, '429 Too Many Requests');
      return;
    }
    this.perAddress.take(address);
    const identity = await this.identify(req, socket);
    // ws drops a socket that can no longer be written without calling back: count it out here.
    if (this.closed || socket.destroyed || !socket.readable || !socket.writable) {
      this.perAddress.release(address);
      socket.destroy();
      return;
    }
    if (!identity) {
      this.turnAway(req, socket, head, address);
      return;
    }
    if ((this.byUser.get(identity.userId)?.size ?? 0) >= this.maxPerUser) {
      this.perAddress.release(address);
      refuse(socket, '429 Too Many Requests');
      return;
    }
    const { userId, session } = identity;
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      this.open(ws, socket, { userId, session }, address),
    );
  }

  private readonly upgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.onUpgrade(req, socket, head).catch((err: Error) => {
      this.log(`cable: upgrade failed: ${err.message}`);
      socket.destroy();
    });
  };

  /**
   * Sends the room's message: one whole frame per identifier spelling, made once and written to
   * each of its sockets in turns, so requests keep being answered while a large room is served.
   */
  private deliver(teamId: number, message: CableMessage): void {
    const room = this.rooms.of(teamId);
    if (!room) return;
    const payload = payloadOf(message);
    const targets: Connection[] = [];
    const frames: Buffer[] = [];
    for (const [identifier, group] of room) {
      const frame = wireFrame(roomFrame(identifier, payload));
      for (const connection of group) {
        targets.push(connection);
        frames.push(frame);
      }
    }
    inTurns(
      targets,
      (connection, index) => {
        if (connection.open) this.sendFramed(connection, frames[index]);
      },
      () => this.closed,
    );
  }

  /** Tells the removed user's connections here on their subscriptions to the room, then drops those. */
  private dropMember(teamId: number, message: CableMessage): void {
    const userId = message.user_id;
    this.removals.set(userId, (this.removals.get(userId) ?? 0) + 1);
    const payload = payloadOf(message);
    for (const connection of this.byUser.get(userId) ?? []) {
      for (const [identifier, id] of [...connection.subscriptions]) {
        if (id !== teamId) continue;
        this.send(connection, roomFrame(identifier, payload));
        this.rooms.leave(connection, identifier);
        // The client forgets the room too, so a later rejoin subscribes it afresh.
        this.send(connection, subscriptionFrame(identifier, 'reject_subscription'));
      }
    }
  }

  stats(): CableStats {
    let subscriptions = 0;
    let pending = 0;
    for (const connection of this.connections) {
      subscriptions += connection.subscriptions.size;
      pending += connection.pending.size;
    }
    return {
      connections: this.connections.size,
      subscriptions,
      pending,
      rooms: this.rooms.size,
    };
  }

  broadcast(teamId: number, message: CableMessage): void {
    this.publisher.publish(teamId, message);
  }

  removeMember(teamId: number, userId: number, message: CableMessage): void {
    // Counted now, so a membership answer read here before the removal comes round is asked again.
    this.removals.set(userId, (this.removals.get(userId) ?? 0) + 1);
    // His connections may be on any process: each one drops its own.
    this.publisher.publish(teamId, { ...message, user_id: userId }, true);
  }

  revokeUser(userId: number, keepSession?: string): void {
    // Here at once; his connections on other processes close when the revocation reaches them.
    this.closeUser(userId, keepSession);
    this.publisher.revoke({ userId, ...(keepSession !== undefined ? { keepSession } : {}) });
  }

  private closeUser(userId: number, keepSession?: string): void {
    for (const connection of [...(this.byUser.get(userId) ?? [])]) {
      if (keepSession === undefined || connection.session !== keepSession) this.revoke(connection);
    }
  }

  endSessions(userId: number, sessions: readonly string[]): void {
    if (sessions.length === 0) return;
    const ended = new Set(sessions);
    for (const connection of [...(this.byUser.get(userId) ?? [])]) {
      if (ended.has(connection.session)) this.revoke(connection);
    }
  }

  reconnectAll(): void {
    for (const connection of [...this.connections]) {
      const { socket } = connection;
      this.forget(connection);
      if (socket.readyState === WebSocket.OPEN) socket.send(RESTART);
      socket.close(1012, 'Reconnect');
    }
  }

  openingsOf(userId: number): number[] {
    return [...(this.byUser.get(userId) ?? [])].map((connection) => connection.openedAt);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.heartbeat.stop();
    this.unsubscribe();
    this.unsubscribeRevocations();
    if (this.ownsPublisher) await this.publisher.close();
    this.server.removeListener('upgrade', this.upgradeListener);
    await Promise.all([...this.connections].map((connection) => this.shutDown(connection)));
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** Says goodbye to one connection, cutting off a peer that does not answer the closing handshake. */
  private shutDown(connection: Connection): Promise<void> {
    return new Promise<void>((resolve) => {
      const { socket } = connection;
      this.forget(connection);
      if (socket.readyState === WebSocket.CLOSED) return resolve();
      const cutOff = setTimeout(() => socket.terminate(), 1000);
      socket.once('close', () => {
        clearTimeout(cutOff);
        resolve();
      });
      if (socket.readyState === WebSocket.OPEN) socket.send(RESTART);
      socket.close(1001, 'Server shutting down');
    });
  }
}
