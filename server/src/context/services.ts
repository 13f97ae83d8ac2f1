import type { CableMessage, PushData } from '../../../domain/messages';

/** One e-mail; the file outbox writes it as JSON so tests and developers can read it. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same content as HTML; sent beside the text as the other part of the mail. */
  html?: string;
  /** Further headers, such as List-Unsubscribe. */
  headers?: Record<string, string>;
  /** What the mail is for ("reset_pin", ...), with the values a reader needs (e.g. `{ pin }`). */
  kind: string;
  data?: Record<string, unknown>;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** One push notification to one device token. */
export interface PushMessage {
  to: string;
  body: string;
  badge: number;
  data: PushData;
  /** The app's set of actions shown with the notification ("Yes", "Maybe", "No"). */
  categoryId?: string;
}

export interface PushSender {
  send(messages: PushMessage[]): Promise<void>;
  close(): Promise<void>;
}

/** One push to one browser's subscription (the Push API's endpoint and keys). */
export interface WebPushMessage {
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The JSON the service worker reads: `{ title, body, data: { action, ids, path } }`. */
  payload: string;
}

export interface WebPushSender {
  /** The application server key browsers subscribe with (base64url). */
  publicKey: string;
  /** Sends each message; resolves with the endpoints the push service says are gone for good. */
  send(messages: WebPushMessage[]): Promise<string[]>;
  close(): Promise<void>;
}

/** What a verified Facebook token tells about its owner. */
export interface FacebookProfile {
  id: string;
  name: string;
  email: string | null;
}

export interface FacebookVerifier {
  /** The token's owner, or null when the token is not valid for this application. */
  verify(token: string): Promise<FacebookProfile | null>;
  /** Development only: a signed token for a made-up profile. Absent on real verifiers. */
  issueDevToken?(name: string, email?: string): { token: string; expires: number };
}

/** The identity of a cable connection: its user and the session (access token hash) it used. */
export interface CableIdentity {
  userId: number;
  /** The hash of the access token, never the token itself. */
  session: string;
}

/** Who may hear a team's room: asked at the handshake and at each subscription, never at a send. */
export interface CableAuthority {
  /** The user and session behind an e-mail and access token, or null. */
  authenticate(email: string, token: string): Promise<CableIdentity | null>;
  /** Whether the user is a member of the team now. */
  isMember(userId: number, teamId: number): Promise<boolean>;
}

export interface CableServer {
  /** Hands a hint to the team's room (through the publisher); returns before any socket is sent to. */
  broadcast(teamId: number, message: CableMessage): void;
  /**
   * Tells a user who is no longer a member of the team (removed, or left on another device):
   * `message`, naming him, goes to his own connections on their subscriptions to the team's room,
   * on every process, and those subscriptions are then dropped (the client is told with
   * `reject_subscription`). Like `broadcast`, it returns before any socket is sent to.
   */
  removeMember(teamId: number, userId: number, message: CableMessage): void;
  /**
   * Closes the user's connections at once (password reset, deactivation), on every process:
   * every one, or every one but those of the session `keepSession` (a token hash).
   */
  revokeUser(userId: number, keepSession?: string): void;
  /** Closes the connections opened with these sessions (token hashes) of the user. */
  endSessions(userId: number, sessions: string[]): void;
  /**
   * Asks every client to reconnect, as after a restart: one that comes back resubscribes and
   * refetches, so it recovers room messages this process may have missed.
   */
  reconnectAll(): void;
  /** When each of the user's open connections on this process was opened (ms since the epoch). */
  openingsOf(userId: number): number[];
  /** Closes every connection and stops accepting new ones. */
  close(): Promise<void>;
}
