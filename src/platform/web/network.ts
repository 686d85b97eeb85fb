import type { NetworkFacility, SendFailure } from '../types';

/** The browser's fetch. It cannot tell a refused connection from one lost after sending. */
export const webNetwork = {
  fetch: (input: string, init: RequestInit) => fetch(input, init),
  classifyFailure(): SendFailure {
    return typeof navigator !== 'undefined' && navigator.onLine === false
      ? 'not-sent'
      : 'maybe-sent';
  },
} satisfies NetworkFacility;
