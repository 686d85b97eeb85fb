import type { PushMessaging } from '../types';

// Placeholder until the browser's Firebase messaging is wired: push is simply unavailable.
export const webPush = {
  supportsPush: false,
  initialize: () => Promise.reject(new Error('push messaging is not available in this build')),
  requestPermission: () => Promise.resolve('denied' as const),
  getToken: () => Promise.reject(new Error('push messaging is not available in this build')),
  onForegroundMessage: () => Promise.resolve(() => {}),
} satisfies PushMessaging;
