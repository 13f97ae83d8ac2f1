/*
 * Checks the security headers over real HTTP against one server started for the whole suite. The
 * first tests strip the transport's headers from a reply and compare what is left as a whole, so
 * an extra header fails them as surely as a missing one. The last test changes the shared server's
 * config and puts it back.
 */
import { startTestServer, type TestServer } from '../../test/helpers.testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ imageHost: 'https://img.example.org' });
});
afterAll(() => server.close());

/**
 * The picture host here is the one given to startTestServer; the two have to change together.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: https://img.example.org; font-src 'self' data:; " +
  "connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; " +
  "frame-ancestors 'none'";

/** Headers any reply has whatever its route: the transport's and the error reply's own. */
const PLAIN = ['connection', 'content-length', 'content-type', 'date', 'keep-alive'];
const SECURITY = {
  'content-security-policy': POLICY,
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

describe('the security headers', () => {
  it.each([
    ['a refused request', 'GET', '/api/v1/teams', {}],
    ['a path nothing answers', 'GET', '/api/v1/nothing', {}],
    [
      'a request with a body that is not JSON',
      'POST',
      '/api/v1/users/sign_in',
      { 'content-type': 'application/json' },
    ],
  ])(
    'are on %s, exactly, with no others of the library that sends them',
    async (_case, method, route, headers) => {
      // The lone '{' is cut-off JSON, so parsing fails before a handler runs. GET gets undefined
      // because fetch throws on a GET with a body.
      const reply = await fetch(server.url + route, {
        method,
        headers,
        body: method === 'POST' ? '{' : undefined,
      });
      expect(reply.status).toBeGreaterThanOrEqual(400);
      const sent = Object.fromEntries(reply.headers);
      // Values such as the date and length differ from reply to reply, so an exact comparison
      // can't include them.
      for (const name of PLAIN) delete sent[name];
      expect(sent).toEqual(SECURITY);
    },
  );

  it('are on the answer to a preflight, which the cross-origin headers join', async () => {
    const reply = await fetch(`${server.api}/users/sign_in`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(reply.status).toBe(204);
    const sent = Object.fromEntries(reply.headers);
    for (const name of PLAIN) delete sent[name];
    expect(sent).toEqual({
      ...SECURITY,
      'access-control-allow-origin': 'http://localhost:8081',
      'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': 'Content-Type, X-User-Email, X-User-Token, X-Install-Id',
      'access-control-max-age': '600',
      vary: 'Origin',
    });
  });

  it('follow a picture host that changes while the service runs', async () => {
    // Changed in place on the running server: a policy built once at start would still name the
    // old host and fail here.
    server.ctx.config.imageHost = 'https://pictures.example.net';
    try {
      const reply = await fetch(server.url + '/api/v1/teams');
      expect(reply.headers.get('content-security-policy')).toContain(
        "img-src 'self' data: blob: https://pictures.example.net;",
      );
    } finally {
      // Restored even when the expectation fails, as POLICY and the shared server count on the
      // first host.
      server.ctx.config.imageHost = 'https://img.example.org';
    }
  });
});
