/**
 * Test harness of the operations: the real store with every plain action recorded, the
 * navigation verbs recorded on the same timeline, and the requests the client sends.
 * Test files replace '@/navigation/Navigator' with its test double (navigation is tested on its own).
 */
import { act } from '@testing-library/react-native';

import { observeNavigation, type Navigation } from '@/navigation/navigator.testing';
import type { Action } from '@/store/actions';
import { makeStore, type AppDispatch, type AppStore, type Thunk } from '@/store/store';

import { configureApiClients, type ApiClientOptions } from './client';
import { nodeFetch } from './nodeFetch.testing';

/** A dispatched action as a test expects it: its payload may be a matcher or a partial record. */
export interface RecordedAction {
  type: string;
  payload?: unknown;
}

/** What happened, in order: dispatched plain actions and navigations. */
export type Event = RecordedAction | Omit<Navigation, 'props'>;

const timeline: Event[] = [];

// A navigation's verb and keys, not the arriving scene's properties.
observeNavigation(({ nav, to, keys }) => {
  timeline.push(keys ? { nav, keys } : to ? { nav, to } : { nav });
});

/** One request as it left the client. */
export interface SentRequest {
  method: string;
  /** Path and query, e.g. "/api/v1/teams/7". */
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body; undefined when none was sent. */
  body: unknown;
}

export const sent: SentRequest[] = [];

const inFlight = new Set<Promise<Response>>();

/** Node's fetch, recording what the operations send; a reply counts once its body is read. */
export const recordingFetch: typeof fetch = (input, init) => {
  const url = new URL(String(input));
  sent.push({
    method: init?.method ?? 'GET',
    path: url.pathname + url.search,
    headers: { ...(init?.headers as Record<string, string>) },
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  });
  const exchange = (async () => {
    const response = await nodeFetch(input, init);
    const text = await response.text();
    const bodiless = [204, 205, 304].includes(response.status);
    return new Response(bodiless ? null : text, {
      status: response.status,
      headers: response.headers,
    });
  })();
  inFlight.add(exchange);
  const forget = () => inFlight.delete(exchange);
  exchange.then(forget, forget);
  return exchange;
};

/**
 * Waits until no request is under way and their outcomes are dispatched, follow-ups included.
 * It waits in act, so a screen's redraw from those outcomes has landed when it returns.
 */
export async function idle(): Promise<void> {
  await act(async () => {
    do {
      await Promise.allSettled([...inFlight]);
      await new Promise((resolve) => setImmediate(resolve));
    } while (inFlight.size > 0);
  });
}

/**
 * Points every client the operations build at `api` (the service's ".../api/v1"), sending
 * through the recording fetch; the test servers' own helpers get Node's fetch.
 */
export function pointAtService(api: string, options: ApiClientOptions = {}): void {
  globalThis.fetch = nodeFetch;
  configureApiClients({ baseUrl: `${api}/`, fetch: recordingFetch, timeoutMs: 20000, ...options });
}

/**
 * Points the clients at `api` as `pointAtService` does, but holds every reply back until the
 * returned `release` is called: a test can look at the screen while its request travels, and
 * no reply lands while the test is between its steps.
 */
export function holdReplies(api: string): () => void {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  pointAtService(api, {
    fetch: async (input, init) => {
      const reply = recordingFetch(input, init);
      await held;
      return reply;
    },
  });
  return release;
}

export interface Run {
  store: AppStore;
  /** The events of this run, in order. */
  events: Event[];
  /** The requests of this run, in order. */
  requests: SentRequest[];
}

/** A fresh real store whose dispatches are recorded; `prepare` may fill it first, unrecorded. */
export function recordingStore(prepare: Action[] = []) {
  const store = makeStore();
  for (const action of prepare) store.dispatch(action);
  const dispatch = ((action: Action | Thunk<unknown>) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    timeline.push(action);
    return store.dispatch(action);
  }) as AppDispatch;
  return { store, dispatch };
}

/** Runs one operation (or plain action) to its end on a fresh store and gives what it did. */
export async function run(
  operation: Thunk<unknown> | Action,
  prepare: Action[] = [],
): Promise<Run> {
  const { store, dispatch } = recordingStore(prepare);
  timeline.length = 0;
  sent.length = 0;
  await dispatch(operation);
  return { store, events: [...timeline], requests: [...sent] };
}

/** The events recorded since the last `run`, for work an operation leaves running. */
export function eventsSoFar(): Event[] {
  return [...timeline];
}

/** Waits until `check` holds (work started without waiting, credential writes), or fails. */
export async function eventually(
  check: () => boolean,
  what = 'the awaited outcome',
): Promise<void> {
  // Up to 10 s: a loaded machine (or Postgres) can take seconds; nothing here is timed.
  for (let i = 0; i < 1000; i += 1) {
    if (check()) return;
    // In act, so what lands meanwhile redraws a screen as a step of the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  throw new Error(`Never saw ${what}`);
}
