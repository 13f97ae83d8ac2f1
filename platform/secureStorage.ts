/**
 * Secure key-value storage on the phone: the platform's keychain / keystore, every item
 * under the app's own service name. The web build uses secureStorage.web.ts instead.
 */
import * as SecureStore from 'expo-secure-store';

/** The service name all of the app's items are kept under. */
const SECURE_SERVICE = 'Rallivo';

const options: SecureStore.SecureStoreOptions = { keychainService: SECURE_SERVICE };

/** The stored text, or null when nothing is stored under the key. */
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, options);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, options);
}
