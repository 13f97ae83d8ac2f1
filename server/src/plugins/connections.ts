import type { Socket } from 'node:net';

import fp from 'fastify-plugin';

import { AddressCounts } from '../cable/handshake';

const TOO_MANY = 'Too many connections from this address';
const REFUSAL_BODY = JSON.stringify({ error: TOO_MANY, errors: [TOO_MANY] });
const REFUSAL =
  'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`;

/** Says why and hangs up, before the server reads anything of the connection. */
function refuse(socket: Socket): void {
  socket.on('error', () => socket.destroy());
  // Whatever the client sends meanwhile is read and dropped, so closing sends no reset.
  socket.resume();
  socket.setTimeout(5_000, () => socket.destroy());
  socket.end(REFUSAL);
}

/**
 * At most `connectionsPerAddress` open connections an address (the peer itself: behind a proxy,
 * the proxy's), the live channel's included: a client holding sockets it never reads from ties
 * up what each one's reply holds. Past the cap a connection is answered 429 and closed before
 * the HTTP server sees it.
 */
export default fp(async (app) => {
  const cap = app.ctx.config.connectionsPerAddress;
  if (cap === 0) return;
  const { server } = app;
  // The HTTP server's own listeners go behind the gate.
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const counts = new AddressCounts();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (counts.of(address) >= cap) {
      refuse(socket);
      return;
    }
    counts.take(address);
    socket.once('close', () => counts.release(address));
    for (const listener of accept) listener.call(server, socket);
  });
});
