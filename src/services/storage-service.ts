// The sign-in kept across restarts: the panel's bearer token and the member's user name.
import { currentPlatform } from '../platform/index';
import type { KeyValueStore } from '../platform/types';

const TOKEN_KEY = 'auth_token';
const USERNAME_KEY = 'username';

interface Loaded {
  store: KeyValueStore;
  values: Map<string, string | null>;
}

let loaded: Promise<Loaded> | null = null;
let loadedFrom: KeyValueStore | null = null;

/**
 * The store is read once on first use and then held in memory; writes change the copy at once,
 * so a `getToken` that runs while a write is still being committed already sees the new value.
 * Errors of the platform store reach the caller.
 */
function copy(): Promise<Loaded> {
  const store = currentPlatform().store;
  if (!loaded || loadedFrom !== store) {
    loadedFrom = store;
    const attempt = (async () => {
      const values = new Map<string, string | null>();
      values.set(TOKEN_KEY, await store.get(TOKEN_KEY));
      values.set(USERNAME_KEY, await store.get(USERNAME_KEY));
      return { store, values };
    })();
    loaded = attempt;
    // A store that could not be read is tried again on the next use.
    attempt.catch(() => {
      if (loaded === attempt) {
        loaded = null;
        loadedFrom = null;
      }
    });
  }
  return loaded;
}

export class StorageService {
  private constructor() {}

  /** The stored token, or null when none is stored. */
  static async getToken(): Promise<string | null> {
    const { values } = await copy();
    return values.get(TOKEN_KEY) ?? null;
  }

  /** Writes the token, then the user name, each committed before the next step. */
  static async saveAuth(token: string, username: string): Promise<void> {
    const { store, values } = await copy();
    values.set(TOKEN_KEY, token);
    await store.set(TOKEN_KEY, token);
    values.set(USERNAME_KEY, username);
    await store.set(USERNAME_KEY, username);
  }

  /**
   * Calls `listener` with the token that another page of the app stored (null: removed); returns
   * the function that stops it. The kept copy stays this page's: requests made here never carry
   * the other page's token (the member shown here may not be its member).
   */
  static watchToken(listener: (token: string | null) => void): () => void {
    const store = currentPlatform().store;
    if (!store.watch) return () => {};
    return store.watch(TOKEN_KEY, listener);
  }

  /**
   * Forgets this page's token without touching the store, which holds another page's word: the
   * requests made here from now on carry none.
   */
  static async forgetKeptToken(): Promise<void> {
    const { values } = await copy();
    values.set(TOKEN_KEY, null);
    values.set(USERNAME_KEY, null);
  }

  /**
   * Takes back a sign-in that `token` stored: removes it from the store when the store still
   * holds it, and from this page's copy when that does. Another page's sign-in stored since stays
   * in the store.
   */
  static async clearAuthIf(token: string): Promise<void> {
    const { store, values } = await copy();
    if ((await store.get(TOKEN_KEY)) === token) {
      await StorageService.clearAuth();
    } else if (values.get(TOKEN_KEY) === token) {
      await StorageService.forgetKeptToken();
    }
  }

  /** Removes the token, then the user name. */
  static async clearAuth(): Promise<void> {
    const { store, values } = await copy();
    values.set(TOKEN_KEY, null);
    await store.remove(TOKEN_KEY);
    values.set(USERNAME_KEY, null);
    await store.remove(USERNAME_KEY);
  }
}
