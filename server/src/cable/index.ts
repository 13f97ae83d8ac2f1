import type { IncomingMessage, Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { CableMessage } from '../../../domain/messages';
import type { CableAuthority, CableIdentity, CableServer } from '../context/services';
import { createLocalPublisher, type Publisher } from './publisher';

const CABLE_PROTOCOL = 'actioncable-v1-json';
const CHANNEL = 'TeamsChannel';

/** Frames above this close the connection: the protocol's commands are a few hundred bytes. */
const MAX_PAYLOAD = 8 * 1024;
/** Identifiers longer than this are refused before anything reads them. */
const MAX_IDENTIFIER = 1024;
/** A member belongs to a handful of teams; this bounds what one connection can hold. */
export const MAX_SUBSCRIPTIONS = 50;
/** Refused subscriptions a connection may collect before it is sent away: only probing gets there. */
const MAX_REJECTIONS = 100;
/** A socket that answered none of this many WebSocket pings in a row is dropped as dead. */
const MAX_MISSED_PONGS = 3;
/** The WebSocket-level ping (the dead-peer probe) goes out with every this-many protocol pings. */
const PROBE_EVERY = 3;
/**
 * The ping interval is cut into ticks about this long, each pinging its own share of the
 * connections: at 10,000 a tick holds the event loop for a millisecond or so, where a tenth of
 * them at once held it for over 12 ms and a reply's every phase could wait behind that.
 */
const PING_TICK_MS = 10;
/** A reader this far behind is dropped rather than waited on: its app refetches on reconnect. */
const MAX_BUFFERED = 512 * 1024;
/**
 * How long one turn of a fan-out may hold the event loop before it lets requests in, and how
 * many sends go between looks at the clock. A request waits up to a turn at each of its
 * database round trips (several on Postgres), so turns are short; at 10,000 sockets 12 ms turns
 * put an unrelated read's p99 at 63 ms over two processes, 4 ms turns at 40 ms.
 */
const TURN_MS = 4;
const SENDS_PER_LOOK = 64;

export interface CableOptions {
  path?: string;
  /** Interval of the protocol's ping messages (and of the dead-peer check). */
  pingMs?: number;
  /** Where room messages come from; the default is this process alone. */
  publisher?: Publisher;
  /** Open connections one user may hold; past it a new one is refused. */
  maxPerUser?: number;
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

interface Connection {
  socket: WebSocket;
  userId: number;
  session: string;
  address: string;
  /** Subscribed identifier text → team id. The text is echoed back exactly as the client sent it. */
  subscriptions: Map<string, number>;
  /** Identifiers waiting for their membership answer, in the order they were asked. */
  pending: Set<string>;
  /** The subscription checks run one at a time per connection. */
  queue: Promise<void>;
  rejections: number;
  missedPongs: number;
  /** Which tick of the ping interval pings this connection. */
  slot: number;
  open: boolean;
  openedAt: number;
}

/** A room: its subscribers grouped by identifier text, so each spelling is framed once a send. */
type Room = Map<string, Set<Connection>>;

/**
 * The team id an identifier names, or null when it is not a TeamsChannel identifier whose
 * room and team id agree.
 */
function parseIdentifier(text: unknown): number | null {
  if (typeof text !== 'string' || text.length > MAX_IDENTIFIER) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== 3) return null;
  const { channel, room, team_id: teamId } = record;
  if (channel !== CHANNEL) return null;
  if (typeof teamId !== 'number' || !Number.isSafeInteger(teamId) || teamId <= 0) return null;
  if (room !== `team_${teamId}_channel`) return null;
  return teamId;
}

/** Query parameters of the cable URL; the caller must never log them. */
function credentialsOf(req: IncomingMessage): { email: string; token: string } | null {
  const url = new URL(req.url ?? '/', 'http://cable.invalid');
  const email = url.searchParams.get('user_email');
  const token = url.searchParams.get('user_token');
  if (!email || !token) return null;
  return { email, token };
}

function pathOf(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  return q === -1 ? raw : raw.slice(0, q);
}

/** Whether the handshake offers our sub-protocol, or offers none at all. */
function acceptsProtocol(req: IncomingMessage): boolean {
  const header = req.headers['sec-websocket-protocol'];
  if (header === undefined) return true;
  const offered = header.split(',').map((p) => p.trim());
  return offered.includes(CABLE_PROTOCOL);
}

function refuse(socket: Duplex, status: string): void {
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
  socket.destroy();
}

const UNAUTHORIZED = JSON.stringify({
  type: 'disconnect',
  reason: 'unauthorized',
  reconnect: false,
});
const WELCOME = JSON.stringify({ type: 'welcome' });
/** The client reconnects after this, and resubscribes. */
const RESTART = JSON.stringify({ type: 'disconnect', reason: 'server_restart', reconnect: true });

/** A room message as it goes on the wire, the identifier echoed as the client spelled it. */
function roomFrame(identifier: string, payload: string): Buffer {
  return Buffer.from(`{"identifier":${JSON.stringify(identifier)},"message":${payload}}`);
}

function payloadOf(message: CableMessage): string {
  return JSON.stringify({
    type: message.type,
    user_id: message.user_id,
    team_id: message.team_id,
    // Lets the install that made the change skip its own echo.
    ...(typeof message.install_id === 'string' ? { install_id: message.install_id } : {}),
  });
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
  const path = options.path ?? '/cable';
  const pingMs = options.pingMs ?? 3000;
  const pingSlices = Math.max(1, Math.round(pingMs / PING_TICK_MS));
  const maxPerUser = options.maxPerUser ?? 20;
  const maxPerAddress = options.maxPerAddress ?? 200;
  const log = options.log ?? (() => {});
  const addressOf = options.addressOf ?? ((req: IncomingMessage) => req.socket.remoteAddress ?? '');
  const publisher = options.publisher ?? createLocalPublisher();
  const ownsPublisher = options.publisher === undefined;

  const connections = new Set<Connection>();
  const rooms = new Map<number, Room>();
  const byUser = new Map<number, Set<Connection>>();
  /** Connections per address, counting handshakes still being answered. */
  const perAddress = new Map<string, number>();
  /** Bumped at each removal of a user, so a membership answer read before it is asked again. */
  const removals = new Map<number, number>();
  let closed = false;
  /** Connections opened so far, to deal them round the ping slices. */
  let opened = 0;
  /** The connections each tick of the ping interval pings. */
  const slices = Array.from({ length: pingSlices }, () => new Set<Connection>());

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    clientTracking: false,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(CABLE_PROTOCOL) ? CABLE_PROTOCOL : false),
  });

  function take(address: string): void {
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
  }
  function release(address: string): void {
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(address);
    else perAddress.set(address, left);
  }

  function send(connection: Connection, data: string | Buffer): void {
    const { socket } = connection;
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED) {
      log('cable: dropped a connection that stopped reading');
      socket.terminate();
      return;
    }
    socket.send(data, { binary: false });
  }

  function join(connection: Connection, identifier: string, teamId: number): void {
    connection.subscriptions.set(identifier, teamId);
    let room = rooms.get(teamId);
    if (!room) rooms.set(teamId, (room = new Map()));
    let group = room.get(identifier);
    if (!group) room.set(identifier, (group = new Set()));
    group.add(connection);
  }

  function leave(connection: Connection, identifier: string): void {
    const teamId = connection.subscriptions.get(identifier);
    if (teamId === undefined) return;
    connection.subscriptions.delete(identifier);
    const room = rooms.get(teamId);
    const group = room?.get(identifier);
    if (!room || !group) return;
    group.delete(connection);
    if (group.size === 0) room.delete(identifier);
    if (room.size === 0) rooms.delete(teamId);
  }

  /** Takes the connection out of every room and index; it hears nothing from here on. */
  function forget(connection: Connection): void {
    if (!connection.open) return;
    connection.open = false;
    for (const identifier of [...connection.subscriptions.keys()]) leave(connection, identifier);
    connection.pending.clear();
    connections.delete(connection);
    slices[connection.slot].delete(connection);
    const own = byUser.get(connection.userId);
    own?.delete(connection);
    if (own && own.size === 0) {
      byUser.delete(connection.userId);
      removals.delete(connection.userId);
    }
    release(connection.address);
  }

  /** Sends the protocol's final word and closes: the client must not come back as it is. */
  function revoke(connection: Connection): void {
    if (!connection.open) return;
    forget(connection);
    if (connection.socket.readyState === WebSocket.OPEN) {
      connection.socket.send(UNAUTHORIZED);
      connection.socket.close(4001, 'unauthorized');
    }
  }

  function reject(connection: Connection, identifier: string): void {
    connection.rejections += 1;
    send(connection, JSON.stringify({ identifier, type: 'reject_subscription' }));
    if (connection.rejections >= MAX_REJECTIONS) {
      log('cable: closed a connection that kept asking for rooms it may not hear');
      revoke(connection);
    }
  }

  async function checkSubscription(connection: Connection, identifier: string): Promise<void> {
    if (!connection.open || !connection.pending.has(identifier)) return;
    const teamId = parseIdentifier(identifier);
    let member = false;
    if (teamId !== null) {
      // A removal landing while the answer is read makes the answer stale: ask again.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const before = removals.get(connection.userId) ?? 0;
        try {
          member = await authority.isMember(connection.userId, teamId);
        } catch (err) {
          log(`cable: membership check failed: ${(err as Error).message}`);
          member = false;
        }
        if ((removals.get(connection.userId) ?? 0) === before) break;
        member = false;
      }
    }
    if (!connection.open || !connection.pending.delete(identifier)) return;
    if (teamId === null || !member) {
      reject(connection, identifier);
      return;
    }
    join(connection, identifier, teamId);
    send(connection, JSON.stringify({ identifier, type: 'confirm_subscription' }));
  }

  function onCommand(connection: Connection, data: RawData, isBinary: boolean): void {
    if (isBinary || !connection.open) return;
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { command, identifier } = frame as Record<string, unknown>;
    if (typeof identifier !== 'string') return;
    if (command === 'subscribe') {
      // A repeated subscribe (the client's retry racing our answer) is answered once.
      if (connection.subscriptions.has(identifier) || connection.pending.has(identifier)) return;
      if (
        identifier.length > MAX_IDENTIFIER ||
        connection.subscriptions.size + connection.pending.size >= MAX_SUBSCRIPTIONS
      ) {
        reject(connection, identifier);
        return;
      }
      connection.pending.add(identifier);
      connection.queue = connection.queue.then(() => checkSubscription(connection, identifier));
    } else if (command === 'unsubscribe') {
      connection.pending.delete(identifier);
      leave(connection, identifier);
    }
    // "message" commands (channel actions) do not exist on TeamsChannel: ignored.
  }

  function open(socket: WebSocket, identity: CableIdentity, address: string): void {
    const connection: Connection = {
      socket,
      userId: identity.userId,
      session: identity.session,
      address,
      subscriptions: new Map(),
      pending: new Set(),
      queue: Promise.resolve(),
      rejections: 0,
      missedPongs: 0,
      slot: (opened += 1) % pingSlices,
      open: true,
      openedAt: Date.now(),
    };
    connections.add(connection);
    slices[connection.slot].add(connection);
    let own = byUser.get(identity.userId);
    if (!own) byUser.set(identity.userId, (own = new Set()));
    own.add(connection);
    socket.on('message', (data, isBinary) => onCommand(connection, data, isBinary));
    socket.on('pong', () => {
      connection.missedPongs = 0;
    });
    // Oversized frames and protocol faults arrive here; ws closes the socket itself.
    socket.on('error', (err) => log(`cable: connection error: ${err.message}`));
    socket.on('close', () => forget(connection));
    send(connection, WELCOME);
  }

  /** Completes the handshake only to say the protocol's "unauthorized", so the client stops. */
  function turnAway(req: IncomingMessage, socket: Duplex, head: Buffer, address: string): void {
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      ws.once('close', () => release(address));
      ws.send(UNAUTHORIZED);
      ws.close(4001, 'unauthorized');
    });
  }

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const reqPath = pathOf(req);
    if (closed || (reqPath !== path && reqPath !== path + '/')) {
      socket.destroy();
      return;
    }
    if (!acceptsProtocol(req)) {
      refuse(socket, '400 Bad Request');
      return;
    }
    const address = addressOf(req);
    if ((perAddress.get(address) ?? 0) >= maxPerAddress) {
      refuse(socket, '429 Too Many Requests');
      return;
    }
    take(address);
    // The peer may vanish while we look it up; without a listener that error would be thrown.
    const onEarlyError = (): void => {
      socket.destroy();
    };
    socket.on('error', onEarlyError);
    let identity: CableIdentity | null = null;
    const credentials = credentialsOf(req);
    if (credentials) {
      try {
        identity = await authority.authenticate(credentials.email, credentials.token);
      } catch (err) {
        log(`cable: authentication failed: ${(err as Error).message}`);
      }
    }
    socket.removeListener('error', onEarlyError);
    // ws drops a socket that can no longer be written without calling back: count it out here.
    if (closed || socket.destroyed || !socket.readable || !socket.writable) {
      release(address);
      socket.destroy();
      return;
    }
    if (!identity) {
      turnAway(req, socket, head, address);
      return;
    }
    if ((byUser.get(identity.userId)?.size ?? 0) >= maxPerUser) {
      release(address);
      refuse(socket, '429 Too Many Requests');
      return;
    }
    const { userId, session } = identity;
    wss.handleUpgrade(req, socket, head, (ws) => open(ws, { userId, session }, address));
  }

  const upgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    onUpgrade(req, socket, head).catch((err: Error) => {
      log(`cable: upgrade failed: ${err.message}`);
      socket.destroy();
    });
  };
  server.on('upgrade', upgradeListener);

  /** Sends the room's message: one frame per identifier spelling, a plain loop over sockets. */
  function deliver(teamId: number, message: CableMessage): void {
    const room = rooms.get(teamId);
    if (!room) return;
    const payload = payloadOf(message);
    const batches: { frame: Buffer; targets: Connection[] }[] = [];
    for (const [identifier, group] of room) {
      batches.push({ frame: roomFrame(identifier, payload), targets: [...group] });
    }
    let batch = 0;
    let index = 0;
    const step = (): void => {
      const until = performance.now() + TURN_MS;
      while (batch < batches.length) {
        const { frame, targets } = batches[batch];
        const end = Math.min(targets.length, index + SENDS_PER_LOOK);
        for (; index < end; index += 1) {
          const connection = targets[index];
          if (connection.open) send(connection, frame);
        }
        if (index >= targets.length) {
          batch += 1;
          index = 0;
        }
        if (performance.now() >= until) break;
      }
      if (batch < batches.length && !closed) setImmediate(step);
    };
    step();
  }

  /** Tells the removed user's connections here on their subscriptions to the room, then drops those. */
  function dropMember(teamId: number, message: CableMessage): void {
    const userId = message.user_id;
    removals.set(userId, (removals.get(userId) ?? 0) + 1);
    const payload = payloadOf(message);
    for (const connection of byUser.get(userId) ?? []) {
      for (const [identifier, id] of [...connection.subscriptions]) {
        if (id !== teamId) continue;
        send(connection, roomFrame(identifier, payload));
        leave(connection, identifier);
        // The client forgets the room too, so a later rejoin subscribes it afresh.
        send(connection, JSON.stringify({ identifier, type: 'reject_subscription' }));
      }
    }
  }

  const unsubscribe = publisher.subscribe((teamId, message, removal) => {
    if (removal) dropMember(teamId, message);
    else deliver(teamId, message);
  });

  /**
   * Every connection's ping, spread evenly over the interval a small slice per tick, so a reply
   * meets a millisecond of upkeep at most; a slice too big for one turn still yields like a room
   * message. The dead-peer probe goes with every third ping of a connection.
   */
  let ticks = 0;
  let ping = Buffer.alloc(0);
  let pingSecond = -1;
  const timer = setInterval(() => {
    const slice = ticks % pingSlices;
    const probe = Math.floor(ticks / pingSlices) % PROBE_EVERY === PROBE_EVERY - 1;
    ticks += 1;
    if (slices[slice].size === 0) return;
    const second = Math.floor(Date.now() / 1000);
    if (second !== pingSecond) {
      pingSecond = second;
      ping = Buffer.from(JSON.stringify({ type: 'ping', message: second }));
    }
    const targets = [...slices[slice]];
    let index = 0;
    const step = (): void => {
      const until = performance.now() + TURN_MS;
      while (index < targets.length) {
        const end = Math.min(targets.length, index + SENDS_PER_LOOK);
        for (; index < end; index += 1) {
          const connection = targets[index];
          if (!connection.open) continue;
          if (probe) {
            if (connection.missedPongs >= MAX_MISSED_PONGS) {
              connection.socket.terminate();
              continue;
            }
            connection.missedPongs += 1;
            if (connection.socket.readyState === WebSocket.OPEN) connection.socket.ping();
          }
          send(connection, ping);
        }
        if (performance.now() >= until) break;
      }
      if (index < targets.length && !closed) setImmediate(step);
    };
    step();
  }, pingMs / pingSlices);
  timer.unref();

  return {
    stats() {
      let subscriptions = 0;
      let pending = 0;
      for (const connection of connections) {
        subscriptions += connection.subscriptions.size;
        pending += connection.pending.size;
      }
      return { connections: connections.size, subscriptions, pending, rooms: rooms.size };
    },

    broadcast(teamId, message) {
      publisher.publish(teamId, message);
    },

    removeMember(teamId, userId, message) {
      // Counted now, so a membership answer read here before the removal comes round is asked again.
      removals.set(userId, (removals.get(userId) ?? 0) + 1);
      // His connections may be on any process: each one drops its own.
      publisher.publish(teamId, { ...message, user_id: userId }, true);
    },

    revokeUser(userId, keepSession) {
      for (const connection of [...(byUser.get(userId) ?? [])]) {
        if (keepSession === undefined || connection.session !== keepSession) revoke(connection);
      }
    },

    endSessions(userId, sessions) {
      if (sessions.length === 0) return;
      const ended = new Set(sessions);
      for (const connection of [...(byUser.get(userId) ?? [])]) {
        if (ended.has(connection.session)) revoke(connection);
      }
    },

    reconnectAll() {
      for (const connection of [...connections]) {
        const { socket } = connection;
        forget(connection);
        if (socket.readyState === WebSocket.OPEN) socket.send(RESTART);
        socket.close(1012, 'Reconnect');
      }
    },

    openingsOf(userId) {
      return [...(byUser.get(userId) ?? [])].map((connection) => connection.openedAt);
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      unsubscribe();
      if (ownsPublisher) await publisher.close();
      server.removeListener('upgrade', upgradeListener);
      await Promise.all(
        [...connections].map(
          (connection) =>
            new Promise<void>((resolve) => {
              const { socket } = connection;
              forget(connection);
              if (socket.readyState === WebSocket.CLOSED) return resolve();
              // A peer that does not answer the closing handshake is cut off.
              const cutOff = setTimeout(() => socket.terminate(), 1000);
              socket.once('close', () => {
                clearTimeout(cutOff);
                resolve();
              });
              if (socket.readyState === WebSocket.OPEN) socket.send(RESTART);
              socket.close(1001, 'Server shutting down');
            }),
        ),
      );
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
