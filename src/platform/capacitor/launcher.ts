import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from '../types';
import { isWebAddress } from '../web-address';

/**
 * Opens pages in the system browser (a browser tab over the app, so the sign-in page's return
 * link brings the member straight back). Anything but http and https is refused: addresses come
 * from the panel and from links, and another scheme could start any app on the phone.
 */
export const capacitorLauncher = {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await Browser.open({ url });
      return true;
    } catch {
      // The WebView hands an address outside the app to the system, the platform's default way.
      return window.open(url, '_blank') !== null;
    }
  },
} satisfies UrlLauncher;
