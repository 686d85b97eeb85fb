import type { Messaging } from 'firebase/messaging';
import { firebaseVapidKey, firebaseWebConfig } from '../../config/settings';
import type { PushMessage, PushMessaging, PushPermission } from '../types';
import pushWorkerUrl from './push-worker?worker&url';
import { pushWorkerScope } from './push-scope';

// The browser receives push messages through Firebase's web messaging, which needs the Firebase
// web configuration of the build and a browser with service workers and the Push API. Firebase
// is loaded only when messaging is started, so it never weighs on the first paint.

/** The Firebase options from the build setting, or null when none (or no valid JSON) is given. */
export function parseFirebaseConfig(text: string): Record<string, unknown> | null {
  if (!text.trim()) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function browserCanPush(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window
  );
}

export function createWebPush(configText: string, vapidKey: string): PushMessaging {
  const config = parseFirebaseConfig(configText);
  const supportsPush = config !== null && browserCanPush();
  let started: Promise<Messaging> | null = null;

  /** Starts Firebase once; a failed start stays failed for the rest of the run. */
  function start(): Promise<Messaging> {
    started ??= (async () => {
      if (!supportsPush || !config) throw new Error('push messaging is not available');
      const [{ initializeApp }, messagingModule] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      if (!(await messagingModule.isSupported())) throw new Error('push messaging unsupported');
      return messagingModule.getMessaging(initializeApp(config));
    })();
    return started;
  }

  /** The browser's token, obtained through the app's own push worker. */
  async function currentToken(messaging: Messaging): Promise<string> {
    const { getToken } = await import('firebase/messaging');
    // The worker gets the same options through its address, so it needs no build of its own.
    const registration = await navigator.serviceWorker.register(
      `${pushWorkerUrl}?config=${encodeURIComponent(JSON.stringify(config))}`,
      { scope: pushWorkerScope(pushWorkerUrl, location.href) },
    );
    return getToken(messaging, {
      serviceWorkerRegistration: registration,
      ...(vapidKey ? { vapidKey } : {}),
    });
  }

  return {
    supportsPush,
    async initialize() {
      await start();
    },
    async requestPermission(): Promise<PushPermission> {
      await start();
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    },
    async getToken() {
      return (await currentToken(await start())) || null;
    },
    async deleteToken() {
      // Without the permission this browser holds no token.
      if (Notification.permission !== 'granted') return;
      const messaging = await start();
      // Firebase retires a token through the worker it was issued for, which `getToken` hands
      // it (yielding the stored token, without a request, while that one is fresh).
      await currentToken(messaging);
      const { deleteToken } = await import('firebase/messaging');
      await deleteToken(messaging);
    },
    async onForegroundMessage(listener: (message: PushMessage) => void) {
      const messaging = await start();
      const { onMessage } = await import('firebase/messaging');
      return onMessage(messaging, (payload) => {
        listener({ notification: payload.notification ?? null, data: payload.data ?? {} });
      });
    },
  };
}

export const webPush = createWebPush(firebaseWebConfig, firebaseVapidKey);
