/*
 * Checks `wireFrame` against the `ws` client: frames go straight onto the TCP socket beneath a
 * server-side connection, and the client must read them as the same texts in order. The upgrade
 * handler does all the sending, while the test waits for the full count of messages before
 * comparing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { wireFrame } from '../src/cable/frames';

// Each length class of the frame header: 7 bits, 16 bits, 64 bits, and their edges.
const LENGTHS = [0, 1, 125, 126, 65535, 65536, 70000];

it('writes frames a WebSocket client reads back as the same texts, in order, whatever their length', async () => {
  // Each length gets its own letter, so 125 is all "c" and 126 all "d", and a swapped frame shows.
  const texts = LENGTHS.map((n, i) => String.fromCharCode(97 + i).repeat(n));
  const server = http.createServer();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Written to the TCP socket under a ws socket, between sends of its own.
      ws.send('first');
      for (const text of texts) socket.write(wireFrame(Buffer.from(text)));
      ws.send('last');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  const received: string[] = [];
  try {
    await new Promise<void>((done, fail) => {
      client.on('message', (data, isBinary) => {
        received.push(isBinary ? 'binary' : data.toString());
        // The 2 are "first" and "last", so 7 lengths make 9 messages.
        if (received.length === texts.length + 2) done();
      });
      client.on('error', fail);
      // Once `done` has run, a later close changes nothing, as the promise is already settled.
      client.on('close', () => fail(new Error('closed early')));
    });
    expect(received).toEqual(['first', ...texts, 'last']);
  } finally {
    client.terminate();
    wss.close();
    server.close();
  }
});
