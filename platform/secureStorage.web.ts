/**
 * Secure key-value storage in the browser, which has no keychain. Each item is encrypted
 * with AES-GCM under a key that WebCrypto generated as non-extractable and IndexedDB keeps:
 * script can use the key but never read it, and localStorage holds only ciphertext
 * ("Rallivo:" + key → base64 of the 12-byte IV followed by the ciphertext).
 */

/** The service name all of the app's items are kept under (their localStorage prefix). */
const SECURE_SERVICE = 'Rallivo';

const DATABASE = 'rallivo-secure';
const STORE = 'keys';
const KEY_ID = 'items';
const IV_BYTES = 12;

let keyPromise: Promise<CryptoKey> | null = null;

function storageKey(key: string): string {
  return `${SECURE_SERVICE}:${key}`;
}

function subtle(): SubtleCrypto {
  const value = globalThis.crypto?.subtle;
  if (!value) throw new Error('WebCrypto is not available');
  return value;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = globalThis.indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(STORE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('The key database cannot be opened'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const reading = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
    reading.onsuccess = () => resolve(reading.result as CryptoKey | undefined);
    reading.onerror = () => reject(reading.error ?? new Error('The key cannot be read'));
  });
}

/** Adds the key unless one is there already (another tab may have won the race). */
function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve) => {
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).add(key, KEY_ID);
    transaction.oncomplete = () => resolve(true);
    transaction.onabort = () => resolve(false);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const stored = await readKey(db);
    if (stored) return stored;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (await addKey(db, fresh)) return fresh;
    const winner = await readKey(db);
    if (!winner) throw new Error('The key cannot be stored');
    return winner;
  } finally {
    db.close();
  }
}

function itemKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey();
    // A failed load is not remembered: the next call tries again.
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The item's name is bound to its ciphertext, so a value moved under another name fails to open. */
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(storageKey(key));
}

/** The stored text, or null when nothing is stored under the key. */
export async function getItem(key: string): Promise<string | null> {
  const stored = globalThis.localStorage.getItem(storageKey(key));
  if (stored === null) return null;
  const cryptoKey = await itemKey();
  try {
    const bytes = fromBase64(stored);
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: additionalData(key) },
      cryptoKey,
      bytes.slice(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Its key is gone (site data cleared) or it was altered: it can never be read again.
    globalThis.localStorage.removeItem(storageKey(key));
    throw new Error(`The stored item "${key}" cannot be decrypted`);
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(key) },
    await itemKey(),
    new TextEncoder().encode(value),
  );
  const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
  bytes.set(iv, 0);
  bytes.set(new Uint8Array(sealed), IV_BYTES);
  globalThis.localStorage.setItem(storageKey(key), toBase64(bytes));
}

export async function deleteItem(key: string): Promise<void> {
  globalThis.localStorage.removeItem(storageKey(key));
}
