/**
 * @jest-environment jsdom
 */
/**
 * The browser's development Facebook dialog, in a DOM, asking the service's own development
 * verifier for tokens. The whole service needs Node's globals, which a DOM test lacks, so the
 * verifier is served here by its development route alone.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createFacebookVerifier } from '@/server/src/facebook';
import type { FacebookVerifier } from '@/server/src/context/services';

import { logInThroughFacebookPage } from './facebookOAuth';
import { logInWithReadPermissions } from './facebook.web';

// Jest lifts these mocks above the imports, so the modules under test load with them. The address
// stays empty until beforeAll knows the port.
jest.mock('@/config/settings', () => ({ settings: { apiBaseUrl: '' } }));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));
// 'dismiss' is a result the dialog tests do not expect, so it shows that the call went to
// Facebook's page.
jest.mock('./facebookOAuth', () => ({
  logInThroughFacebookPage: jest.fn(async () => ({ type: 'dismiss' })),
}));

/**
 * One verifier both issues and checks the tokens, so a token from the dialog can be verified with
 * the same key.
 */
let verifier: FacebookVerifier;
let service: http.Server;
let keyDir: string;
/**
 * One entry for each request the server gets, null when it was not a POST to the token route.
 */
const asked: unknown[] = [];

/** The page's fetch, over Node's HTTP: this DOM has none of its own. */
const httpFetch = ((url: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const headers = init.headers as http.OutgoingHttpHeaders;
    const request = http.request(url, { method: init.method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        // Parsing waits for json(), so a body that is not JSON rejects there instead of throwing
        // inside this event handler.
        resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(text) });
      });
    });
    // As with a real fetch, only a failed connection rejects; a 404 resolves with `ok` false.
    request.on('error', reject);
    request.end(init.body as string | undefined);
  })) as unknown as typeof fetch;

beforeAll(async () => {
  keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-fb-'));
  verifier = createFacebookVerifier({ production: false, keyFile: path.join(keyDir, 'dev.key') })!;
  service = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // The route sits at the server's root while the base address set below ends in /api/v1/. A
      // request that kept that path would get a 404.
      const ok = req.method === 'POST' && req.url === '/dev/facebook/token';
      const fields = ok ? (JSON.parse(body) as { name: string; email?: string }) : null;
      asked.push(fields);
      res.writeHead(ok ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          fields ? verifier.issueDevToken!(fields.name, fields.email) : { error: 'Not found' },
        ),
      );
    });
  });
  // Port 0 lets the system choose a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  // requireMock gives the very object the other modules import, so changing its property reaches
  // them too.
  const { settings } = jest.requireMock<{ settings: { apiBaseUrl: string } }>('@/config/settings');
  settings.apiBaseUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}/api/v1/`;
  globalThis.fetch = httpFetch;
});

afterAll(async () => {
  // close() calls back once the open connections have ended, so the suite waits for that.
  await new Promise<void>((resolve) => service.close(() => resolve()));
  fs.rmSync(keyDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  asked.length = 0;
});

/**
 * Goes from the caption to the field through the label's `for`, so a caption not tied to its field
 * fails the test as well.
 */
const input = (label: string) => {
  const caption = Array.from(document.querySelectorAll('label')).find(
    (l) => l.textContent === label,
  );
  return document.getElementById(caption?.htmlFor ?? '') as HTMLInputElement;
};
const press = (text: string) =>
  Array.from(document.querySelectorAll('button'))
    .find((b) => b.textContent === text)!
    .click();

/**
 * This id brings up the dialog, which must be in the page as soon as the call returns: the tests
 * reach for its fields without waiting.
 */
const open = () => logInWithReadPermissions('rallivo-development', ['public_profile', 'email']);

// The spaces around the first address must be gone from the request, and an empty address must be
// left out of it.
it.each([
  [
    'with an e-mail',
    'Web Walker',
    ' walker@example.com ',
    { name: 'Web Walker', email: 'walker@example.com' },
  ],
  ['without an e-mail', 'No Mail', '', { name: 'No Mail' }],
])('gives a development token for the typed name %s', async (_case, name, email, sent) => {
  // Not awaited yet: the promise settles only after a button is pressed.
  const pending = open();
  input('Name').value = name;
  input('E-mail (optional)').value = email;
  press('Continue');
  const result = await pending;

  expect(asked).toEqual([sent]);
  expect(result).toEqual({
    type: 'success',
    token: expect.any(String),
    expires: expect.any(Number),
  });
  expect(result.expires).toBeGreaterThan(0);
  const profile = await verifier.verify(result.token!);
  // A token issued without an address verifies with a null one.
  expect(profile).toMatchObject({ name, email: 'email' in sent ? sent.email : null });
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});

it('asks for a name before it asks the service', async () => {
  const pending = open();
  press('Continue');
  // Gives work queued by the press a turn before checking that nothing was asked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(asked).toEqual([]);
  expect(document.querySelector('[role="alert"]')?.textContent).toBe('Please enter a name.');
  // The refusal leaves the dialog open. Cancelling settles the promise and clears the page for the
  // next test, whose lookups search the whole document.
  press('Cancel');
  await expect(pending).resolves.toEqual({ type: 'cancel' });
});

it('gives cancel and removes the dialog when cancelled', async () => {
  const pending = open();
  // A name is typed first to show that cancelling discards it without a request.
  input('Name').value = 'Changed Mind';
  press('Cancel');
  await expect(pending).resolves.toEqual({ type: 'cancel' });
  expect(asked).toEqual([]);
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});

it("uses Facebook's own page with a real application id", async () => {
  await expect(
    logInWithReadPermissions('1234567890', ['public_profile', 'email']),
  ).resolves.toEqual({
    type: 'dismiss',
  });
  expect(logInThroughFacebookPage).toHaveBeenCalledWith('1234567890', ['public_profile', 'email']);
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});
