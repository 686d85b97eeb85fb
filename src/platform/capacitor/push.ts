import { FirebaseMessaging, Importance } from '@capacitor-firebase/messaging';
import type { Notification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessaging, PushPermission } from '../types';

/** The channel that the manifest names as Firebase's default for notifications. */
export const notificationChannelId = 'lorvik_default';

/**
 * The plugin hands a message over as one flat object: the notification part's title and body
 * sit beside the data, and a part that has neither looks just like a data-only message.
 */
export function toPushMessage(received: Notification): PushMessage {
  const data =
    typeof received.data === 'object' && received.data !== null
      ? (received.data as Record<string, unknown>)
      : {};
  const hasNotification = received.title != null || received.body != null;
  return hasNotification
    ? { notification: { title: received.title ?? null, body: received.body ?? null }, data }
    : { data };
}

/**
 * Firebase Cloud Messaging through the native SDK. The Firebase app itself is started by the
 * SDK from google-services.json at process start; a build without that file has no default
 * app, and then every token request fails, which leaves push off.
 */
export const capacitorPush = {
  supportsPush: true,

  async initialize(): Promise<void> {
    // Android 8 and later drop notifications for a channel that does not exist; older versions
    // have no channels, and the plugin rejects there, which changes nothing.
    await FirebaseMessaging.createChannel({
      id: notificationChannelId,
      name: 'Bildirimler',
      importance: Importance.Default,
    }).catch(() => {});
  },

  async requestPermission(): Promise<PushPermission> {
    const status = await FirebaseMessaging.requestPermissions();
    return status.receive === 'granted' ? 'granted' : 'denied';
  },

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  },

  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  },

  async onForegroundMessage(listener: (message: PushMessage) => void): Promise<() => void> {
    const handle = await FirebaseMessaging.addListener('notificationReceived', (event) => {
      listener(toPushMessage(event.notification));
    });
    return () => {
      void handle.remove();
    };
  },
} satisfies PushMessaging;
