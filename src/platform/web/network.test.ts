import { afterEach, describe, expect, it, vi } from 'vitest';
import { webNetwork } from './network';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webNetwork.classifyFailure', () => {
  // Whether the request could have reached the panel is decided by the state when it was sent:
  // a connection lost while waiting for the answer leaves the device offline by the time the
  // fetch fails, yet the panel may already have carried the request out.
  it.each([
    { when: 'offline when sent', onLineAtSend: false, onLineAtFailure: false, sent: 'not-sent' },
    { when: 'lost while waiting', onLineAtSend: true, onLineAtFailure: false, sent: 'maybe-sent' },
    { when: 'online throughout', onLineAtSend: true, onLineAtFailure: true, sent: 'maybe-sent' },
  ])('$when: $sent', async ({ onLineAtSend, onLineAtFailure, sent }) => {
    const navigator = { onLine: onLineAtSend };
    vi.stubGlobal('navigator', navigator);
    vi.stubGlobal('fetch', () => {
      navigator.onLine = onLineAtFailure;
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    const error: unknown = await webNetwork.fetch('https://panel.test/x', {}).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(webNetwork.classifyFailure(error)).toBe(sent);
  });
});
