/*
 * Exercises how a sign-in's token and username are stored, read back and removed, against an
 * in-memory store installed behind the platform. Each test starts from a new store, and `store` is
 * the shared handle for looking at the raw keys. `restart` swaps in a copy, so what is read
 * afterwards has to come from stored data. The last two tests install hand-written stores to
 * control when writes finish and when reads fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import type { KeyValueStore } from '../platform/types';
import { MemoryStore, memoryPlatform } from '../test/memory-platform';
import { StorageService } from './storage-service';

let store: MemoryStore;

beforeEach(() => {
  store = new MemoryStore();
  installPlatform(memoryPlatform({ store }));
});

/** A later process: a fresh copy read from the same stored data. */
function restart(): void {
  const next = new MemoryStore();
  for (const [key, value] of store.data) next.data.set(key, value);
  store = next;
  installPlatform(memoryPlatform({ store }));
}

describe('StorageService', () => {
  it('has no token on a fresh install', async () => {
    expect(await StorageService.getToken()).toBeNull();
  });

  it('keeps the sign-in across a restart', async () => {
    await StorageService.saveAuth('tok-1', 'ayse');
    restart();
    expect(await StorageService.getToken()).toBe('tok-1');
    expect(Object.fromEntries(store.data)).toEqual({ auth_token: 'tok-1', username: 'ayse' });
  });

  it('removes both keys', async () => {
    await StorageService.saveAuth('tok-1', 'ayse');
    await StorageService.clearAuth();
    expect(await StorageService.getToken()).toBeNull();
    expect(store.data.size).toBe(0);
    restart();
    expect(await StorageService.getToken()).toBeNull();
  });

  it('stores empty texts unchanged', async () => {
    await StorageService.saveAuth('', '');
    expect(await StorageService.getToken()).toBe('');
    expect(Object.fromEntries(store.data)).toEqual({ auth_token: '', username: '' });
  });

  it('reads the store once and shows a write before it is committed', async () => {
    let reads = 0;
    const pending: Array<() => void> = [];
    const slow: KeyValueStore = {
      get: () => {
        reads++;
        return Promise.resolve(null);
      },
      set: () => new Promise<void>((resolve) => pending.push(resolve)),
      remove: () => Promise.resolve(),
    };
    installPlatform(memoryPlatform({ store: slow }));
    await StorageService.getToken();
    const saving = StorageService.saveAuth('tok-2', 'ayse');
    // No write has been resolved yet and this store's `get` gives only null, so 'tok-2' cannot
    // have come from the store.
    expect(await StorageService.getToken()).toBe('tok-2');
    pending.shift()?.();
    // Lets the code waiting on the first write run, so a second write begun only then has its
    // resolver queued before the next `shift`; otherwise `saving` would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    pending.shift()?.();
    await saving;
    expect(reads).toBe(2);
  });

  it('lets an error of the store reach the caller, and reads again next time', async () => {
    let fail = true;
    installPlatform(
      memoryPlatform({
        store: {
          get: () => (fail ? Promise.reject(new Error('keystore locked')) : Promise.resolve('t')),
          set: () => Promise.resolve(),
          remove: () => Promise.resolve(),
        },
      }),
    );
    await expect(StorageService.getToken()).rejects.toThrow('keystore locked');
    // The same store stays installed and `get` looks at `fail` on each call, so the next read
    // succeeds only if the rejection was not kept.
    fail = false;
    expect(await StorageService.getToken()).toBe('t');
  });
});
