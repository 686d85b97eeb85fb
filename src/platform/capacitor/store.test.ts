import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted too.
 */
const secure = vi.hoisted(() => ({
  prefix: '',
  items: new Map<string, string>(),
  failReads: false,
  failWrites: false,
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: (prefix: string) => {
      secure.prefix = prefix;
      return Promise.resolve();
    },
    getItem: (key: string) =>
      secure.failReads
        ? Promise.reject(new Error('javax.crypto.AEADBadTagException'))
        : Promise.resolve(secure.items.get(secure.prefix + key) ?? null),
    setItem: (key: string, value: string) => {
      if (secure.failWrites) return Promise.reject(new Error('osError'));
      secure.items.set(secure.prefix + key, value);
      return Promise.resolve();
    },
    removeItem: (key: string) => {
      secure.items.delete(secure.prefix + key);
      return Promise.resolve();
    },
  },
}));

const { createSecureStore } = await import('./store');

describe('createSecureStore', () => {
  // The prefix is cleared here, while a store sets it just once, on first use. Each test therefore
  // creates its own store; one kept from an earlier test would write keys without the prefix.
  beforeEach(() => {
    secure.prefix = '';
    secure.items.clear();
    secure.failReads = false;
    secure.failWrites = false;
  });

  it('keeps values under the app prefix, as given', async () => {
    const store = createSecureStore();
    await store.set('auth_token', '');
    await store.set('username', 'ayşe');
    expect(await store.get('auth_token')).toBe('');
    expect(await store.get('username')).toBe('ayşe');
    expect([...secure.items.keys()].every((key) => key.startsWith('lorvik_'))).toBe(true);
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
  });

  it('reads a value it cannot decrypt as absent', async () => {
    const store = createSecureStore();
    await store.set('auth_token', 'secret');
    // The entry stays in the map, so the null comes from the rejected read and not from a missing
    // key.
    secure.failReads = true;
    expect(await store.get('auth_token')).toBeNull();
  });

  it('lets a failed write reach the caller', async () => {
    const store = createSecureStore();
    secure.failWrites = true;
    await expect(store.set('auth_token', 'secret')).rejects.toThrow('osError');
  });
});
