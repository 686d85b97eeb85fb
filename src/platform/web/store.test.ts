// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './store';

// Covers the key-value store both on the DOM's local storage and on its in-memory fallback, and
// its watching of other tabs. Keys are written under the default prefix `lorvik.`, so `auth_token`
// is stored as `lorvik.auth_token`, and watchers match on that full name.
describe('WebKeyValueStore', () => {
  it.each([
    { where: 'local storage', storage: () => window.localStorage },
    { where: 'no storage (refused by the browser)', storage: () => null },
  ])('keeps, replaces and removes values in $where', async ({ storage }) => {
    // The storage is passed as a function so that `window` is read when the test runs, not while
    // the table is built.
    const store = new WebKeyValueStore(storage());
    expect(await store.get('auth_token')).toBeNull();
    await store.set('auth_token', 'a');
    await store.set('auth_token', 'b');
    expect(await store.get('auth_token')).toBe('b');
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
  });

  it('keeps its keys apart from other pages of the origin', async () => {
    await new WebKeyValueStore(window.localStorage).set('username', 'ayse');
    expect(window.localStorage.getItem('username')).toBeNull();
    expect(window.localStorage.getItem('lorvik.username')).toBe('ayse');
  });

  it.each<[string, Partial<StorageEventInit>, (string | null)[]]>([
    ['its key stored', { key: 'lorvik.auth_token', newValue: 't2' }, ['t2']],
    ['its key removed', { key: 'lorvik.auth_token', newValue: null }, [null]],
    ['the storage cleared', { key: null, newValue: null }, [null]],
    ['another key', { key: 'lorvik.username', newValue: 'ayse' }, []],
    ['the same name of another page', { key: 'auth_token', newValue: 'x' }, []],
  ])('hears another tab: %s', (_what, init, heard) => {
    const store = new WebKeyValueStore(window.localStorage);
    const values: (string | null)[] = [];
    const stop = store.watch('auth_token', (value) => values.push(value));
    // The event must name the same storage area as the store, since the watcher ignores events
    // from any other.
    const event = new StorageEvent('storage', { ...init, storageArea: window.localStorage });
    window.dispatchEvent(event);
    stop();
    // Sent again after `stop`, the event must add nothing: `t2` is heard once, not twice.
    window.dispatchEvent(event);
    expect(values).toEqual(heard);
  });
});
