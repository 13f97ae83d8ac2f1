/*
 * Loads the settings module afresh under chosen environment variables and checks the addresses it
 * works out. The module reads its variables once, on loading, so each case must set them first and
 * then load a new copy. The import here is of a type only and loads nothing.
 */
import type { Settings } from './settings';

const NAMES = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_CABLE_URL',
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
] as const;

/**
 * Clears the three names before applying the case's own, so values from the machine running the
 * tests cannot leak in.
 */
function settingsWith(env: Partial<Record<(typeof NAMES)[number], string>>): Settings {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let loaded: Settings | undefined;
    // A separate module registry makes the file run again instead of returning the copy cached by
    // an earlier case.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./settings')>('./settings').settings;
    });
    return loaded as Settings;
  } finally {
    // Runs even when loading throws. Absent names are deleted, since assigning undefined would
    // store the text "undefined".
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('settings', () => {
  // The service address gains a missing final slash; the cable keeps only its origin, so /api/v1
  // is dropped before /cable is added.
  it.each<[string, Partial<Record<(typeof NAMES)[number], string>>, string, string]>([
    [
      'a device in development talks to the local service',
      {},
      'http://localhost:3000/api/v1/',
      'ws://localhost:3000/cable',
    ],
    [
      'a LAN service address also places the cable',
      { EXPO_PUBLIC_API_URL: 'http://192.168.1.20:3000/api/v1' },
      'http://192.168.1.20:3000/api/v1/',
      'ws://192.168.1.20:3000/cable',
    ],
    [
      'a secure service gets a secure cable',
      { EXPO_PUBLIC_API_URL: 'https://api.example.org/api/v1/' },
      'https://api.example.org/api/v1/',
      'wss://api.example.org/cable',
    ],
    [
      'an explicit cable address wins, turned into its ws form',
      {
        EXPO_PUBLIC_API_URL: 'https://api.example.org/api/v1/',
        EXPO_PUBLIC_CABLE_URL: 'https://live.example.org/cable',
      },
      'https://api.example.org/api/v1/',
      'wss://live.example.org/cable',
    ],
  ])('%s', (_case, env, apiBaseUrl, cableUrl) => {
    const settings = settingsWith(env);
    expect(settings.apiBaseUrl).toBe(apiBaseUrl);
    expect(settings.cableUrl).toBe(cableUrl);
  });

  it('has a map host and the other settings by default', () => {
    const settings = settingsWith({ EXPO_PUBLIC_FACEBOOK_APP_ID: '1234' });
    expect(settings.mapSearchHost).toBe('https://www.google.com');
    expect(settings.facebookAppId).toBe('1234');
    expect(settings.supportEmail).toMatch(/@/);
    expect(settings.productWebAddress).toMatch(/^https:\/\//);
  });
});
