// Push notifications: permission, the device's registration token for the panel, and the
// messages that arrive while the app is in the foreground.
import { currentPlatform } from '../platform/index';
import type { PushMessage, PushMessaging } from '../platform/types';
import { sendPushToken } from './panel/session';

/** How long a foreground message stays on screen. */
export const PUSH_NOTICE_MS = 5000;

/** What a foreground message shows: the title in bold and, when not empty, the body below it. */
export interface PushNotice {
  title: string;
  body: string;
}

export interface NotificationServiceDeps {
  messaging: PushMessaging;
  /** Reports the registration token to the panel, once, outside the retry policy. */
  sendToken(token: string): Promise<unknown>;
  /** Shows a notice over the current screen; does nothing while there is no root navigator. */
  showNotice(notice: PushNotice): void;
}

/** The notice for a foreground message, or null for a message without a notification part. */
export function noticeOf(message: PushMessage): PushNotice | null {
  const notification = message.notification;
  if (!notification) return null;
  return { title: notification.title || 'Bildirim', body: notification.body ?? '' };
}

export class NotificationService {
  private static _instance: NotificationService | null = null;
  /** How the app shows a notice; set by the app root, which owns the screens. */
  private static noticeShower: ((notice: PushNotice) => void) | null = null;

  /** The app root says how notices are drawn; until then they are dropped. */
  static showNoticesWith(show: (notice: PushNotice) => void): void {
    NotificationService.noticeShower = show;
  }

  /** The one instance of the process, created on first use. */
  static get instance(): NotificationService {
    if (!NotificationService._instance) {
      NotificationService._instance = new NotificationService({
        messaging: currentPlatform().push,
        sendToken: sendPushToken,
        showNotice: (notice) => NotificationService.noticeShower?.(notice),
      });
    }
    return NotificationService._instance;
  }

  /** `init` has run in this process, successfully or not; it is never tried again. */
  initialized = false;
  /** The last permission request was granted. */
  permissionGranted = false;

  /**
   * The permission is missing where it could be given: where this device or build has no push
   * messaging there is nothing to ask for (and a permission the browser gave would still be
   * called refused).
   */
  get permissionMissing(): boolean {
    return this.deps.messaging.supportsPush && !this.permissionGranted;
  }
  /** The registration token as last obtained; null once it has been retired. */
  fcmToken: string | null = null;
  /** The retirement of the last member's token, while it runs. */
  private forgetting: Promise<void> | null = null;

  constructor(private readonly deps: NotificationServiceDeps) {}

  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const { messaging } = this.deps;
    try {
      await messaging.initialize();
      this.permissionGranted = (await messaging.requestPermission()) === 'granted';
    } catch {
      this.permissionGranted = false;
      return;
    }
    // The permission stands whatever becomes of the token (a device offline at the start has
    // none yet; the next sign-in's report asks again): the bell says only what the permission is.
    try {
      if (this.permissionGranted) this.fcmToken = await messaging.getToken();
    } catch {
      this.fcmToken = null;
    }
    try {
      // Subscribed whether or not the permission was granted: a foreground message is shown
      // inside the app, which needs no permission.
      await messaging.onForegroundMessage((message) => this.handleMessage(message));
    } catch {
      // Foreground messages stay off.
    }
  }

  /** Asks for the permission again; yields whether it is now granted. */
  async requestPermission(): Promise<boolean> {
    const { messaging } = this.deps;
    try {
      await messaging.initialize();
      this.permissionGranted = (await messaging.requestPermission()) === 'granted';
    } catch {
      this.permissionGranted = false;
      return false;
    }
    if (this.permissionGranted) {
      try {
        this.fcmToken = await messaging.getToken();
        await this.registerToken();
      } catch {
        // Granted all the same; the token is asked for again at the next report.
      }
    }
    return this.permissionGranted;
  }

  /**
   * Reports the token to the panel; the answer and every failure are ignored. After a sign-out
   * retired the last token, the device is given a new one first.
   */
  async registerToken(): Promise<void> {
    try {
      await this.forgetting;
      if (!this.fcmToken && this.permissionGranted) {
        this.fcmToken = await this.deps.messaging.getToken();
      }
      const token = this.fcmToken;
      if (!token) return;
      await this.deps.sendToken(token);
    } catch {
      // A token that did not reach the panel goes again with the next sign-in.
    }
  }

  /**
   * At a sign-out: retires the device's token, which the panel keeps for the member who left,
   * so that their messages (their orders, their support replies) stop reaching this device.
   * The panel has no call to drop it; a retired token is refused when the panel sends to it.
   * Never fails; the next member's sign-in reports a new token once this has ended.
   */
  forgetToken(): Promise<void> {
    // Asked even when this run has obtained no token: the device may hold one from an earlier
    // run, which the panel has for the member.
    this.fcmToken = null;
    const forgetting = (this.forgetting ?? Promise.resolve())
      .then(() => this.deps.messaging.deleteToken())
      .catch(() => {
        // The token stays valid; nothing else can be done from here.
      })
      .finally(() => {
        if (this.forgetting === forgetting) this.forgetting = null;
      });
    this.forgetting = forgetting;
    return forgetting;
  }

  handleMessage(message: PushMessage): void {
    const notice = noticeOf(message);
    if (notice) this.deps.showNotice(notice);
  }
}
