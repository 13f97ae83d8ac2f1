/**
 * A slow phone link in user space, as a TCP proxy on 127.0.0.1: this kernel has no traffic
 * shaping, and the browser's own throttling leaves its service worker at full speed.
 *
 * - Each direction is one shared wire of `kbps` kilobits a second: every connection's bytes
 *   queue for it (downlink and uplink apart, as on a phone), taken in turns a packet at a time so
 *   that one large reply does not hold the others back, as TCP's flows share a bottleneck.
 * - Every packet then travels `rttMs / 2` before it is delivered, in the order it was sent.
 * - A new connection pays its handshake: nothing reaches the service before one round trip.
 * - A connection whose bytes wait for the wire stops being read, as TCP's window closes.
 */
import net from 'node:net';

type Flight = { packet: Buffer | null; at: number };

const PACKET = 1460;
/** Bytes a connection may have waiting for the wire before its sender is paused. */
const WINDOW = 64 * 1024;

/** One direction of the link: the shared wire. */
class Wire {
  readonly msPerByte: number;
  readonly oneWayMs: number;
  /** Pipes with bytes waiting, in turn order. */
  private turns: Pipe[] = [];
  private freeAt = 0;
  private timer: NodeJS.Timeout | null = null;
  bytes = 0;

  constructor(bitsPerSecond: number, oneWayMs: number) {
    this.msPerByte = 8000 / bitsPerSecond;
    this.oneWayMs = oneWayMs;
  }

  enqueue(pipe: Pipe): void {
    if (!this.turns.includes(pipe)) this.turns.push(pipe);
    if (!this.timer) this.send();
  }

  /** Puts the next pipe's next packet on the wire, then waits for the wire to be free again. */
  send(): void {
    this.timer = null;
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now);
    // Everything the wire would have finished by now goes out in this turn of the loop.
    while (this.turns.length > 0 && this.freeAt <= now + 1) {
      const pipe = this.turns.shift() as Pipe;
      const packet = pipe.take(PACKET);
      if (packet.length > 0) {
        this.freeAt += packet.length * this.msPerByte;
        this.bytes += packet.length;
        pipe.deliver(packet, this.freeAt + this.oneWayMs);
      }
      if (pipe.waiting() > 0) this.turns.push(pipe);
      else pipe.drained();
    }
    if (this.turns.length > 0) {
      this.timer = setTimeout(() => this.send(), Math.max(0, this.freeAt - performance.now()));
    }
  }
}

/** One direction of one connection: bytes from `from`, waiting for the wire, then in flight to `to`. */
class Pipe {
  private queue: Buffer[] = [];
  queued = 0;
  flight: Flight[] = [];
  private timer: NodeJS.Timeout | null = null;
  private ended = false;
  private lastAt = 0;

  constructor(
    private readonly wire: Wire,
    private readonly from: net.Socket,
    private readonly to: net.Socket,
    private readonly notBefore: number,
  ) {
    from.on('data', (chunk: Buffer) => {
      this.queue.push(chunk);
      this.queued += chunk.length;
      if (this.queued > WINDOW) from.pause();
      wire.enqueue(this);
    });
    from.on('end', () => {
      this.ended = true;
      if (this.queued === 0) this.deliver(null, performance.now() + wire.oneWayMs);
    });
  }

  waiting(): number {
    return this.queued;
  }

  take(size: number): Buffer {
    const parts: Buffer[] = [];
    let left = size;
    while (left > 0 && this.queue.length > 0) {
      const head = this.queue[0];
      if (head.length <= left) {
        parts.push(head);
        this.queue.shift();
        left -= head.length;
      } else {
        parts.push(head.subarray(0, left));
        this.queue[0] = head.subarray(left);
        left = 0;
      }
    }
    const packet = Buffer.concat(parts);
    this.queued -= packet.length;
    return packet;
  }

  drained(): void {
    this.from.resume();
    if (this.ended)
      this.deliver(null, Math.max(this.lastAt, performance.now() + this.wire.oneWayMs));
  }

  /** `null` is the end of the stream, delivered after everything sent before it. */
  deliver(packet: Buffer | null, at: number): void {
    this.lastAt = Math.max(at, this.notBefore, this.lastAt);
    this.flight.push({ packet, at: this.lastAt });
    if (!this.timer) this.arrive();
  }

  arrive(): void {
    this.timer = null;
    const now = performance.now();
    while (this.flight.length > 0 && this.flight[0].at <= now) {
      const { packet } = this.flight.shift() as Flight;
      if (this.to.destroyed) return;
      if (packet === null) this.to.end();
      else this.to.write(packet);
    }
    if (this.flight.length > 0) {
      this.timer = setTimeout(() => this.arrive(), this.flight[0].at - now);
    }
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.flight = [];
    this.queue = [];
    this.queued = 0;
  }
}

/**
 * Listens on 127.0.0.1 at a free port and forwards to `target` over the slow link.
 * `down` counts the bytes sent to the browser, `up` those sent to the service.
 */
export interface SlowLink {
  port: number;
  bytes: () => { down: number; up: number };
  close: () => Promise<void>;
}

export function startSlowLink({
  target,
  rttMs = 400,
  kbps = 400,
}: {
  target: number;
  rttMs?: number;
  kbps?: number;
}): Promise<SlowLink> {
  const oneWay = rttMs / 2;
  const down = new Wire(kbps * 1000, oneWay);
  const up = new Wire(kbps * 1000, oneWay);
  const sockets = new Set<net.Socket>();
  // Half-open both ways: a browser's end of its request must not end the reply on its way.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    const service = net.connect({ host: '127.0.0.1', port: target, allowHalfOpen: true });
    sockets.add(client);
    sockets.add(service);
    const handshake = performance.now() + rttMs;
    const pipes = [new Pipe(up, client, service, handshake), new Pipe(down, service, client, 0)];
    const closeAll = () => {
      for (const pipe of pipes) pipe.close();
      client.destroy();
      service.destroy();
      sockets.delete(client);
      sockets.delete(service);
    };
    client.on('error', closeAll);
    service.on('error', closeAll);
    client.on('close', closeAll);
    service.on('close', () => {
      // Whatever is still in flight to the browser arrives before it sees the close.
      if (pipes[1].flight.length === 0 && pipes[1].queued === 0) closeAll();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        bytes: () => ({ down: down.bytes, up: up.bytes }),
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
