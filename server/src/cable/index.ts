import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { CableMessage } from '../../../service/records';
import type { CableAuthority, CableServer } from '../services';

export const CABLE_PROTOCOL = 'actioncable-v1-json';
export const CHANNEL = 'TeamsChannel';

/** Frames above this close the connection: the protocol's commands are a few hundred bytes. */
const MAX_PAYLOAD = 64 * 1024;
/** Bounds the memory one connection can hold; a club member belongs to a handful of teams. */
const MAX_SUBSCRIPTIONS = 200;
/** A socket that answered none of this many WebSocket pings in a row is dropped as dead. */
const MAX_MISSED_PONGS = 3;

export interface CableOptions {
  path?: string;
  /** Interval of the protocol's ping messages (and of the dead-peer check). */
  pingMs?: number;
  log?: (msg: string) => void;
}

interface Connection {
  socket: WebSocket;
  /** null for an anonymous connection: it may subscribe but hears nothing. */
  userId: number | null;
  /** Subscribed identifier text → team id. The text is echoed back exactly as the client sent it. */
  subscriptions: Map<string, number>;
  missedPongs: number;
  /** Kept in memory only, to ask again at each broadcast whether the session still stands. */
  credentials: { email: string; token: string } | null;
}

/**
 * The team id an identifier names, or null when it is not a TeamsChannel identifier whose
 * room and team id agree.
 */
export function parseIdentifier(text: unknown): number | null {
  if (typeof text !== 'string') return null;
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

/**
 * Serves the live channel on `server`'s upgrade requests at `path`: the ActionCable JSON
 * protocol with one channel, TeamsChannel, one room per team.
 */
export function attachCable(
  server: Server,
  authority: CableAuthority,
  options: CableOptions = {},
): CableServer {
  const path = options.path ?? '/cable';
  const pingMs = options.pingMs ?? 3000;
  const log = options.log ?? (() => {});
  const connections = new Set<Connection>();
  let closed = false;

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    clientTracking: false,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(CABLE_PROTOCOL) ? CABLE_PROTOCOL : false),
  });

  function send(connection: Connection, payload: unknown): void {
    if (connection.socket.readyState !== WebSocket.OPEN) return;
    connection.socket.send(JSON.stringify(payload), (err) => {
      if (err) log(`cable: send failed: ${err.message}`);
    });
  }

  function onCommand(connection: Connection, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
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
      // A repeated subscribe (the client's retry racing our confirmation) is already answered.
      if (connection.subscriptions.has(identifier)) return;
      const teamId = parseIdentifier(identifier);
      if (teamId === null || connection.subscriptions.size >= MAX_SUBSCRIPTIONS) {
        send(connection, { identifier, type: 'reject_subscription' });
        return;
      }
      connection.subscriptions.set(identifier, teamId);
      send(connection, { identifier, type: 'confirm_subscription' });
    } else if (command === 'unsubscribe') {
      connection.subscriptions.delete(identifier);
    }
    // "message" commands (channel actions) do not exist on TeamsChannel: ignored.
  }

  function open(
    socket: WebSocket,
    userId: number | null,
    credentials: { email: string; token: string } | null,
  ): void {
    const connection: Connection = {
      socket,
      userId,
      subscriptions: new Map(),
      missedPongs: 0,
      credentials: userId === null ? null : credentials,
    };
    connections.add(connection);
    log(
      userId === null
        ? 'cable: anonymous connection opened'
        : `cable: connection opened for user ${userId}`,
    );
    socket.on('message', (data, isBinary) => onCommand(connection, data, isBinary));
    socket.on('pong', () => {
      connection.missedPongs = 0;
    });
    // Oversized frames and protocol faults arrive here; ws closes the socket itself.
    socket.on('error', (err) => log(`cable: connection error: ${err.message}`));
    socket.on('close', () => {
      connections.delete(connection);
    });
    send(connection, { type: 'welcome' });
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
    // The peer may vanish while we look it up; without a listener that error would be thrown.
    const onEarlyError = (): void => {
      socket.destroy();
    };
    socket.on('error', onEarlyError);
    let userId: number | null = null;
    const credentials = credentialsOf(req);
    if (credentials) {
      try {
        userId = await authority.authenticate(credentials.email, credentials.token);
      } catch (err) {
        log(`cable: authentication failed: ${(err as Error).message}`);
        userId = null;
      }
    }
    socket.removeListener('error', onEarlyError);
    if (closed || socket.destroyed) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => open(ws, userId, credentials));
  }

  const upgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    onUpgrade(req, socket, head).catch((err: Error) => {
      log(`cable: upgrade failed: ${err.message}`);
      socket.destroy();
    });
  };
  server.on('upgrade', upgradeListener);

  const timer = setInterval(() => {
    const message = { type: 'ping', message: Math.floor(Date.now() / 1000) };
    for (const connection of connections) {
      if (connection.missedPongs >= MAX_MISSED_PONGS) {
        connection.socket.terminate();
        continue;
      }
      connection.missedPongs += 1;
      send(connection, message);
      if (connection.socket.readyState === WebSocket.OPEN) connection.socket.ping();
    }
  }, pingMs);
  timer.unref();

  return {
    async broadcast(teamId: number, message: CableMessage): Promise<void> {
      // A session revoked since the connection opened (password reset, deactivation) hears
      // nothing more: the connection is closed so the app reconnects with what it holds now.
      const sessionStands = async (connection: Connection): Promise<boolean> => {
        const { credentials, userId } = connection;
        if (!credentials || userId === null) return false;
        let current: number | null = null;
        try {
          current = await authority.authenticate(credentials.email, credentials.token);
        } catch (err) {
          log(`cable: session check failed: ${(err as Error).message}`);
          return false;
        }
        if (current === userId) return true;
        connection.userId = null;
        connection.credentials = null;
        connection.socket.close(4001, 'session ended');
        return false;
      };
      const payload = { type: message.type, user_id: message.user_id, team_id: message.team_id };
      // Membership is asked afresh for every broadcast; the cache lives for this send only.
      const membership = new Map<number, Promise<boolean>>();
      const isMember = (userId: number): Promise<boolean> => {
        let answer = membership.get(userId);
        if (!answer) {
          answer = authority.isMember(userId, teamId).catch((err: Error) => {
            log(`cable: membership check failed: ${err.message}`);
            return false;
          });
          membership.set(userId, answer);
        }
        return answer;
      };
      await Promise.all(
        [...connections].map(async (connection) => {
          if (connection.userId === null) return;
          const identifiers = [...connection.subscriptions]
            .filter(([, id]) => id === teamId)
            .map(([text]) => text);
          if (identifiers.length === 0) return;
          if (!(await sessionStands(connection))) return;
          if (!(await isMember(connection.userId))) return;
          for (const identifier of identifiers) send(connection, { identifier, message: payload });
        }),
      );
    },

    removeMember(teamId: number, userId: number, message: CableMessage): void {
      const payload = { type: message.type, user_id: message.user_id, team_id: message.team_id };
      for (const connection of connections) {
        if (connection.userId !== userId) continue;
        for (const [identifier, id] of [...connection.subscriptions]) {
          if (id !== teamId) continue;
          send(connection, { identifier, message: payload });
          connection.subscriptions.delete(identifier);
        }
      }
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      server.removeListener('upgrade', upgradeListener);
      await Promise.all(
        [...connections].map(
          (connection) =>
            new Promise<void>((resolve) => {
              const { socket } = connection;
              if (socket.readyState === WebSocket.CLOSED) return resolve();
              // A peer that does not answer the closing handshake is cut off.
              const cutOff = setTimeout(() => socket.terminate(), 1000);
              socket.once('close', () => {
                clearTimeout(cutOff);
                resolve();
              });
              send(connection, { type: 'disconnect', reason: 'server_restart', reconnect: true });
              socket.close(1001, 'Server shutting down');
            }),
        ),
      );
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
