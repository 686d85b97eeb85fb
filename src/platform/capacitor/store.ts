import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../types';

/** Prefix of this app's entries in the secure store. */
const keyPrefix = 'lorvik_';

/**
 * Values encrypted at rest with a key held by Android's Keystore. A value that cannot be read
 * (its key is gone, as after a restore onto another device, or the data is damaged) reads as
 * absent: for the sign-in that means signed out, and the next sign-in writes it afresh.
 */
export function createSecureStore(): KeyValueStore {
  let prefixSet: Promise<void> | null = null;
  const ready = () => (prefixSet ??= SecureStorage.setKeyPrefix(keyPrefix));

  const store = {
    async get(key: string): Promise<string | null> {
      try {
        await ready();
        return await SecureStorage.getItem(key);
      } catch {
        return null;
      }
    },
    async set(key: string, value: string): Promise<void> {
      await ready();
      await SecureStorage.setItem(key, value);
    },
    async remove(key: string): Promise<void> {
      await ready();
      await SecureStorage.removeItem(key);
    },
  } satisfies KeyValueStore;
  return store;
}
