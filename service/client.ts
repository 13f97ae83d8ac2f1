/**
 * The per-request service client and the one error convention every operation follows.
 * Operations build on `request`; nothing here throws to its callers.
 */
import {
  GENERAL_ERROR,
  NETWORK_ERROR,
  type Action,
  type ActionOf,
  type FailureType,
} from '@/store/actions';
import { settings } from '@/config/settings';
import type { AppDispatch, RootState, Thunk } from '@/store';

import type { User } from '@/domain/records';
import { installId } from './installId';

/** Every request that has not completed within this time counts as a failure without a reply. */
const REQUEST_TIMEOUT_MS = 20000;

/** How one call ended. The client never throws: each outcome is a value. */
export type ApiResult =
  /** A 2xx reply; `body` is undefined when the reply held no JSON. */
  | { ok: true; status: number; body: unknown }
  /**
   * Any other status; `body` is undefined when the reply held no JSON. `retryAfterMs` is the
   * reply's Retry-After in milliseconds, when it gave one in seconds.
   */
  | { ok: false; reply: true; status: number; body: unknown; retryAfterMs?: number }
  /** No connection, or no complete reply within the time-out. */
  | { ok: false; reply: false };

/** A client made for one exchange with the service. Paths are relative to the base URL. */
export interface ApiClient {
  get(path: string): Promise<ApiResult>;
  post(path: string, body?: object): Promise<ApiResult>;
  patch(path: string, body?: object): Promise<ApiResult>;
  put(path: string, body?: object): Promise<ApiResult>;
  delete(path: string, body?: object): Promise<ApiResult>;
}

/** What a test or a special caller may change about a client. */
export interface ApiClientOptions {
  /** The service's base URL, ending in /api/v1/ (default: the app's setting). */
  baseUrl?: string;
  /** Milliseconds before a request counts as unanswered (default 20000). */
  timeoutMs?: number;
  /** The fetch to send with (default: the platform's). */
  fetch?: typeof fetch;
}

const defaults: ApiClientOptions = {};

/**
 * Sets what every client built without options uses instead of the app's settings; tests
 * point all operations at a local service and a real fetch with it.
 */
export function configureApiClients(options: ApiClientOptions): void {
  Object.assign(defaults, options);
}

/** Joins base and path with exactly one "/": a leading "/" on the path does not make it absolute. */
function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A new client for one exchange; with a user it sends the two identity headers, and always the
 * install's id.
 *
 * A reply whose body is empty or not JSON keeps its status and gets body undefined. For an
 * error status that makes the error text unreadable, so the convention reports GENERAL_ERROR.
 * For a 2xx it stays a success: the operation then fails to read its record, which the
 * convention treats as no reply (NETWORK_ERROR) like any other fault in a success handler.
 */
export function buildApiClient(user: User | null, options: ApiClientOptions = {}): ApiClient {
  const baseUrl = options.baseUrl ?? defaults.baseUrl ?? settings.apiBaseUrl;
  const timeoutMs = options.timeoutMs ?? defaults.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Install-Id': installId(),
  };
  if (user) {
    headers['X-User-Email'] = user.email;
    headers['X-User-Token'] = user.token;
  }

  async function send(method: string, path: string, body?: object): Promise<ApiResult> {
    const fetchImpl = options.fetch ?? defaults.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    // The timer covers the whole reply, body included: a half-sent body is no reply.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchImpl(joinUrl(baseUrl, path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      const parsed = parseJson(await response.text());
      if (response.status >= 200 && response.status <= 299) {
        return { ok: true, status: response.status, body: parsed };
      }
      const retryAfter = Number.parseInt(response.headers.get('Retry-After') ?? '', 10);
      return {
        ok: false,
        reply: true,
        status: response.status,
        body: parsed,
        ...(retryAfter >= 0 ? { retryAfterMs: retryAfter * 1000 } : {}),
      };
    } catch {
      return { ok: false, reply: false };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
    patch: (path, body) => send('PATCH', path, body),
    put: (path, body) => send('PUT', path, body),
    delete: (path, body) => send('DELETE', path, body),
  };
}

// ---------------------------------------------------------------------------------------------
// Reading replies

/** Where a failure's text stands in an error reply: the whole `error`, or the first of a list. */
export type ErrorKey = 'error' | 'error[0]' | 'errors[0]';

/** Raised when a reply lacks what its reader needs. */
class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`The reply has no ${what}`);
    this.name = 'ReplyShapeError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The readers check the shape they need; `T` is the record the caller takes the reply to hold
// (from the action it dispatches), unchecked further like every reply body.

/** The reply body as a JSON object; throws when it is none. */
export function asRecord<T extends object = Record<string, unknown>>(body: unknown): T {
  if (!isRecord(body)) throw new ReplyShapeError('object');
  return body as T;
}

/** The reply body as a JSON array; throws when it is none. */
export function asList<T = unknown>(body: unknown): T[] {
  if (!Array.isArray(body)) throw new ReplyShapeError('list');
  return body as T[];
}

/** One key of a JSON object reply; throws when the body is no object or the key is absent or null. */
export function pick<T = unknown>(body: unknown, key: string): T {
  const value = asRecord(body)[key];
  if (value === undefined || value === null) throw new ReplyShapeError(`"${key}"`);
  return value as T;
}

/**
 * The failure text of an error reply, read by key; throws when it cannot be read.
 * `error` is passed on whole (a text or a list of texts). For the "[0]" keys a lone text
 * counts as a list of one, so a service that sends a text never yields its first letter.
 */
export function errorText<T = unknown>(body: unknown, key: ErrorKey): T {
  if (key === 'error') return pick<T>(body, 'error');
  const value = pick(body, key === 'error[0]' ? 'error' : 'errors');
  if (typeof value === 'string') return value as T;
  const first = asList<T>(value)[0];
  if (first === undefined || first === null) throw new ReplyShapeError(`first element of ${key}`);
  return first;
}

// ---------------------------------------------------------------------------------------------
// The error convention

/** What to do on a kind of failure instead of the usual: report the network, report a fault, or nothing. */
export type FailureReaction = 'network' | 'general' | 'nothing';

/** The tools a success or failure handler gets besides `dispatch`. */
interface HandlerTools {
  /** The client of this exchange, for a follow-up request "with the same client". */
  api: ApiClient;
  getState: () => RootState;
}

/** How one operation talks to the service and reports the outcome. */
export interface RequestOptions<T> {
  /** Dispatched first (step 1), unless `quiet`. */
  start?: Action;
  /** Skip `start`: the operation runs without showing that it loads. */
  quiet?: boolean;
  /** The signed-in user for the identity headers, or null before anyone is signed in. */
  user: User | null;
  /**
   * Sends the one request (step 2) through the fresh client it is given. It may first await
   * what the request needs (the device's push token); if it throws, GENERAL_ERROR is dispatched.
   */
  call: (api: ApiClient) => Promise<ApiResult>;
  /**
   * Step 3, given the 2xx reply's body (undefined when it held no JSON): dispatch the success
   * action(s), then navigate. If it throws — for instance because `pick`/`asList` found the
   * record missing — the outcome counts as no reply. Absent: success dispatches nothing.
   * `T` is only what the handler assumes; read into the body with `pick`, `asRecord` or
   * `asList` so that a reply without the record fails here rather than in a screen.
   */
  success?: (body: T, dispatch: AppDispatch, tools: HandlerTools) => void | Promise<void>;
  /**
   * Step 4 with a reply: dispatch `type` with the text read from the body by `key`
   * (see `errorText`); with `log` the text is written to the console log first.
   * An unreadable text (no JSON body, key missing) dispatches GENERAL_ERROR instead.
   */
  failure?: { type: FailureType; key: ErrorKey; log?: boolean };
  /**
   * Replaces `failure` for a reply failure: 'nothing' dispatches nothing (the quiet refresh
   * of the team list after a save); a function handles the reply itself, reading the text
   * with `errorText` (the reply's status comes third) — a throw there dispatches GENERAL_ERROR.
   * Example, the Facebook sign-up:
   * `(body, dispatch) => { Navigator.jumpTo('landing'); const text = errorText(body, 'error[0]'); ... }`.
   */
  onReplyFailure?:
    'nothing' | ((body: unknown, dispatch: AppDispatch, status: number) => void | Promise<void>);
  /** A failure without a reply (or a fault in `success`): NETWORK_ERROR unless told otherwise. */
  onNoReply?: FailureReaction;
  /**
   * One reaction to every failure, with or without a reply, overriding the two above:
   * 'network' for the automatic Facebook log-in, 'general' for the nudge, 'nothing' for
   * requests whose outcome is ignored (the unread-count reset, the refresh after a fixture edit).
   */
  onAnyFailure?: FailureReaction;
  /**
   * A 404 reply, before any other failure handling: resolves to true once it has dealt with
   * the reply (the record asked about is gone), false to go on as usual.
   */
  onNotFound?: (body: unknown, dispatch: AppDispatch) => boolean | Promise<boolean>;
  /** Dispatched, in order, just before a NETWORK_ERROR (e.g. the dashboard's answer clears its spinner with ""). */
  beforeNetworkError?: Action | Action[];
  /** Use this client instead of building one (a follow-up request on the same client). */
  client?: ApiClient;
  /** Options for the client that is built (tests point it at a local server). */
  clientOptions?: ApiClientOptions;
}

/**
 * The one error convention: start action, one request, success handler, failure text by key,
 * NETWORK_ERROR without a reply, GENERAL_ERROR when the failure itself cannot be reported.
 * The thunk's promise resolves once the outcome is dispatched and never rejects.
 *
 * ```ts
 * export const joinTeam = (user: User, pin: string) =>
 *   request({
 *     start: { type: JOIN_TEAM },
 *     call: (api) => api.post('/teams/join', { pin }),
 *     success: (teams, dispatch) => {
 *       dispatch({ type: JOIN_TEAM_SUCCESS, payload: teams });
 *       Navigator.back();
 *     },
 *     failure: { type: JOIN_TEAM_FAIL, key: 'error' },
 *     user,
 *   });
 * ```
 */
export function request<T = unknown>(options: RequestOptions<T>): Thunk {
  return async (dispatch, getState) => {
    try {
      await runConvention(options, dispatch, getState);
    } catch {
      // Only a slice that throws on GENERAL_ERROR itself gets here; screens must never see it.
    }
  };
}

async function runConvention<T>(
  options: RequestOptions<T>,
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  try {
    if (options.start && !options.quiet) dispatch(options.start);
    const api = options.client ?? buildApiClient(options.user, options.clientOptions);

    let outcome: ApiResult;
    try {
      outcome = await options.call(api);
    } catch {
      // The client never throws, so this is the operation's own preparation failing before
      // anything was sent (the notification-permission prompt): a fault, which ends the spinners.
      dispatch({ type: GENERAL_ERROR });
      return;
    }

    if (outcome.ok) {
      try {
        // The client hands back unchecked JSON; the handler's readers check what they take.
        await options.success?.(outcome.body as T, dispatch, { api, getState });
        return;
      } catch {
        outcome = { ok: false, reply: false };
      }
    }

    if (outcome.reply && outcome.status === 404 && options.onNotFound) {
      if (await options.onNotFound(outcome.body, dispatch)) return;
    }
    const reaction =
      options.onAnyFailure ?? (outcome.reply ? undefined : (options.onNoReply ?? 'network'));
    if (reaction !== undefined) {
      applyReaction(reaction, options, dispatch);
      return;
    }
    if (outcome.reply) await replyFailure(outcome.body, outcome.status, options, dispatch);
  } catch {
    dispatch({ type: GENERAL_ERROR });
  }
}

function applyReaction<T>(
  reaction: FailureReaction,
  options: RequestOptions<T>,
  dispatch: AppDispatch,
) {
  if (reaction === 'nothing') return;
  if (reaction === 'general') {
    dispatch({ type: GENERAL_ERROR });
    return;
  }
  const before = options.beforeNetworkError;
  for (const action of before === undefined ? [] : Array.isArray(before) ? before : [before]) {
    dispatch(action);
  }
  dispatch({ type: NETWORK_ERROR });
}

async function replyFailure<T>(
  body: unknown,
  status: number,
  options: RequestOptions<T>,
  dispatch: AppDispatch,
) {
  const custom = options.onReplyFailure;
  if (custom === 'nothing') return;
  if (custom) {
    await custom(body, dispatch, status);
    return;
  }
  if (!options.failure) throw new ReplyShapeError('failure action to report');
  const text = errorText(body, options.failure.key);
  if (options.failure.log) console.log(text);
  // The text is the service's, unchecked like every reply: the failure actions take it as it is.
  dispatch({ type: options.failure.type, payload: text } as ActionOf<FailureType>);
}
