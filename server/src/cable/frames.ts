import type { RawData } from 'ws';

import type { CableMessage } from '../../../domain/messages';

/** The sub-protocol the published client asks for; a handshake offering others is refused. */
export const CABLE_PROTOCOL = 'actioncable-v1-json';
const CHANNEL = 'TeamsChannel';

/** Identifiers longer than this are refused before anything reads them. */
export const MAX_IDENTIFIER = 1024;

/** The protocol's final word: the client must not come back as it is. */
export const UNAUTHORIZED = JSON.stringify({
  type: 'disconnect',
  reason: 'unauthorized',
  reconnect: false,
});
export const WELCOME = JSON.stringify({ type: 'welcome' });
/** The client reconnects after this, and resubscribes. */
export const RESTART = JSON.stringify({
  type: 'disconnect',
  reason: 'server_restart',
  reconnect: true,
});

/** The answer to a subscribe command (or the word that a room is no longer heard). */
export function subscriptionFrame(
  identifier: string,
  type: 'confirm_subscription' | 'reject_subscription',
): string {
  return JSON.stringify({ identifier, type });
}

/** The protocol's ping, stamped with the second it goes out in. */
export function pingFrame(second: number): Buffer {
  return Buffer.from(JSON.stringify({ type: 'ping', message: second }));
}

/** A room message's body, serialised once however many sockets it goes to. */
export function payloadOf(message: CableMessage): string {
  return JSON.stringify({
    type: message.type,
    user_id: message.user_id,
    team_id: message.team_id,
    // Lets the install that made the change skip its own echo.
    ...(typeof message.install_id === 'string' ? { install_id: message.install_id } : {}),
    // Lets every client showing a deleted fixture close it.
    ...(typeof message.deleted_fixture_id === 'number'
      ? { deleted_fixture_id: message.deleted_fixture_id }
      : {}),
    ...(message.team_deleted === true ? { team_deleted: true } : {}),
  });
}

/** A room message as it goes on the wire, the identifier echoed as the client spelled it. */
export function roomFrame(identifier: string, payload: string): Buffer {
  return Buffer.from(`{"identifier":${JSON.stringify(identifier)},"message":${payload}}`);
}

/**
 * A text message as one whole WebSocket frame from the server (final, unmasked, uncompressed):
 * made once, then written as it is to every socket it goes to, where a send per socket would
 * frame it again and write its header and body apart.
 */
export function wireFrame(text: Buffer): Buffer {
  const length = text.length;
  const header = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81;
  if (header === 2) frame[1] = length;
  else if (header === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  text.copy(frame, header);
  return frame;
}

/** A client's command, or null for a frame that is not one. "message" commands are ignored. */
export function parseCommand(
  data: RawData,
): { command: 'subscribe' | 'unsubscribe'; identifier: string } | null {
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { command, identifier } = frame as Record<string, unknown>;
  if (typeof identifier !== 'string') return null;
  if (command !== 'subscribe' && command !== 'unsubscribe') return null;
  return { command, identifier };
}

/**
 * The team id an identifier names, or null when it is not a TeamsChannel identifier whose
 * room and team id agree.
 */
export function parseIdentifier(text: unknown): number | null {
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
