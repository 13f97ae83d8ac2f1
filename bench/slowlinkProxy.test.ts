import { randomBytes } from 'node:crypto';
import net from 'node:net';

import { startSlowLink, type SlowLink } from './slowlinkProxy';

/** A link fast enough for a test; the shaping code is the same at any rate. */
const FAST = { rttMs: 10, kbps: 200_000 };

function listen(onConnection: (socket: net.Socket) => void): Promise<net.Server> {
  const server = net.createServer(onConnection);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Sends `body` through the link, half-closes, and collects everything until the far end closes. */
function exchange(link: SlowLink, body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: link.port });
    const parts: Buffer[] = [];
    socket.on('data', (chunk) => parts.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(parts)));
    socket.on('error', reject);
    socket.end(body);
  });
}

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

describe('the slow link', () => {
  let server: net.Server;
  let link: SlowLink;
  afterEach(async () => {
    await link.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('carries interleaved connections byte for byte, in order, both ways, ends included', async () => {
    // An echo: each connection's bytes come back, and its end after them.
    server = await listen((socket) => socket.pipe(socket));
    link = await startSlowLink({ target: portOf(server), ...FAST });
    // Larger than a connection's window, so senders are paused and resumed on the way.
    const bodies = [randomBytes(300_000), randomBytes(200_001), Buffer.from('x')];
    const replies = await Promise.all(bodies.map((body) => exchange(link, body)));
    replies.forEach((reply, i) => expect(reply.equals(bodies[i])).toBe(true));
    const total = bodies.reduce((sum, body) => sum + body.length, 0);
    expect(link.bytes()).toEqual({ down: total, up: total });
  }, 30_000);

  it('delivers what a service sent before it closed the connection', async () => {
    const reply = randomBytes(150_000);
    server = await listen((socket) => {
      socket.on('error', () => undefined);
      socket.end(reply);
    });
    link = await startSlowLink({ target: portOf(server), ...FAST });
    expect((await exchange(link, Buffer.alloc(0))).equals(reply)).toBe(true);
  }, 30_000);
});
