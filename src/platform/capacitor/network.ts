import type { NetworkFacility } from '../types';
import { webNetwork } from '../web/network';

/**
 * The WebView's own fetch, exactly as in a browser. The native HTTP patch stays off (see
 * capacitor.config.ts): it ignores abort signals, so the API client's time-outs would never
 * fire, and it hands bodies over whole instead of as a stream. Like a browser, the WebView
 * reports every transport failure as the same TypeError, so only "the device has no network"
 * proves that a request never left, and the POST retry rule stays the conservative one.
 */
export const capacitorNetwork = {
  fetch: webNetwork.fetch,
  classifyFailure: webNetwork.classifyFailure,
} satisfies NetworkFacility;
