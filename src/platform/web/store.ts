import type { KeyValueStore } from '../types';

/**
 * Browser storage. Not encrypted: anything on this origin's pages and anyone with the browser
 * profile can read it; the phone app keeps its values in the Keystore-backed store instead.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'lorvik.',
  ) {}

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(this.prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}
