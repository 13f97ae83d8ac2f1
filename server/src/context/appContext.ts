import type { onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';

import type { Publisher } from '../cable/publisher';
import type { Clock } from '../time/clock';
import type { Config } from '../config';
import type { CrestStore } from '../crests/store';
import type { DB } from '../db/schema';
import type { CableServer, FacebookVerifier, Mailer, PushSender, WebPushSender } from './services';

/** Everything a handler needs, made once per app and reached through `app.ctx`. */
export interface AppContext {
  db: Kysely<DB>;
  config: Config;
  mailer: Mailer;
  push: PushSender;
  /** Pushes to browsers' subscriptions, beside the phones' push service. */
  webPush: WebPushSender;
  cable: CableServer;
  crests: CrestStore;
  /** Carries room messages to the cable's rooms (of this process, or of every process on a bus). */
  publisher: Publisher;
  /** The install's secret, which keys the stored reset PINs. */
  secret: Buffer;
  /** null when Facebook login is not available (production without its settings). */
  facebook: FacebookVerifier | null;
  /** The time as scheduled and dated work sees it; tests hand in a clock of their own. */
  clock: Clock;
}

/** The signed-in user of a request, set by `app.authenticate`. */
export interface AuthUser {
  id: number;
  email: string;
  name: string;
}

/** One route as the app registered it. */
export interface RouteEntry {
  method: string;
  url: string;
  /** Whether the route refuses requests without a live session (`app.authenticate`). */
  signedIn: boolean;
  schema?: { params?: unknown; body?: unknown; querystring?: unknown };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** Every route of the app, in the order registered (HEAD twins of GET routes left out). */
    routeTable: RouteEntry[];
    /** Refuses the request with 401 unless X-User-Email and X-User-Token name a live session. */
    authenticate: onRequestHookHandler;
  }
  interface FastifyRequest {
    user: AuthUser;
    /** The access token the request was authenticated with (kept so replies can hand it back). */
    accessToken: string;
  }
}
