/**
 * The one live-update connection: the cable protocol's own client, set up to run the same on
 * phones, in the browser and under node, identified as the signed-in user at each connection.
 */
import {
  adapters,
  createConsumer,
  type Consumer,
  type Subscription,
  type WebSocketClass,
} from '@rails/actioncable';

import type { CableMessage } from '@/domain/messages';
import type { User } from '@/domain/records';

const TEAMS_CHANNEL = 'TeamsChannel';

/** The client needs ws:// or wss://; an http(s) address is turned into its ws form. */
function toWebSocketUrl(url: string): string {
  return url.replace(/^http/i, 'ws');
}

/** How long a closed connection waits before it opens again, as the library itself waits. */
const REOPEN_DELAY_MS = 500;
/** The first retry after a lost connection, doubled at each failure up to the cap, plus jitter. */
const RETRY_MS = 1000;
const MAX_RETRY_MS = 8000;

/** The identity the service checks on each connection. */
export type CableCredentials = Pick<User, 'email' | 'token'>;

export type CableMessageHandler = (message: CableMessage) => void;

export interface CableConsumerOptions {
  /** The service's cable address (ws, wss, http or https). */
  url: string;
  /** The signed-in user at the moment of (re)connection, or null while signed out. */
  getUser: () => CableCredentials | null;
  /** The socket class (default: the platform's WebSocket; under node, the `ws` package's). */
  WebSocket?: WebSocketClass;
  /**
   * Called once per connection, when the service has answered every room's subscription, with
   * the moment (`performance.now()`) since which no connection stood for this user: what
   * changed since then was told to no one, so the caller refetches what it had from before it.
   */
  onConnected?: (unheardSince: number) => void;
}

/** A team room's identifier, its keys in the order the service reads them. */
function teamIdentifier(teamId: number): { channel: string; room: string; team_id: number } {
  return { channel: TEAMS_CHANNEL, room: `team_${teamId}_channel`, team_id: teamId };
}

/**
 * The address of one connection: always ws:// or wss://, with the user's e-mail and token as
 * query parameters while someone is signed in (a socket cannot carry the request headers).
 */
export function cableUrlFor(base: string, user: CableCredentials | null): string {
  const url = toWebSocketUrl(base);
  if (!user) return url;
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}user_email=${encodeURIComponent(user.email)}&user_token=${encodeURIComponent(user.token)}`;
}

/**
 * The library calls the page's `addEventListener` when its health monitor starts; React Native
 * and node have none. Listeners given to these never fire, which is what we want: the only one
 * the library adds watches page visibility.
 */
function installListenerShims(): void {
  const scope = globalThis as {
    addEventListener?: (...args: unknown[]) => void;
    removeEventListener?: (...args: unknown[]) => void;
  };
  if (typeof scope.addEventListener !== 'function') scope.addEventListener = () => undefined;
  if (typeof scope.removeEventListener !== 'function') scope.removeEventListener = () => undefined;
}

function isCableMessage(data: unknown): data is CableMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { type?: unknown }).type === 'string'
  );
}

/** The app's one live-update connection and its team rooms, at most one subscription per team. */
export class CableConsumer {
  private readonly consumer: Consumer;
  private readonly socketClass: WebSocketClass;
  private readonly teams = new Map<number, Subscription>();
  private readonly confirmed = new Set<number>();
  private readonly addressNow: () => string;
  /** The address the present (or last) socket was opened with; null before the first. */
  private openedWith: string | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Connections lost in a row without a room answered since: spaces out the retries. */
  private lostInARow = 0;
  private closed = false;
  /** The address the service refused for good ("unauthorized"); nothing reopens it. */
  private refusedAddress: string | null = null;
  /** Rooms the service has answered (confirmed or rejected) on the present connection. */
  private readonly answered = new Set<number>();
  private toldConnected = false;
  /** Since when no connection has stood for the present identity. */
  private unheardSince = performance.now();
  private readonly onConnected: (unheardSince: number) => void;

  constructor(options: CableConsumerOptions) {
    const socketClass =
      options.WebSocket ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
    if (!socketClass) throw new Error('This platform has no WebSocket for the live channel');
    const base = toWebSocketUrl(options.url);
    // A relative address makes the library resolve it through the DOM, which phones lack.
    if (!/^wss?:\/\//i.test(base)) throw new Error(`The cable address must be absolute: ${base}`);

    installListenerShims();
    this.socketClass = socketClass;
    this.onConnected = options.onConnected ?? (() => undefined);

    // A function, so every (re)connection carries whoever is signed in at that moment.
    this.addressNow = () => cableUrlFor(base, options.getUser());
    this.consumer = createConsumer(() => {
      this.openedWith = this.addressNow();
      return this.openedWith;
    });
    const { connection } = this.consumer;

    // The library reads its socket class from one shared place at each opening; setting it
    // there first lets each consumer keep its own (a test runs several side by side).
    const openSocket = connection.open;
    connection.open = () => {
      // Refused as this identity: only another user (or none) may try again.
      if (this.refusedAddress !== null && this.refusedAddress === this.addressNow()) return false;
      this.refusedAddress = null;
      adapters.WebSocket = socketClass;
      const opened = openSocket();
      // Only a socket this call made starts afresh: one already open keeps its state.
      if (opened) {
        this.answered.clear();
        this.toldConnected = false;
        connection.webSocket?.addEventListener?.('message', (event) => this.watch(event));
        connection.webSocket?.addEventListener?.('close', () => this.lost());
      }
      return opened;
    };

    // Some platforms' sockets do not report the agreed sub-protocol; the service accepts only
    // ours among those offered, so a socket that opened speaks it.
    connection.isProtocolSupported = () => true;

    // The monitor reopens the socket when a hidden page becomes visible and reads
    // `document.visibilityState`, which phones lack. The connection must not follow the page:
    // its own pings keep it healthy in a background tab too. Replaced before the monitor first
    // starts, so the listener it registers is this one.
    connection.monitor.visibilityDidChange = () => undefined;
  }

  /**
   * Subscribes the team's room unless it already is; `onMessage` gets each message of the room.
   * Returns whether a subscription was made. The library subscribes every room again whenever
   * the connection is re-established.
   */
  subscribeTeam(teamId: number, onMessage: CableMessageHandler): boolean {
    if (this.closed || this.teams.has(teamId)) return false;
    const subscription = this.consumer.subscriptions.create(teamIdentifier(teamId), {
      connected: () => {
        this.confirmed.add(teamId);
        this.answer(teamId);
      },
      disconnected: () => {
        this.confirmed.delete(teamId);
      },
      rejected: () => {
        // The library forgets a rejected room; so do we, so that joining again subscribes anew.
        this.confirmed.delete(teamId);
        this.teams.delete(teamId);
        this.answer(teamId);
      },
      received: (data: unknown) => {
        if (isCableMessage(data)) onMessage(data);
      },
    });
    this.teams.set(teamId, subscription);
    return true;
  }

  /**
   * Drops the team's room from this consumer without telling the service, which has dropped it
   * already (the user is no longer a member); a later `subscribeTeam` subscribes it afresh.
   */
  forgetTeam(teamId: number): void {
    const subscription = this.teams.get(teamId);
    if (!subscription) return;
    this.teams.delete(teamId);
    this.confirmed.delete(teamId);
    this.consumer.subscriptions.forget(subscription);
  }

  /** The teams subscribed on this consumer, in the order they were added. */
  subscribedTeamIds(): number[] {
    return [...this.teams.keys()];
  }

  /** The identifiers of the library's subscriptions, as sent to the service. */
  subscriptionIdentifiers(): string[] {
    return this.consumer.subscriptions.subscriptions.map((subscription) => subscription.identifier);
  }

  /** The teams whose subscription the service has confirmed on the present connection. */
  confirmedTeamIds(): number[] {
    return [...this.confirmed];
  }

  /**
   * Asks for a fresh connection, so that the service identifies it as the user signed in now.
   * Before any room is subscribed nothing is opened: the first subscription connects.
   */
  reconnect(): void {
    if (this.closed) return;
    this.clearReopenTimer();
    const { connection } = this.consumer;
    this.confirmed.clear();
    if (connection.isOpen()) {
      // The health monitor stays on, so a failed reopen is retried like any lost connection.
      connection.close({ allowReconnect: true });
      this.later(() => connection.open());
    } else if (connection.isActive()) {
      // The library never closes a socket that is still connecting (some browsers mishandle
      // it); ask again once it has settled.
      this.later(() => this.reconnect());
    } else if (this.teams.size > 0) {
      connection.open();
    }
  }

  /**
   * Reopens the connection when it was opened for someone other than the user signed in now
   * (sign-in, sign-out, another user). Before the first connection nothing is needed: it reads
   * the user when it opens.
   */
  followUser(): void {
    if (this.openedWith === null || this.openedWith === this.addressNow()) return;
    this.unheardSince = performance.now();
    this.reconnect();
  }

  /**
   * Ends the connection for good. The app keeps its consumer for the whole run; this is for a
   * host that goes away (a test's client).
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearReopenTimer();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.confirmed.clear();
    const { connection, subscriptions } = this.consumer;
    connection.monitor.stop();
    subscriptions.guarantor.stopGuaranteeing();
    connection.open = () => false;
    const socket = connection.webSocket;
    if (socket && socket.readyState <= this.socketClass.OPEN) socket.close();
  }

  /** The service's final word ends this identity's attempts; the library stops its own. */
  private watch(event: { data?: unknown }): void {
    if (typeof event.data !== 'string' || !event.data.includes('"disconnect"')) return;
    try {
      const frame = JSON.parse(event.data) as { type?: unknown; reconnect?: unknown };
      if (frame.type === 'disconnect' && frame.reconnect === false) {
        this.refusedAddress = this.openedWith;
      }
    } catch {
      // Not ours to judge: the library reads every frame itself.
    }
  }

  /**
   * A lost connection is tried again within seconds, not after the library's stale check (up to
   * half a minute); spread at random, so a restarted service is not met by every app at once.
   */
  private lost(): void {
    if (this.toldConnected) this.unheardSince = performance.now();
    if (this.closed || this.retryTimer !== null) return;
    if (this.refusedAddress !== null && this.refusedAddress === this.addressNow()) return;
    const delay = Math.min(MAX_RETRY_MS, RETRY_MS * 2 ** this.lostInARow) * (1 + Math.random());
    this.lostInARow += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      const { connection } = this.consumer;
      if (!this.closed && !connection.isActive() && this.teams.size > 0) connection.open();
    }, delay);
  }

  /** Tells the caller once per connection, when every room has had its answer. */
  private answer(teamId: number): void {
    this.lostInARow = 0;
    this.answered.add(teamId);
    if (this.toldConnected) return;
    for (const id of this.teams.keys()) if (!this.answered.has(id)) return;
    this.toldConnected = true;
    this.onConnected(this.unheardSince);
  }

  private later(step: () => void): void {
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (!this.closed) step();
    }, REOPEN_DELAY_MS);
  }

  private clearReopenTimer(): void {
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }
}
