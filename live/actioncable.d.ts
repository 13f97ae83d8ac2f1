/** The parts of the cable client library this app uses; the package ships no types. */
declare module '@rails/actioncable' {
  /** What the library constructs sockets with: `new WebSocket(url, protocols)` and the readyState constants. */
  export interface WebSocketClass {
    new (url: string, protocols?: string | string[]): WebSocketLike;
    /**
     * The library tells a socket's state by matching its `readyState` against these constants, so
     * a class without them would never count as open.
     */
    readonly CONNECTING: number;
    readonly OPEN: number;
    readonly CLOSING: number;
    readonly CLOSED: number;
  }

  export interface WebSocketLike {
    readonly readyState: number;
    readonly protocol: string;
    close(code?: number, reason?: string): void;
    send(data: string): void;
    addEventListener?(
      type: 'message' | 'close',
      listener: (event: { data?: unknown }) => void,
    ): void;
  }

  // The library reads these when it opens a socket or logs, not when it is loaded, so another
  // class can be assigned before the first `open`. `WebSocket` is undefined where the platform has
  // no global one.
  export const adapters: {
    WebSocket: WebSocketClass | undefined;
    logger: unknown;
  };

  export const logger: { enabled: boolean };

  export interface ConnectionMonitor {
    visibilityDidChange: () => void;
    reconnectAttempts: number;
    isRunning(): boolean;
    start(): void;
    stop(): void;
  }

  export interface Connection {
    webSocket?: WebSocketLike;
    monitor: ConnectionMonitor;
    open(): boolean;
    /**
     * Unless `allowReconnect` is false the monitor keeps running, and it opens the connection
     * again after the close.
     */
    close(options?: { allowReconnect: boolean }): void;
    reopen(): void;
    isOpen(): boolean;
    isActive(): boolean;
    isProtocolSupported(): boolean;
    getProtocol(): string | undefined;
  }

  export interface SubscriptionMixin {
    connected?(details: { reconnected: boolean }): void;
    disconnected?(details: { willAttemptReconnect: boolean }): void;
    rejected?(): void;
    received?(data: unknown): void;
  }

  export interface Subscription {
    readonly identifier: string;
    unsubscribe(): void;
  }

  export interface Subscriptions {
    subscriptions: Subscription[];
    /**
     * Repeats, on a timer, the subscribe commands the service has not confirmed yet, until it is
     * stopped.
     */
    guarantor: { stopGuaranteeing(): void };
    create(params: object, mixin?: SubscriptionMixin): Subscription;
    /** Drops a subscription locally, sending nothing to the service. */
    forget(subscription: Subscription): Subscription;
  }

  export interface Consumer {
    readonly url: string;
    subscriptions: Subscriptions;
    connection: Connection;
    connect(): boolean;
    disconnect(): void;
    ensureActiveConnection(): void;
  }

  // A function is called each time the consumer's `url` is read, so each new socket can get a
  // fresh value.
  export function createConsumer(url?: string | (() => string)): Consumer;
}
