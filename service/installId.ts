/**
 * The id of this install of the app, sent with every request: the service puts it in the live
 * message a change causes, so the device that made the change can skip its own echo while the
 * same user's other devices (a phone and a browser) still refresh.
 */
const KEY = 'Rallivo:installId';

function freshId(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Browsers keep it across reloads; elsewhere it lasts the run, which is all the echo needs. */
function stored(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

let id: string | undefined;

export function installId(): string {
  if (id) return id;
  const storage = stored();
  const kept = storage?.getItem(KEY);
  id = kept && /^[0-9a-f]{32}$/.test(kept) ? kept : freshId();
  if (kept !== id) storage?.setItem(KEY, id);
  return id;
}
