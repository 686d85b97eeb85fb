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
      return false;
    }
  },
} satisfies UrlLauncher;
