/** The associated-domain files the phones fetch, built from the settings, or 404 without them. */
import fs from 'node:fs';
import path from 'node:path';

import { appLinkPaths } from '../../domain/links';
import { loadConfig, REPO_ROOT, type Env } from '../src/config';

import { startTestServer } from './helpers.testing';

/**
 * Both addresses are fixed by the platforms: iOS and Android ask for exactly these paths below the
 * host.
 */
const AASA = '/.well-known/apple-app-site-association';
const ASSET_LINKS = '/.well-known/assetlinks.json';
/**
 * Byte i is i * 7 in two lower-case hex digits, so the value runs 00:07:0e up to d9, 31 * 7 being
 * 217 and still one byte. The leading 00 matters: the replacements of /^00/ below change nothing
 * without it.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0'),
).join(':');
/**
 * Differs from the first only in its first byte. It mixes capitals with small letters, so the
 * expected values put it through toUpperCase as well.
 */
const OTHER_FINGERPRINT = FINGERPRINT.replace(/^00/, 'FF');

/** The two files as a service started with `env` serves them. */
async function served(env: Env) {
  // The settings go through the real loadConfig, and only their appLinks part reaches the server.
  // A refused setting throws here, before there is a server to close.
  const server = await startTestServer({ appLinks: loadConfig(env).appLinks });
  try {
    const [apple, android] = await Promise.all([
      server.app.inject({ method: 'GET', url: AASA }),
      server.app.inject({ method: 'GET', url: ASSET_LINKS }),
    ]);
    return { apple, android };
  } finally {
    // Runs when a request fails too, so no case leaves its server open for the next one.
    await server.close();
  }
}

// Each row gives a label, the settings, the app ids expected in the iOS file and the target
// expected in the Android one. Null means that file must be a 404, so the rows for a single
// platform also show that its setting does not bring up the other's file.
describe('associated-domain files', () => {
  it.each<
    [
      string,
      Env,
      string[] | null,
      { package_name: string; sha256_cert_fingerprints: string[] } | null,
    ]
  >([
    ['nothing set', {}, null, null],
    [
      'an iOS app',
      { IOS_APP_IDS: 'ABCDE12345.org.example.club' },
      ['ABCDE12345.org.example.club'],
      null,
    ],
    [
      // A bare team id takes app.json's bundle id.
      'two iOS apps, one by team id alone',
      { IOS_APP_IDS: ' ABCDE12345 , FGHIJ67890.org.example.club,' },
      ['ABCDE12345.app.rallivo.mobile', 'FGHIJ67890.org.example.club'],
      null,
    ],
    [
      // The package comes from app.json; the fingerprints as Android prints them, in capitals.
      'an Android certificate',
      { ANDROID_CERT_FINGERPRINTS: FINGERPRINT },
      null,
      { package_name: 'app.rallivo.mobile', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()] },
    ],
    [
      'both, with an Android package and two certificates',
      {
        IOS_APP_IDS: 'ABCDE12345',
        ANDROID_PACKAGE: 'org.example.club',
        ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT},${OTHER_FINGERPRINT}`,
      },
      ['ABCDE12345.app.rallivo.mobile'],
      {
        package_name: 'org.example.club',
        sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), OTHER_FINGERPRINT.toUpperCase()],
      },
    ],
  ])('%s', async (_case, env, appIds, androidTarget) => {
    const { apple, android } = await served(env);

    if (appIds === null) {
      expect(apple.statusCode).toBe(404);
    } else {
      // Served at the path itself: iOS follows no redirect and wants JSON by its type.
      expect(apple.statusCode).toBe(200);
      expect(apple.headers['content-type']).toMatch(/^application\/json/);
      const detail = apple.json().applinks.details[0];
      // Order and count are exact. In the row with two apps the spaces around the ids are dropped
      // and the trailing comma adds no third, empty id.
      expect(detail.appIDs).toEqual(appIds);
      const paths = detail.components.map((component: { '/': string }) => component['/']);
      // Further paths and any order are allowed, so a new scene does not break this test; removing
      // one of the listed paths does.
      expect(paths).toEqual(
        expect.arrayContaining([
          '/join/*',
          '/join',
          '/fixtures/*',
          '/fixtures/*/sheet',
          '/teams/*/manage',
          '/home',
        ]),
      );
      // The site's own front page stays in the browser.
      expect(paths).not.toContain('/');
    }

    if (androidTarget === null) {
      expect(android.statusCode).toBe(404);
    } else {
      expect(android.statusCode).toBe(200);
      expect(android.headers['content-type']).toMatch(/^application\/json/);
      // The whole array is compared: a second statement, or a key too many in the target, fails
      // the test.
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', ...androidTarget },
        },
      ]);
    }
  });

  // Each row is wrong in one respect. The first cuts "00:" off the front, which leaves 31
  // well-formed bytes; the patterns check that the message names the setting at fault.
  it.each<[string, Env, RegExp]>([
    [
      'a fingerprint one byte short',
      { ANDROID_CERT_FINGERPRINTS: FINGERPRINT.slice(3) },
      /ANDROID_CERT_FINGERPRINTS.*32 hex bytes/,
    ],
    [
      'a fingerprint without colons',
      { ANDROID_CERT_FINGERPRINTS: FINGERPRINT.replace(/:/g, '') },
      /ANDROID_CERT_FINGERPRINTS/,
    ],
    [
      'a fingerprint with a non-hex byte',
      { ANDROID_CERT_FINGERPRINTS: FINGERPRINT.replace(/^00/, 'G0') },
      /ANDROID_CERT_FINGERPRINTS/,
    ],
    [
      'an iOS id with a short team id',
      { IOS_APP_IDS: 'ABC.org.example.club' },
      /IOS_APP_IDS.*"ABC.org.example.club"/,
    ],
    ['an iOS id without a bundle id', { IOS_APP_IDS: 'ABCDE12345.' }, /IOS_APP_IDS/],
    [
      'a package name that is no name',
      { ANDROID_PACKAGE: '1club', ANDROID_CERT_FINGERPRINTS: FINGERPRINT },
      /ANDROID_PACKAGE/,
    ],
    [
      'a package without a certificate',
      { ANDROID_PACKAGE: 'org.example.club' },
      /without ANDROID_CERT_FINGERPRINTS/,
    ],
  ])('refuses to start with %s', (_case, env, message) => {
    // The call sits in an arrow function so that expect can catch what it throws.
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe("the app's side of the association", () => {
  // The phones open only what the build declares as well: a scene path added without its
  // declaration would open in the browser on Android, and on iOS too if the host differed.
  it('declares the host for iOS and, for Android, a prefix of every path the iOS file claims', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8'));
    // Takes the first associated domain and strips its applinks: prefix, leaving the bare host
    // that the Android entries are compared with.
    const [host] = manifest.expo.ios.associatedDomains.map((domain: string) =>
      domain.replace(/^applinks:/, ''),
    );
    const filter = manifest.expo.android.intentFilters.find(
      (candidate: { autoVerify?: boolean }) => candidate.autoVerify,
    );
    // Entries for another scheme or host are dropped. If the two platforms named different hosts,
    // no prefix would be left and every claimed path would count as uncovered.
    const prefixes: string[] = filter.data
      .filter(
        (data: { scheme: string; host: string }) => data.scheme === 'https' && data.host === host,
      )
      .map((data: { pathPrefix: string }) => data.pathPrefix);

    const uncovered = appLinkPaths().filter(
      (claimed) =>
        !prefixes.some((prefix) => claimed === prefix || claimed.startsWith(`${prefix}/`)),
    );
    // Comparing the list itself, not its length, makes a failure name the paths that lack a
    // declaration.
    expect(uncovered).toEqual([]);
  });
});
