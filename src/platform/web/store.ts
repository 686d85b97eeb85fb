import type { KeyValueStore } from '../types';

/**
 * Browser storage. Not encrypted: anything on this origin's pages and anyone with the browser
 * profile can read it; the phone app keeps its values in the Keystore-backed store instead.
 * Where the browser refuses storage altogether (some private modes), values live only as long
 * as the page: the member signs in again next time, and the app still starts.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly fallback = new Map<string, string>();

  constructor(
    private readonly storage: Storage | null,
    private readonly prefix = 'lorvik.',
  ) {}

  get(key: string): Promise<string | null> {
    if (!this.storage) return Promise.resolve(this.fallback.get(key) ?? null);
    return Promise.resolve(this.storage.getItem(this.prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    if (this.storage) this.storage.setItem(this.prefix + key, value);
    else this.fallback.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.storage) this.storage.removeItem(this.prefix + key);
    else this.fallback.delete(key);
    return Promise.resolve();
  }

  watch(key: string, listener: (value: string | null) => void): () => void {
    const storage = this.storage;
    if (!storage) return () => {};
    const name = this.prefix + key;
    // Fired in the other tabs of the origin, never in the one that wrote; `key` null: cleared.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== storage || (event.key !== null && event.key !== name)) return;
      listener(event.key === null ? null : event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

/** The page's local storage, or null where reading it throws. */
export function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
