/*
 * Checks the service client over real HTTP against a small node server that picks its answer from
 * the last part of the path. The tests go up in layers: the results of `buildApiClient`, then the
 * readers that take a reply body apart, then the actions `request` dispatches through a real
 * store. The server's address is known once `beforeAll` has run, so the case tables, which are
 * built earlier, name paths and flags, and the tests turn them into URLs through `opts`. Failures
 * are produced for real: a route that leaves the request hanging and a port nobody listens on.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  CREATE_USER_FAIL,
  FACEBOOK_EMAIL_ERROR,
  GENERAL_ERROR,
  GET_PASSWORD_CODE_FAIL,
  JOIN_TEAM,
  JOIN_TEAM_FAIL,
  JOIN_TEAM_SUCCESS,
  LOGIN_USER,
  NETWORK_ERROR,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  CLEAR_FORMS,
  FETCH_TEAMS_SUCCESS,
  type Action,
} from '@/store/actions';
// The store itself, without its React hooks (react-redux ships ESM the app project does not compile).
import { makeStore, type AppDispatch, type AppStore } from '@/store/store';

import {
  asList,
  buildApiClient,
  configureApiClients,
  errorText,
  pick,
  request,
  type ApiClientOptions,
  type RequestOptions,
} from './client';
import type { RecordedAction } from './operations.testing';
import type { TeamListEntry, User } from '@/domain/records';
import { nodeFetch } from './nodeFetch.testing';

/**
 * Handed to clients through `opts` or `configureApiClients`, so the fallback to `globalThis.fetch`
 * stays out of these tests.
 */
const fetchImpl = nodeFetch;

/**
 * The header test expects this e-mail and token literally; the routes themselves accept any
 * identity.
 */
const user: User = {
  id: 4,
  email: 'sam@example.com',
  token: 'tok-123',
  name: 'Sam',
  phone_number: null,
  push_token: null,
  notify: false,
  rated: false,
  notification: true,
  availabilities: [],
};

/**
 * The request as the server received it. `echo` sends it back as JSON, which lets a test assert on
 * what was sent by reading the reply. Node lower-cases the header names, hence 'x-user-email' in
 * the expectations.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the test server does for each path under /api/v1/. */
const routes: Record<string, (res: http.ServerResponse, seen: Seen) => void> = {
  // Also the fallback for names absent from this table.
  echo: (res, seen) => json(res, 200, seen),
  created: (res) => json(res, 201, { id: 9 }),
  // Must stay equal to the `teams` constant further down, which the dispatch cases expect as
  // payload.
  teams: (res) => json(res, 200, [{ id: 1, name: 'Rovers' }]),
  'record-missing': (res) => json(res, 200, { other: true }),
  'error-text': (res) => json(res, 422, { error: 'Invalid PIN' }),
  'error-list': (res) => json(res, 422, { error: ["Email can't be blank", 'Name is short'] }),
  'errors-list': (res) => json(res, 422, { errors: ['Name is taken', 'Crest is too big'] }),
  'server-fault': (res) => json(res, 500, { error: 'Something went wrong' }),
  'html-ok': (res) => {
    // The body fails to parse and becomes undefined, but the 200 keeps the result a success; it is
    // the reader in a success handler that then throws.
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html>maintenance</html>');
  },
  'html-fail': (res) => {
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<html>bad gateway</html>');
  },
  'empty-fail': (res) => {
    // With no body at all the client reads an empty text and yields undefined without trying to
    // parse it.
    res.writeHead(404);
    res.end();
  },
  busy: (res) => {
    // Retry-After counts seconds: "2" is parsed to 2 and multiplied by 1000, giving the
    // `retryAfterMs: 2000` expected below. The other routes send no such header, so their results
    // lack the field.
    res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '2' });
    res.end(JSON.stringify({ error: 'Busy' }));
  },
  // Leaves the response open without writing to it, so the exchange ends when the client's own
  // timer aborts it.
  never: () => undefined,
};

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

let server: http.Server;
/**
 * Both addresses are assigned in `beforeAll`; reading them while the describe blocks are being set
 * up would give undefined.
 */
let base: string;
let closedBase: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The route runs after the whole request body has arrived, so `seen.body` is complete when it
    // is echoed.
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Cuts the prefix and one closing slash: "/api/v1/teams" becomes "teams", and
      // "/api/v1/users/7/" becomes "users/7".
      const name = (req.url ?? '').replace(/^\/api\/v1\//, '').replace(/\/$/, '');
      // An unlisted name is echoed with status 200, not refused with a 404. The URL tests rely on
      // this for paths such as "users/7"; a misspelt route name in a case therefore shows up as an
      // unexpected success.
      const route = routes[name] ?? routes.echo;
      route(res, seen);
    });
  });
  // Port 0 lets the system choose a free port, and the port can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;

  // A port that was open a moment ago and is now closed: connections are refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server no longer has an address.
  closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1/`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so idle or unanswered ones are
  // cut first to keep the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A function, not a constant, because `base` is still unset when this line runs. The 200 ms limit
 * replaces the client's 20000 so that the '/never' cases finish quickly; `extra` is spread last
 * and wins over these values.
 */
const opts = (extra: ApiClientOptions = {}): ApiClientOptions => ({
  baseUrl: base,
  fetch: fetchImpl,
  timeoutMs: 200,
  ...extra,
});

describe('buildApiClient', () => {
  it('sends only Content-Type without a user, and both identity headers with one', async () => {
    const anonymous = await buildApiClient(null, opts()).get('/echo-headers');
    const signedIn = await buildApiClient(user, opts()).get('/echo-headers');
    // For a failed result `pick` gets undefined and throws, so a broken exchange fails the test
    // here instead of passing the checks for absent headers.
    const headersOf = (result: typeof anonymous) =>
      pick(result.ok ? result.body : undefined, 'headers') as Record<string, string>;

    expect(headersOf(anonymous)['content-type']).toBe('application/json');
    expect(headersOf(anonymous)).not.toHaveProperty('x-user-email');
    expect(headersOf(anonymous)).not.toHaveProperty('x-user-token');
    // A partial match, since the request carries further headers, among them the X-Install-Id the
    // client adds.
    expect(headersOf(signedIn)).toMatchObject({
      'content-type': 'application/json',
      'x-user-email': 'sam@example.com',
      'x-user-token': 'tok-123',
    });
  });

  // In the last case "/api/v1//" is cut to "/api/v1" and "//echo" to "echo" before one slash joins
  // them. Closing slashes of the path are kept, as "/users/7/" shows.
  it.each([
    ['a leading slash', '/api/v1/', '/users/sign_in', '/api/v1/users/sign_in'],
    ['no leading slash', '/api/v1/', 'users/report', '/api/v1/users/report'],
    ['a base without its closing slash', '/api/v1', '/users/7/', '/api/v1/users/7/'],
    ['a doubled slash on both sides', '/api/v1//', '//echo', '/api/v1/echo'],
  ])('joins base and path with one slash for %s', async (_case, basePath, path, expected) => {
    // Swaps just the path part of the base, keeping the host and the port chosen at run time.
    const baseUrl = base.replace(/\/api\/v1\/$/, basePath);
    const result = await buildApiClient(null, opts({ baseUrl })).get(path);
    expect(result.ok && pick(result.body, 'url')).toBe(expected);
  });

  it.each([
    ['post', 'POST'],
    ['patch', 'PATCH'],
    ['delete', 'DELETE'],
  ] as const)('sends the body of %s as JSON', async (method, verb) => {
    const result = await buildApiClient(user, opts())[method]('/echo', { pin: 'AB12', n: null });
    expect(result.ok && pick(result.body, 'method')).toBe(verb);
    // Parsed a second time because the echoed body is itself JSON text inside the JSON reply. The
    // null field must survive the trip; a field set to undefined would be dropped.
    expect(JSON.parse(String(result.ok && pick(result.body, 'body')))).toEqual({
      pin: 'AB12',
      n: null,
    });
  });

  it.each([
    ['a 200 with JSON', '/teams', { ok: true, status: 200, body: [{ id: 1, name: 'Rovers' }] }],
    ['a 201', '/created', { ok: true, status: 201, body: { id: 9 } }],
    [
      'a 422',
      '/error-text',
      { ok: false, reply: true, status: 422, body: { error: 'Invalid PIN' } },
    ],
    [
      'a 500',
      '/server-fault',
      { ok: false, reply: true, status: 500, body: { error: 'Something went wrong' } },
    ],
    ['a 200 that is not JSON', '/html-ok', { ok: true, status: 200, body: undefined }],
    [
      'a 502 that is not JSON',
      '/html-fail',
      { ok: false, reply: true, status: 502, body: undefined },
    ],
    ['an empty 404', '/empty-fail', { ok: false, reply: true, status: 404, body: undefined }],
    [
      'a 503 with its wait',
      '/busy',
      { ok: false, reply: true, status: 503, body: { error: 'Busy' }, retryAfterMs: 2000 },
    ],
    ['a reply that never comes', '/never', { ok: false, reply: false }],
  ])('reports %s', async (_case, path, expected) => {
    // `resolves` also proves that failures arrive as values, not as rejections. `toEqual` treats
    // an undefined field like a missing one, so the `body: undefined` rows do not tell the two
    // apart.
    await expect(buildApiClient(user, opts()).get(path)).resolves.toEqual(expected);
  });

  it('reports a refused connection as a failure without a reply', async () => {
    await expect(
      buildApiClient(null, opts({ baseUrl: closedBase })).post('/users/sign_in', { email: 'a' }),
    ).resolves.toEqual({ ok: false, reply: false });
  });

  it('builds clients from the configured defaults when given no options', async () => {
    configureApiClients({ baseUrl: base, fetch: fetchImpl });
    try {
      const result = await buildApiClient(user).get('users/7/');
      expect(result.ok && pick(result.body, 'url')).toBe('/api/v1/users/7/');
    } finally {
      // The defaults are shared by the whole module, so they are reset even when the expectation
      // fails. The keys must be named with undefined: `Object.assign` copies that over the old
      // values, whereas an empty object would leave them in place.
      configureApiClients({ baseUrl: undefined, fetch: undefined });
    }
  });
});

describe('reply readers', () => {
  // A lone text under "error[0]" comes back whole, "whole text" and not "w", while a list yields
  // its first element.
  it.each([
    ['error', { error: 'Invalid PIN' }, 'Invalid PIN'],
    ['error', { error: ['a', 'b'] }, ['a', 'b']],
    ['error[0]', { error: ['a', 'b'] }, 'a'],
    ['error[0]', { error: 'whole text' }, 'whole text'],
    ['errors[0]', { errors: ['first', 'second'] }, 'first'],
  ] as const)('reads %s of %j', (key, body, expected) => {
    expect(errorText(body, key)).toEqual(expected);
  });

  // Each row fails at a different point or key: no object at all, the sibling key `errors` in
  // place of `error` or the reverse, and an empty list, which passes as a list but has no first
  // element.
  it.each([
    ['error', undefined],
    ['error', { errors: ['x'] }],
    ['errors[0]', { errors: [] }],
    ['errors[0]', { error: 'x' }],
    ['error[0]', 'plain text'],
  ] as const)('cannot read %s of %j', (key, body) => {
    expect(() => errorText(body, key)).toThrow();
  });

  it('refuses a missing record and a list that is none', () => {
    expect(() => pick({ other: 1 }, 'user')).toThrow();
    expect(() => pick({ user: null }, 'user')).toThrow();
    expect(() => asList({ id: 1 })).toThrow();
    // Empty is a valid answer, unlike a body that is no list.
    expect(asList([])).toEqual([]);
  });
});

describe('request', () => {
  /** Runs an operation against the real store, recording every plain action in order. */
  async function run(
    options: Partial<RequestOptions<unknown>> & { path?: string; closed?: boolean },
  ) {
    // A fresh store for each run keeps one case's state out of the next.
    const store: AppStore = makeStore();
    const log: RecordedAction[] = [];
    const dispatch = ((action: Action | ((...args: unknown[]) => unknown)) => {
      // Thunks are given this same wrapper, so actions they dispatch are logged too; passing them
      // to `store.dispatch` would hand them the store's own dispatch and bypass the log.
      if (typeof action === 'function') return action(dispatch, store.getState, undefined);
      log.push(action);
      return store.dispatch(action);
    }) as AppDispatch;
    // `path` and `closed` steer the harness; what remains in `rest` is spread over the defaults
    // below. A key present with the value undefined still overrides, which is how `start:
    // undefined` removes the start action.
    const { path = '/teams', closed, ...rest } = options;
    const thunk = request({
      start: { type: JOIN_TEAM },
      call: (api) => api.post(path, { pin: 'AB12' }),
      success: (teams, d) => {
        // `asList` throws for '/record-missing' and '/html-ok' before anything is dispatched, so
        // those cases end in NETWORK_ERROR without a JOIN_TEAM_SUCCESS.
        d({ type: JOIN_TEAM_SUCCESS, payload: asList<TeamListEntry>(teams) });
      },
      failure: { type: JOIN_TEAM_FAIL, key: 'error' },
      user,
      clientOptions: opts(closed ? { baseUrl: closedBase } : {}),
      ...rest,
    });
    // Checked in every run, refused and unanswered ones included: the thunk settles without a
    // value and does not reject.
    await expect(thunk(dispatch, store.getState, undefined)).resolves.toBeUndefined();
    return { log, state: store.getState() };
  }

  const teams = [{ id: 1, name: 'Rovers' }];
  const fbSignUpFailure: RequestOptions<unknown>['onReplyFailure'] = (body, d) => {
    // A marker outside the catalogue, standing for the screen change.
    d({ type: 'navigated_to_landing' } as never);
    // Read after the marker is dispatched, so on an empty reply the marker stays in the log and
    // the throw here adds GENERAL_ERROR.
    const text = errorText<string>(body, 'error[0]');
    if (String(text).includes("Email can't be blank")) d({ type: FACEBOOK_EMAIL_ERROR });
    else d({ type: CREATE_USER_FAIL, payload: text });
  };
  const startIndex: Action = { type: SET_INDEX_FIXTURE_STATUS, payload: 12 };
  // Shares its type with the case's `failure` action but goes out only ahead of a NETWORK_ERROR;
  // the refused case shows that a readable reply sends the service's text alone.
  const clearSpinner: Action = { type: SET_INDEX_FIXTURE_STATUS_FAIL, payload: '' };

  // A row holds a name, the options that differ from the defaults in `run`, and the exact log. The
  // pairs of refused and unanswered cases show each option's reach: `onReplyFailure: 'nothing'`
  // silences a refusal but still lets NETWORK_ERROR through, whereas `onAnyFailure` covers both.
  it.each<[string, Parameters<typeof run>[0], RecordedAction[]]>([
    // The plain convention
    ['success', {}, [{ type: JOIN_TEAM }, { type: JOIN_TEAM_SUCCESS, payload: teams }]],
    ['a quiet success', { quiet: true }, [{ type: JOIN_TEAM_SUCCESS, payload: teams }]],
    [
      'an error text',
      { path: '/error-text' },
      [{ type: JOIN_TEAM }, { type: JOIN_TEAM_FAIL, payload: 'Invalid PIN' }],
    ],
    [
      'an error list passed on whole',
      { path: '/error-list' },
      [
        { type: JOIN_TEAM },
        { type: JOIN_TEAM_FAIL, payload: ["Email can't be blank", 'Name is short'] },
      ],
    ],
    [
      'the first of errors',
      { path: '/errors-list', failure: { type: JOIN_TEAM_FAIL, key: 'errors[0]' } },
      [{ type: JOIN_TEAM }, { type: JOIN_TEAM_FAIL, payload: 'Name is taken' }],
    ],
    [
      'an error reply without the key',
      { path: '/errors-list' },
      [{ type: JOIN_TEAM }, { type: GENERAL_ERROR }],
    ],
    [
      'an empty error reply',
      { path: '/empty-fail' },
      [{ type: JOIN_TEAM }, { type: GENERAL_ERROR }],
    ],
    [
      'an error reply that is not JSON',
      { path: '/html-fail' },
      [{ type: JOIN_TEAM }, { type: GENERAL_ERROR }],
    ],
    [
      'a success lacking its record',
      { path: '/record-missing' },
      [{ type: JOIN_TEAM }, { type: NETWORK_ERROR }],
    ],
    [
      'a success that is not JSON',
      { path: '/html-ok' },
      [{ type: JOIN_TEAM }, { type: NETWORK_ERROR }],
    ],
    [
      'a reply that never comes',
      { path: '/never' },
      [{ type: JOIN_TEAM }, { type: NETWORK_ERROR }],
    ],
    ['a refused connection', { closed: true }, [{ type: JOIN_TEAM }, { type: NETWORK_ERROR }]],
    // The exceptions, each an option
    [
      'the stored-token log-in refused with a reply',
      { start: { type: LOGIN_USER }, path: '/error-text', onAnyFailure: 'network' },
      [{ type: LOGIN_USER }, { type: NETWORK_ERROR }],
    ],
    [
      'a nudge refused',
      { path: '/error-text', onAnyFailure: 'general' },
      [{ type: JOIN_TEAM }, { type: GENERAL_ERROR }],
    ],
    [
      'a nudge unanswered',
      { path: '/never', onAnyFailure: 'general' },
      [{ type: JOIN_TEAM }, { type: GENERAL_ERROR }],
    ],
    [
      'an ignored request refused',
      { start: undefined, path: '/server-fault', onAnyFailure: 'nothing' },
      [],
    ],
    [
      'an ignored request unanswered',
      { start: undefined, closed: true, onAnyFailure: 'nothing' },
      [],
    ],
    [
      'a silent refresh refused',
      { quiet: true, path: '/error-text', onReplyFailure: 'nothing' },
      [],
    ],
    [
      'a silent refresh unanswered',
      { quiet: true, path: '/never', onReplyFailure: 'nothing' },
      [{ type: NETWORK_ERROR }],
    ],
    [
      'a preparation that fails before sending',
      {
        // Replaces the default `call`, so nothing is sent; a throw at this stage is reported as
        // GENERAL_ERROR, not as a network failure.
        call: async () => {
          throw new Error('permission prompt failed');
        },
      },
      [{ type: JOIN_TEAM }, { type: GENERAL_ERROR }],
    ],
    [
      'no reply made general',
      { path: '/never', onNoReply: 'general' },
      [{ type: JOIN_TEAM }, { type: GENERAL_ERROR }],
    ],
    [
      'the Facebook sign-up refused for its e-mail',
      { path: '/error-list', onReplyFailure: fbSignUpFailure },
      [{ type: JOIN_TEAM }, { type: 'navigated_to_landing' }, { type: FACEBOOK_EMAIL_ERROR }],
    ],
    [
      'a custom handler given a lone text',
      { path: '/error-text', onReplyFailure: fbSignUpFailure },
      [
        { type: JOIN_TEAM },
        { type: 'navigated_to_landing' },
        { type: CREATE_USER_FAIL, payload: 'Invalid PIN' },
      ],
    ],
    [
      'a custom handler on an empty reply',
      { path: '/empty-fail', onReplyFailure: fbSignUpFailure },
      [{ type: JOIN_TEAM }, { type: 'navigated_to_landing' }, { type: GENERAL_ERROR }],
    ],
    [
      'the dashboard answer unanswered',
      {
        start: startIndex,
        path: '/never',
        failure: { type: SET_INDEX_FIXTURE_STATUS_FAIL, key: 'errors[0]' },
        beforeNetworkError: clearSpinner,
      },
      [startIndex, clearSpinner, { type: NETWORK_ERROR }],
    ],
    [
      'the dashboard answer refused',
      {
        start: startIndex,
        path: '/errors-list',
        failure: { type: SET_INDEX_FIXTURE_STATUS_FAIL, key: 'errors[0]' },
        beforeNetworkError: clearSpinner,
      },
      [startIndex, { type: SET_INDEX_FIXTURE_STATUS_FAIL, payload: 'Name is taken' }],
    ],
  ])('dispatches in order for %s', async (_case, options, expected) => {
    const { log } = await run(options);
    // Compares the whole log, so an extra, missing or reordered action fails the case.
    expect(log).toEqual(expected);
  });

  it('leaves the slices as the outcome says', async () => {
    const refused = await run({ path: '/error-text' });
    expect(refused.state.team).toMatchObject({ loading: false, error: 'Invalid PIN' });
    const unanswered = await run({ closed: true });
    expect(unanswered.state.auth.network_error).toBe(true);
    // No JOIN_TEAM_FAIL is dispatched on this path, so NETWORK_ERROR itself has to end the team
    // slice's loading.
    expect(unanswered.state.team.loading).toBe(false);
  });

  it('logs the failure text first when asked', async () => {
    // Keeps the text out of the test output while recording the call.
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { log } = await run({
      path: '/error-text',
      failure: { type: GET_PASSWORD_CODE_FAIL, key: 'error', log: true },
    });
    expect(logSpy).toHaveBeenCalledWith('Invalid PIN');
    expect(log).toEqual([
      { type: JOIN_TEAM },
      { type: GET_PASSWORD_CODE_FAIL, payload: 'Invalid PIN' },
    ]);
    logSpy.mockRestore();
  });

  it('lets the success handler send a follow-up on the same client', async () => {
    // Keeps the promise of the inner request, which the handler starts without awaiting; `run` may
    // therefore finish before the follow-up does.
    let followUp: Promise<void> | undefined;
    const { log } = await run({
      path: '/created',
      success: (_fixture, d, { api }) => {
        // `d` is the recording dispatch, so the follow-up's actions land in the same log. Given
        // `client`, the inner request builds no client of its own.
        followUp = d(
          request({
            user,
            client: api,
            call: (same) => same.get('/teams'),
            success: (list, inner) => {
              inner({ type: FETCH_TEAMS_SUCCESS, payload: asList<TeamListEntry>(list) });
            },
            onReplyFailure: 'nothing',
          }),
        );
        d({ type: CLEAR_FORMS });
      },
    });
    // Just the first two entries are compared, since the follow-up's action may or may not have
    // arrived yet. CLEAR_FORMS precedes it in any case, being dispatched before the handler gives
    // up control.
    expect(log.slice(0, 2)).toEqual([{ type: JOIN_TEAM }, { type: CLEAR_FORMS }]);
    await followUp;
    expect(log[2]).toEqual({ type: FETCH_TEAMS_SUCCESS, payload: teams });
  });
});
