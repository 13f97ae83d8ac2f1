/**
 * The device's secure storage, in memory, for tests: the keychain cannot run under jest, and
 * the real credential store runs over this instead. A test file takes it with
 *   jest.mock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage.testing'));
 * and reads or fills `items` directly.
 */
export const items = new Map<string, string>();

export async function getItem(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  items.delete(key);
}
