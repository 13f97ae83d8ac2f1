// The benchmark's floor: a bare ws server that sends given bytes to every socket in a plain loop,
// after answering the request that asked for it. It does nothing else.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { WebSocket, WebSocketServer } from 'ws';

const sockets = new Set();
const server = http.createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/send') {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const frame = Buffer.concat(chunks);
      res.writeHead(204).end();
      setImmediate(() => {
        for (const socket of sockets) {
          if (socket.readyState === WebSocket.OPEN) socket.send(frame, { binary: false });
        }
      });
    });
    return;
  }
  // The unrelated read's counterpart: a small JSON reply.
  res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
});
const wss = new WebSocketServer({
  server,
  perMessageDeflate: false,
  clientTracking: false,
  handleProtocols: (protocols) =>
    protocols.has('actioncable-v1-json') ? 'actioncable-v1-json' : false,
});
wss.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('error', () => {});
  socket.on('close', () => sockets.delete(socket));
});
server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: server.address().port });
});
process.on('disconnect', () => process.exit(0));
