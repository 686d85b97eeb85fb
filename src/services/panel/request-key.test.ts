/*
 * Checks that both ways of making a press key, the built-in one and the one from random bytes,
 * give keys that match `REQUEST_KEY` and do not repeat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_KEY } from '../../test/fake-panel';
import { newRequestKey } from './request-key';

afterEach(() => vi.unstubAllGlobals());

describe('newRequestKey', () => {
  it.each([
    ['with randomUUID', () => {}],
    [
      'in a page without randomUUID (not a secure context)',
      () => {
        const { getRandomValues } = globalThis.crypto;
        // Unbound, `getRandomValues` would throw when called on this plain object.
        vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
      },
    ],
  ])('makes a fresh random UUID %s', (_name, setUp) => {
    setUp();
    const keys = Array.from({ length: 50 }, () => newRequestKey());
    for (const key of keys) expect(key).toMatch(REQUEST_KEY);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
