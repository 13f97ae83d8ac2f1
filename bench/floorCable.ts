/**
 * The live channel's floor: a bare `ws` server on the floor's HTTP server that, after each
 * answer's reply, frames the room's message once and sends it to every socket in a plain loop.
 * It knows no rooms, subscriptions or members: every socket is in the one room.
 */
import type http from 'node:http';

import { WebSocket, WebSocketServer } from 'ws';

const PROTOCOL = 'actioncable-v1-json';

/** The room message an answer sends, byte for byte as the service frames it. */
function answerFrame(teamId: number, userId: number): Buffer {
  const identifier = JSON.stringify({
    channel: 'TeamsChannel',
    room: `team_${teamId}_channel`,
    team_id: teamId,
  });
  return Buffer.from(
    `{"identifier":${JSON.stringify(identifier)},"message":{"type":"team_update","user_id":${userId},"team_id":${teamId}}}`,
  );
}

export function attachFloorCable(server: http.Server): void {
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({
    server,
    perMessageDeflate: false,
    clientTracking: false,
    handleProtocols: (protocols) => (protocols.has(PROTOCOL) ? PROTOCOL : false),
  });
  wss.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('answered', (teamId: number, userId: number) => {
    setImmediate(() => {
      const frame = answerFrame(teamId, userId);
      for (const socket of sockets) {
        if (socket.readyState === WebSocket.OPEN) socket.send(frame, { binary: false });
      }
    });
  });
}
