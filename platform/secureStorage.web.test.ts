/*
 * Exercises the browser storage module with real WebCrypto from Node over in-memory replacements
 * for localStorage and IndexedDB, so the encryption is genuine while the tests can look into both
 * stores and tamper with them. Each test starts with empty stores. Loading the module again gives
 * a copy without a cached key but leaves the stores as they were, which is how a page reload is
 * played. The tests then check what gets written, what survives a reload, and how an item that no
 * longer decrypts is treated.
 */
import { webcrypto } from 'node:crypto';

type WebStorage = typeof import('./secureStorage.web');

/** A browser's localStorage, in memory. */
class MemoryStorage {
  items = new Map<string, string>();
  getItem(key: string) {
    // `Map.get` gives undefined for a missing key, while the module compares with `null` exactly,
    // as real localStorage returns it.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Just enough IndexedDB for a key kept in one object store; callbacks fire asynchronously as in a browser. */
function memoryIndexedDB() {
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  const later = (fn: () => void) => setTimeout(fn, 0);
  const open = (name: string) => {
    const request: Record<string, unknown> & {
      onsuccess?: () => void;
      onupgradeneeded?: () => void;
    } = {};
    // The module assigns its handlers after `open` has returned, so they may only be called on a
    // later timer turn; called at once, they would still be unset.
    later(() => {
      // The upgrade runs once per database name, and again after `databases.clear()`, which is
      // what lets a wiped database get its object store back.
      const fresh = !databases.has(name);
      if (fresh) databases.set(name, new Map());
      const stores = databases.get(name)!;
      request.result = {
        createObjectStore: (store: string) => stores.set(store, new Map()),
        close: () => undefined,
        transaction: (store: string) => {
          const records = stores.get(store)!;
          const transaction: {
            oncomplete?: () => void;
            onabort?: () => void;
            objectStore: () => unknown;
          } = {
            objectStore: () => ({
              get: (key: string) => {
                const reading: { result?: unknown; onsuccess?: () => void } = {};
                later(() => {
                  reading.result = records.get(key);
                  reading.onsuccess?.();
                });
                return reading;
              },
              add: (value: unknown, key: string) => {
                later(() => {
                  // A duplicate key aborts instead of overwriting, so `addKey` would resolve to
                  // false and `loadKey` would read back the key already there.
                  if (records.has(key)) return transaction.onabort?.();
                  records.set(key, value);
                  transaction.oncomplete?.();
                });
              },
            }),
          };
          return transaction;
        },
      };
      // The upgrade has to come before success, because it creates the object store that the first
      // transaction looks up; both handlers need `request.result` to be set already.
      if (fresh) request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  };
  return { databases, open };
}

let local: MemoryStorage;
let idb: ReturnType<typeof memoryIndexedDB>;

/** The module as a fresh page load finds it: nothing cached, only what the browser stored. */
async function load(): Promise<WebStorage> {
  let module: WebStorage | undefined;
  // The callback runs synchronously with its own module registry, so `module` is assigned before
  // the return and its `keyPromise` starts as null.
  jest.isolateModules(() => {
    module = jest.requireActual<WebStorage>('./secureStorage.web');
  });
  return module!;
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});

beforeEach(() => {
  local = new MemoryStorage();
  idb = memoryIndexedDB();
  // The module looks these globals up on each call and not on import, so replacing them here also
  // reaches copies loaded later in the test.
  Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });
  Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
});

const password = 'correct horse battery';

it('keeps only ciphertext under the namespaced key and reads the value back', async () => {
  const storage = await load();
  await expect(storage.getItem('password')).resolves.toBeNull();
  await storage.setItem('password', password);

  expect([...local.items.keys()]).toEqual(['Rallivo:password']);
  const sealed = local.items.get('Rallivo:password')!;
  // The 12 IV bytes fill exactly 16 base64 characters and the 21-byte password exactly 28, so a
  // password merely encoded after the IV would show up here as `btoa(password)`.
  for (const clear of [password, btoa(password), Buffer.from(password).toString('hex')]) {
    expect(sealed).not.toContain(clear);
  }
  // 12 bytes of IV, the text, 16 bytes of tag.
  expect(Buffer.from(sealed, 'base64')).toHaveLength(12 + password.length + 16);
  await expect(storage.getItem('password')).resolves.toBe(password);
});

it('seals the same value differently each time', async () => {
  const storage = await load();
  await storage.setItem('password', password);
  const first = local.items.get('Rallivo:password');
  await storage.setItem('password', password);
  // Each write draws a new random IV; AES-GCM loses its protection when an IV is repeated under
  // the same key.
  expect(local.items.get('Rallivo:password')).not.toBe(first);
  await expect(storage.getItem('password')).resolves.toBe(password);
});

it('keeps one non-extractable key across loads of the page', async () => {
  // The two loads share no memory, so the second can decrypt only with the key it reads from
  // IndexedDB.
  await (await load()).setItem('email', 'sam@example.com');
  await expect((await load()).getItem('email')).resolves.toBe('sam@example.com');

  const keys = idb.databases.get('rallivo-secure')!.get('keys')!;
  expect(keys.size).toBe(1);
  const key = [...keys.values()][0] as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
});

it.each([
  [
    'moved under another name',
    () => {
      // Ciphertext and key stay intact here. Decryption fails on the name alone: the item was
      // sealed with `Rallivo:password` as additional data and is opened with `Rallivo:email`.
      local.setItem('Rallivo:email', local.getItem('Rallivo:password')!);
      local.removeItem('Rallivo:password');
    },
    'email',
  ],
  ['whose key was wiped with the site data', () => idb.databases.clear(), 'password'],
  ['that was altered', () => local.setItem('Rallivo:password', btoa('x'.repeat(40))), 'password'],
])('refuses an item %s and forgets it', async (_case, tamper, key) => {
  await (await load()).setItem('password', password);
  tamper();
  // A new load is needed after tampering, since the copy that sealed the item still holds its key
  // in memory and could open it even with the database cleared.
  const storage = await load();
  await expect(storage.getItem(key)).rejects.toThrow('cannot be decrypted');
  expect(local.items.has(`Rallivo:${key}`)).toBe(false);
});

it('deletes an item', async () => {
  const storage = await load();
  await storage.setItem('facebookToken', 'fb-1');
  await storage.deleteItem('facebookToken');
  await expect(storage.getItem('facebookToken')).resolves.toBeNull();
  expect(local.items.size).toBe(0);
});
