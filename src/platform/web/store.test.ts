// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './store';

describe('WebKeyValueStore', () => {
  it.each([
    { where: 'local storage', storage: () => window.localStorage },
    { where: 'no storage (refused by the browser)', storage: () => null },
  ])('keeps, replaces and removes values in $where', async ({ storage }) => {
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
});
