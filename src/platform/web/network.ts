import { onBrowserReconnect } from '../reconnect';
import type { NetworkFacility, SendFailure } from '../types';

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Failures of fetches that began while the device reported no network: only those provably never
 * left it. One sent while online whose connection then dropped may have reached the panel, even
 * though the device is offline by the time it fails.
 */
const startedOffline = new WeakSet<object>();

/** The browser's fetch. It cannot tell a refused connection from one lost after sending. */
export const webNetwork = {
  fetch: async (input: string, init: RequestInit) => {
    const offline = isOffline();
    try {
      return await fetch(input, init);
    } catch (error) {
      if (offline && typeof error === 'object' && error !== null) startedOffline.add(error);
      throw error;
    }
  },
  classifyFailure(error: unknown): SendFailure {
    return typeof error === 'object' && error !== null && startedOffline.has(error)
      ? 'not-sent'
      : 'maybe-sent';
  },
  onReconnect: onBrowserReconnect,
} satisfies NetworkFacility;
