/*
 * Checks that a sign-in link is accepted only for a recent sign-in started by the app, and once
 * per sign-in. Each test moves a faked clock around `start` and then reads the answer of `claim`
 * or `isPending`. The mark under test lives both in module state and in the device store, so tests
 * swap the installed store to separate what memory knows from what was saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index';
import type { KeyValueStore } from '../platform/types';
import { MemoryStore, memoryPlatform } from '../test/memory-platform';
import { GOOGLE_SIGNIN_WINDOW_MS, GoogleSignInMark } from './google-signin-mark';

const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

/** The same device store as seen by a freshly started app. */
function restartWith(store: MemoryStore): MemoryStore {
  // The mark module remembers its state per store object. A new object with the same entries
  // therefore makes it read the saved mark again, as a new process would.
  const next = new MemoryStore();
  for (const [k, v] of store.data) next.data.set(k, v);
  installPlatform(memoryPlatform({ store: next }));
  return next;
}

let store: MemoryStore;

beforeEach(() => {
  // Fakes the date alone; promises and timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // A new store object also keeps a mark remembered from the previous test from counting in this
  // one.
  store = new MemoryStore();
  installPlatform(memoryPlatform({ store }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Google sign-in mark', () => {
  it('accepts nothing when no sign-in was started', async () => {
    expect(await GoogleSignInMark.claim()).toBe(false);
  });

  // The window excludes its end: an age of 599,999 ms is accepted, 600,000 ms is not. A negative
  // age fails because the start would lie in the future.
  it.each([
    ['at once', 0, true],
    ['just inside ten minutes', GOOGLE_SIGNIN_WINDOW_MS - 1, true],
    ['at ten minutes', GOOGLE_SIGNIN_WINDOW_MS, false],
    ['an hour later', 60 * 60 * 1000, false],
    // The clock was set back: the mark says nothing about how long ago the sign-in began.
    ['with the clock set back', -1000, false],
  ])('a link %s: %s', async (_label, later, accepted) => {
    await GoogleSignInMark.start();
    vi.setSystemTime(T0 + later);
    expect(await GoogleSignInMark.claim()).toBe(accepted);
  });

  it.each([
    ['none started', null, false],
    ['one started a minute ago', 60_000, true],
    ['one started eleven minutes ago', 11 * 60_000, false],
  ])('asking whether a sign-in is pending (%s) keeps the mark', async (_what, ago, pending) => {
    if (ago !== null) {
      vi.setSystemTime(T0 - ago);
      await GoogleSignInMark.start();
      vi.setSystemTime(T0);
    }
    expect(await GoogleSignInMark.isPending()).toBe(pending);
    expect(await GoogleSignInMark.isPending()).toBe(pending);
    // A pending mark can still be claimed after two questions, so asking did not use it up.
    expect(await GoogleSignInMark.claim()).toBe(pending);
  });

  it('takes one link per sign-in, also when two arrive together', async () => {
    await GoogleSignInMark.start();
    // Both calls wait for the load, but the first to resume checks and clears the mark without a
    // wait in between, so the second finds none.
    const both = await Promise.all([GoogleSignInMark.claim(), GoogleSignInMark.claim()]);
    expect(both).toEqual([true, false]);
    expect(await GoogleSignInMark.claim()).toBe(false);
    expect(store.data.size).toBe(0);
  });

  it('survives a restart of the app and is forgotten on the device once used', async () => {
    await GoogleSignInMark.start();
    vi.setSystemTime(T0 + 3 * 60 * 1000);
    const afterRestart = restartWith(store);
    // Neither is awaited yet, so both share one read of the new store.
    const twoClaims = [GoogleSignInMark.claim(), GoogleSignInMark.claim()];
    expect(await Promise.all(twoClaims)).toEqual([true, false]);
    restartWith(afterRestart);
    expect(await GoogleSignInMark.claim()).toBe(false);
  });

  it('a new start renews an expired mark', async () => {
    await GoogleSignInMark.start();
    vi.setSystemTime(T0 + GOOGLE_SIGNIN_WINDOW_MS + 1);
    // The refused claim leaves the old mark in place; the next `start` overwrites it with the
    // current time.
    expect(await GoogleSignInMark.claim()).toBe(false);
    await GoogleSignInMark.start();
    expect(await GoogleSignInMark.claim()).toBe(true);
  });

  // Marks must be digits only. `Number` would accept `1e12`, but the pattern refuses it first.
  it.each([['not a number'], ['-5'], ['1e12'], ['']])(
    'ignores a stored mark written as %j',
    async (text) => {
      const planted = new MemoryStore();
      planted.data.set('google_signin_started_at', text);
      installPlatform(memoryPlatform({ store: planted }));
      expect(await GoogleSignInMark.claim()).toBe(false);
    },
  );

  it('still works in this run when the device store fails', async () => {
    // A failed read counts as no mark. `start` sets the mark in memory before it tries to save,
    // and the failed save is swallowed, so the later claims are decided from memory.
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('locked')),
      remove: () => Promise.reject(new Error('locked')),
    };
    installPlatform(memoryPlatform({ store: broken as MemoryStore }));
    expect(await GoogleSignInMark.claim()).toBe(false);
    await GoogleSignInMark.start();
    expect(await GoogleSignInMark.claim()).toBe(true);
    expect(await GoogleSignInMark.claim()).toBe(false);
  });
});
