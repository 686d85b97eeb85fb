// A small in-memory platform for unit and component tests.
import type { KeyValueStore, Platform, PushMessaging } from '../platform/types';

/**
 * Has no `watch`, so `StorageService.watchToken` gives back a function that does nothing here.
 * `data` is open for tests to seed or inspect directly.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get(key: string) {
    // A missing key gives null, while a stored empty text is returned as it is.
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    // The map changes before the promise is returned, so the value is visible even to a caller
    // that does not await.
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.data.delete(key);
    return Promise.resolve();
  }
}

/**
 * Holds no state, so all memory platforms can share it.
 */
const noPush: PushMessaging = {
  supportsPush: false,
  initialize: () => Promise.reject(new Error('no push')),
  requestPermission: () => Promise.resolve('denied'),
  getToken: () => Promise.reject(new Error('no push')),
  deleteToken: () => Promise.reject(new Error('no push')),
  onForegroundMessage: () => Promise.resolve(() => {}),
};

/**
 * Each call builds a new store and new recording arrays, so nothing leaks between platforms.
 */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform & {
  store: MemoryStore;
  opened: string[];
  /** Addresses handed to the system (`openInSystem`). */
  handedToSystem: string[];
  copied: string[];
} {
  const opened: string[] = [];
  const handedToSystem: string[] = [];
  const copied: string[] = [];
  const base = {
    name: 'web' as const,
    store: new MemoryStore(),
    network: {
      // Looks up the global `fetch` at call time, so a replacement installed later is used.
      fetch: (input: string, init: RequestInit) => fetch(input, init),
      classifyFailure: () => 'maybe-sent' as const,
    },
    launcher: {
      openExternal: (url: string) => {
        opened.push(url);
        return Promise.resolve(true);
      },
      openInSystem: (url: string) => {
        handedToSystem.push(url);
        return Promise.resolve(true);
      },
    },
    appLinks: { getLaunchLink: () => Promise.resolve(null), onLink: () => () => {} },
    push: noPush,
    files: {
      // Rejects by default: a test that downloads must pass its own `files`.
      download: () => Promise.reject(new Error('no files')),
      openInstaller: () => Promise.reject(new Error('no files')),
    },
    clipboard: {
      writeText: (text: string) => {
        copied.push(text);
        return Promise.resolve();
      },
    },
    backButton: null,
    shellWorker: { supportsOffline: false, register: () => Promise.resolve() },
    opened,
    handedToSystem,
    copied,
  };
  // Overrides replace whole top-level parts, not single functions: a test that passes `launcher`
  // must supply both of its functions, and `opened` then stays empty unless they fill it.
  return Object.assign(base, overrides) as typeof base;
}
