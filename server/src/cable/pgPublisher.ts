import { randomBytes } from 'node:crypto';

import { Client, Pool } from 'pg';

import type { CableMessage } from '../../../domain/messages';
import { CONNECT_TIMEOUT_MS } from '../db/availability';
import type { Listener, Publisher, Revocation, RevocationListener } from './publisher';

/** A NOTIFY channel per database schema, so deployments (and test services) side by side never cross. */
export function channelFor(schema: string): string {
  return `rallivo_cable_${schema.toLowerCase().replace(/[^a-z0-9_]/g, '_')}`.slice(0, 63);
}

export interface PgPublisherOptions {
  connectionString: string;
  /** The NOTIFY channel; processes of one deployment share it. */
  channel?: string;
  log?: (msg: string) => void;
  /**
   * Called once the listener is back after losing its connection: messages of
   * the gap are gone, so members should resubscribe (and so refetch).
   */
  onResume?: () => void;
  /** First reconnect delay; doubles up to 5 s. */
  retryMs?: number;
}

const TYPES: CableMessage['type'][] = [
  'team_update',
  'player_join',
  'player_remove',
  'player_promote',
  'player_demote',
];
const MAX_RETRY_MS = 5000;

/** The wire form: a few dozen bytes, far under NOTIFY's 8000-byte limit. */
interface Payload {
  /** The sending process, which delivered the message to its own rooms already. */
  o: string;
  t: number;
  k: number;
  u: number;
  /** Present (1) on a removal, whose `u` is the removed user. */
  r?: 1;
  /** The deleted fixture, when the change deleted one. */
  f?: number;
  /** Present (1) on a removal that is the team's deletion. */
  d?: 1;
}

/** A revocation on the wire: the user `u`, and the session `s` (a token hash) that stays. */
interface RevocationPayload {
  o: string;
  v: 1;
  u: number;
  s?: string;
}

function parse(text: string): Payload | RevocationPayload | null {
  try {
    const value = JSON.parse(text) as Partial<Payload & Omit<RevocationPayload, 'v'>> & {
      v?: unknown;
    };
    if (typeof value.o !== 'string' || !Number.isSafeInteger(value.u)) return null;
    if (value.v === 1) {
      if (value.s === undefined || typeof value.s === 'string') return value as RevocationPayload;
      return null;
    }
    if (
      Number.isSafeInteger(value.t) &&
      typeof value.k === 'number' &&
      TYPES[value.k] !== undefined &&
      (value.r === undefined || value.r === 1) &&
      (value.f === undefined || Number.isSafeInteger(value.f)) &&
      (value.d === undefined || value.d === 1)
    ) {
      return value as Payload;
    }
  } catch {
    // Not ours: ignored.
  }
  return null;
}

/**
 * Postgres LISTEN/NOTIFY behind the publish seam: a message published in one
 * process reaches the rooms of every process listening on the channel. The
 * publishing process delivers to its own rooms at once, without the round trip.
 */
export function createPgPublisher(options: PgPublisherOptions): Publisher {
  const channel = options.channel ?? 'rallivo_cable';
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad NOTIFY channel "${channel}"`);
  const log = options.log ?? (() => {});
  const origin = randomBytes(6).toString('hex');
  const listeners = new Set<Listener>();
  const revokers = new Set<RevocationListener>();
  // Bounded like the service's pool: while the server is away a notice fails, it never piles up.
  const notifier = new Pool({
    connectionString: options.connectionString,
    max: 2,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  notifier.on('error', (err) => log(`cable notifier: ${err.message}`));
  let listener: Client | null = null;
  let closed = false;
  let retry = options.retryMs ?? 250;
  let timer: NodeJS.Timeout | null = null;
  let lost = false;
  /** The client whose LISTEN holds, while it holds. */
  let listening: Client | null = null;

  // On a later turn, as the local publisher does: the publishing request replies first.
  const deliver = (teamId: number, message: CableMessage, removal: boolean) => {
    setImmediate(() => {
      for (const fn of listeners) {
        try {
          fn(teamId, message, removal);
        } catch {
          // One listener's fault must not keep the message from the others.
        }
      }
    });
  };

  const revokeHere = (revocation: Revocation) => {
    for (const fn of revokers) {
      try {
        fn(revocation);
      } catch {
        // As with messages: the other listeners still hear it.
      }
    }
  };

  const notify = (payload: Payload | RevocationPayload) => {
    notifier
      .query('select pg_notify($1, $2)', [channel, JSON.stringify(payload)])
      .catch((err: Error) => log(`cable notify failed: ${err.message}`));
  };

  async function listen(): Promise<void> {
    const client = new Client({ connectionString: options.connectionString });
    client.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      const p = parse(n.payload);
      if (!p || p.o === origin) return;
      if ('v' in p) revokeHere({ userId: p.u, ...(p.s !== undefined ? { keepSession: p.s } : {}) });
      else {
        const deleted = p.f !== undefined ? { deleted_fixture_id: p.f } : {};
        const gone = p.d === 1 ? { team_deleted: true as const } : {};
        const message = { type: TYPES[p.k], user_id: p.u, team_id: p.t, ...deleted, ...gone };
        deliver(p.t, message, p.r === 1);
      }
    });
    const drop = (why: string) => {
      if (listening === client) listening = null;
      if (listener !== client) return;
      listener = null;
      client.removeAllListeners('end');
      client.end().catch(() => undefined);
      if (closed) return;
      lost = true;
      log(`cable listener lost (${why}); reconnecting`);
      schedule();
    };
    client.on('error', (err) => drop(err.message));
    client.on('end', () => drop('connection ended'));
    listener = client;
    await client.connect();
    await client.query(`listen ${channel}`);
    listening = client;
    retry = options.retryMs ?? 250;
    if (lost) {
      lost = false;
      log('cable listener back');
      options.onResume?.();
    }
  }

  function schedule(): void {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      listen().catch((err: Error) => {
        if (listener) {
          const failed = listener;
          listener = null;
          failed.end().catch(() => undefined);
        }
        lost = true;
        log(`cable listener cannot connect: ${err.message}`);
        retry = Math.min(retry * 2, MAX_RETRY_MS);
        schedule();
      });
    }, retry);
    timer.unref();
  }

  const ready = listen().catch((err: Error) => {
    log(`cable listener cannot connect: ${err.message}`);
    if (listener) {
      listener.end().catch(() => undefined);
      listener = null;
    }
    schedule();
  });

  return {
    publish(teamId, message, removal = false) {
      deliver(teamId, message, removal);
      const payload: Payload = {
        o: origin,
        t: teamId,
        k: TYPES.indexOf(message.type),
        u: message.user_id,
        ...(removal ? { r: 1 as const } : {}),
        ...(message.deleted_fixture_id !== undefined ? { f: message.deleted_fixture_id } : {}),
        ...(message.team_deleted === true ? { d: 1 as const } : {}),
      };
      notify(payload);
    },
    revoke({ userId, keepSession }) {
      notify({
        o: origin,
        v: 1,
        u: userId,
        ...(keepSession !== undefined ? { s: keepSession } : {}),
      });
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onRevoke(fn) {
      revokers.add(fn);
      return () => revokers.delete(fn);
    },
    hearing: () => listening !== null && listening === listener,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await ready;
      const client = listener;
      listener = null;
      await Promise.allSettled([client?.end(), notifier.end()]);
    },
  };
}
