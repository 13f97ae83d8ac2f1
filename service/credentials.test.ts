import {
  deleteFacebookToken,
  deleteLoginCredentials,
  getFacebookToken,
  getLoginCredentials,
  setFacebookToken,
  setLoginCredentials,
} from './credentials';

/** The device's secure storage, in memory; `failing` names the "op:key" pairs that throw. */
const mockStorage = {
  items: new Map<string, string>(),
  failing: new Set<string>(),
  calls: [] as string[],
  // Records the call before it may throw, so a refused operation still shows in `calls`; a key
  // missing from `calls` was therefore never attempted.
  run(op: string, key: string) {
    mockStorage.calls.push(`${op}:${key}`);
    if (mockStorage.failing.has(`${op}:${key}`)) throw new Error(`keychain ${op} refused`);
  },
};

// Jest hoists this call above the imports, and its factory may use an outer variable only when the
// name starts with "mock". `mockStorage` is read inside the functions, so it is initialised by the
// time they run.
jest.mock('@/platform/secureStorage', () => ({
  getItem: async (key: string) => {
    mockStorage.run('get', key);
    return mockStorage.items.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => {
    // Must come before the write: a refused `setItem` then leaves the map unchanged.
    mockStorage.run('set', key);
    mockStorage.items.set(key, value);
  },
  deleteItem: async (key: string) => {
    mockStorage.run('delete', key);
    mockStorage.items.delete(key);
  },
}));

let log: jest.SpyInstance;

beforeEach(() => {
  mockStorage.items.clear();
  mockStorage.failing.clear();
  mockStorage.calls = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Whatever failed, no stored value may reach the log.
  const logged = log.mock.calls.flat().join(' ');
  // These are the secrets the tests store; a test that stores a different one must add it here, or
  // a leak of it goes unnoticed.
  for (const value of ['s3cret-pw', 'sam@example.com', 'fb-token-1'])
    expect(logged).not.toContain(value);
  log.mockRestore();
});

const stored = (entries: Record<string, string>) => {
  for (const [key, value] of Object.entries(entries)) mockStorage.items.set(key, value);
};

describe('login credentials', () => {
  it.each<
    [string, Record<string, string>, string[], { email: string | null; password: string | null }]
  >([
    ['nothing stored', {}, [], { email: null, password: null }],
    [
      'both stored',
      { email: 'sam@example.com', password: 's3cret-pw' },
      [],
      { email: 'sam@example.com', password: 's3cret-pw' },
    ],
    [
      'only the e-mail stored',
      { email: 'sam@example.com' },
      [],
      { email: 'sam@example.com', password: null },
    ],
    [
      'the password unreadable',
      { email: 'sam@example.com', password: 's3cret-pw' },
      ['get:password'],
      { email: null, password: null },
    ],
    [
      'the e-mail unreadable',
      { email: 'sam@example.com', password: 's3cret-pw' },
      ['get:email'],
      { email: null, password: null },
    ],
  ])('reads %s', async (_case, items, failing, expected) => {
    stored(items);
    failing.forEach((f) => mockStorage.failing.add(f));
    await expect(getLoginCredentials()).resolves.toEqual(expected);
    // One log line per refused read: both reads share one `try`, so the first failure ends the
    // operation. That is also why an e-mail already read comes back as null when the password is
    // unreadable.
    expect(log).toHaveBeenCalledTimes(failing.length);
  });

  it('writes the e-mail, then the password', async () => {
    await setLoginCredentials({ email: 'sam@example.com', password: 's3cret-pw' });
    expect(mockStorage.calls).toEqual(['set:email', 'set:password']);
    await expect(getLoginCredentials()).resolves.toEqual({
      email: 'sam@example.com',
      password: 's3cret-pw',
    });
  });

  it('skips the password when the e-mail cannot be written, and logs only the description', async () => {
    mockStorage.failing.add('set:email');
    await expect(
      setLoginCredentials({ email: 'sam@example.com', password: 's3cret-pw' }),
    ).resolves.toBeUndefined();
    expect(mockStorage.calls).toEqual(['set:email']);
    expect(mockStorage.items.size).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('keychain set refused'));
  });

  // Unlike saving, deletion has a `try` for each key, so the refused e-mail does not stop the
  // loop.
  it('deletes the password even when the e-mail cannot be deleted', async () => {
    stored({ email: 'sam@example.com', password: 's3cret-pw' });
    mockStorage.failing.add('delete:email');
    await deleteLoginCredentials();
    expect(mockStorage.calls).toEqual(['delete:email', 'delete:password']);
    expect(mockStorage.items.has('password')).toBe(false);
  });
});

describe('Facebook token', () => {
  const now = 1_800_000_000_000;
  let clock: jest.SpyInstance;
  beforeEach(() => {
    clock = jest.spyOn(Date, 'now').mockReturnValue(now);
  });
  afterEach(() => clock.mockRestore());

  it('stores the expiry as the figure plus now, in decimal milliseconds', async () => {
    await setFacebookToken({ token: 'fb-token-1', expires: 5_000 });
    expect(mockStorage.calls).toEqual(['set:facebookToken', 'set:tokenExpiration']);
    // With the frozen clock this is exactly "1800000005000".
    expect(mockStorage.items.get('tokenExpiration')).toBe(String(now + 5_000));
  });

  it('skips the expiry when the token cannot be written', async () => {
    mockStorage.failing.add('set:facebookToken');
    await setFacebookToken({ token: 'fb-token-1', expires: 5_000 });
    expect(mockStorage.calls).toEqual(['set:facebookToken']);
  });

  // The comparison is strict: an expiry of `now` still gives the token, while "0" is below `now`
  // and deletes it. "soon" parses to NaN, which is never less than the clock. An unreadable expiry
  // throws after the token was read, so the token is still given. When deletion is refused the
  // token stays stored, yet null is returned because it was given up first.
  it.each<[string, Record<string, string>, string[], string | null, boolean]>([
    // case, stored, failing, token given, token still stored
    ['nothing stored', {}, [], null, false],
    ['a token without an expiry', { facebookToken: 'fb-token-1' }, [], 'fb-token-1', true],
    [
      'a token expiring later',
      { facebookToken: 'fb-token-1', tokenExpiration: String(now + 1) },
      [],
      'fb-token-1',
      true,
    ],
    [
      'a token expiring now',
      { facebookToken: 'fb-token-1', tokenExpiration: String(now) },
      [],
      'fb-token-1',
      true,
    ],
    ['an expiry of "0"', { facebookToken: 'fb-token-1', tokenExpiration: '0' }, [], null, false],
    [
      'an expiry that is no number',
      { facebookToken: 'fb-token-1', tokenExpiration: 'soon' },
      [],
      'fb-token-1',
      true,
    ],
    [
      'an unreadable expiry',
      { facebookToken: 'fb-token-1', tokenExpiration: '0' },
      ['get:tokenExpiration'],
      'fb-token-1',
      true,
    ],
    ['an unreadable token', { facebookToken: 'fb-token-1' }, ['get:facebookToken'], null, true],
    [
      'an expired token that cannot be deleted',
      { facebookToken: 'fb-token-1', tokenExpiration: '0' },
      ['delete:facebookToken'],
      null,
      true,
    ],
  ])('gives %s', async (_case, items, failing, token, kept) => {
    stored(items);
    failing.forEach((f) => mockStorage.failing.add(f));
    await expect(getFacebookToken()).resolves.toEqual({ token });
    expect(mockStorage.items.has('facebookToken')).toBe(kept);
  });

  // The first call deletes the token but not its expiry, so the second finds no token and never
  // compares the expiry.
  it('keeps giving null after an expiry of "0", with the expiry still stored', async () => {
    stored({ facebookToken: 'fb-token-1', tokenExpiration: '0' });
    await getFacebookToken();
    await expect(getFacebookToken()).resolves.toEqual({ token: null });
    expect(mockStorage.items.get('tokenExpiration')).toBe('0');
  });

  it('deletes the token only', async () => {
    stored({ facebookToken: 'fb-token-1', tokenExpiration: String(now + 1) });
    await deleteFacebookToken();
    expect([...mockStorage.items.keys()]).toEqual(['tokenExpiration']);
  });
});
