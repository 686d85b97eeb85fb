import type { NetworkFacility, SendFailure } from '../types';

/**
 * The WebView's own fetch. The native HTTP patch stays off (see capacitor.config.ts): it ignores
 * abort signals, so the API client's time-outs would never fire, and it hands bodies over whole
 * instead of as a stream. Like a browser, the WebView reports every transport failure as the
 * same TypeError, so only "the device has no network" proves that a request never left.
 */
export const capacitorNetwork = {
  fetch: (input: string, init: RequestInit) => fetch(input, init),
  classifyFailure(): SendFailure {
    return typeof navigator !== 'undefined' && navigator.onLine === false
      ? 'not-sent'
      : 'maybe-sent';
  },
} satisfies NetworkFacility;
