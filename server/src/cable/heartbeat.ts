import { WebSocket } from 'ws';

import { pingFrame, wireFrame } from './frames';
import { inTurns } from './inTurns';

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

/** What the heartbeat needs of a connection. */
export interface Pinged {
  readonly socket: WebSocket;
  readonly open: boolean;
}

/**
 * Every connection's protocol ping (which the published client's stale check needs), spread
 * evenly over the interval a small slice per tick, so a reply meets a millisecond of upkeep at
 * most; a slice too big for one turn still yields like a room message. The dead-peer probe goes
 * with every third ping of a connection.
 */
export class Heartbeat<C extends Pinged> {
  private readonly slices: Set<C>[];
  /** Each connection's slice and the WebSocket pings it has left unanswered. */
  private readonly dealt = new Map<C, { slice: Set<C>; missed: number }>();
  /** Connections added so far, to deal them round the slices. */
  private added = 0;
  private ticks = 0;
  private ping: Buffer = Buffer.alloc(0);
  private pingSecond = -1;
  private readonly timer: NodeJS.Timeout;

  constructor(
    pingMs: number,
    /** Writes a whole WebSocket frame (see `wireFrame`) to the connection. */
    private readonly send: (connection: C, framed: Buffer) => void,
    private readonly stopped: () => boolean,
  ) {
    const count = Math.max(1, Math.round(pingMs / PING_TICK_MS));
    this.slices = Array.from({ length: count }, () => new Set<C>());
    this.timer = setInterval(() => this.tick(), pingMs / count);
    this.timer.unref();
  }

  add(connection: C): void {
    const slice = this.slices[(this.added += 1) % this.slices.length];
    slice.add(connection);
    const state = { slice, missed: 0 };
    this.dealt.set(connection, state);
    connection.socket.on('pong', () => {
      state.missed = 0;
    });
  }

  remove(connection: C): void {
    this.dealt.get(connection)?.slice.delete(connection);
    this.dealt.delete(connection);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const count = this.slices.length;
    const slice = this.slices[this.ticks % count];
    const probe = Math.floor(this.ticks / count) % PROBE_EVERY === PROBE_EVERY - 1;
    this.ticks += 1;
    if (slice.size === 0) return;
    const second = Math.floor(Date.now() / 1000);
    if (second !== this.pingSecond) {
      this.pingSecond = second;
      this.ping = wireFrame(pingFrame(second));
    }
    inTurns([...slice], (connection) => this.beat(connection, probe), this.stopped);
  }

  private beat(connection: C, probe: boolean): void {
    if (!connection.open) return;
    if (probe) {
      const state = this.dealt.get(connection);
      if (state) {
        if (state.missed >= MAX_MISSED_PONGS) {
          connection.socket.terminate();
          return;
        }
        state.missed += 1;
      }
      if (connection.socket.readyState === WebSocket.OPEN) connection.socket.ping();
    }
    this.send(connection, this.ping);
  }
}
