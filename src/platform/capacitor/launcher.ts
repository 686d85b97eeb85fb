import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from '../types';
import { isWebAddress } from '../web-address';

/**
 * Opens pages in the system browser (a browser tab over the app, so the sign-in page's return
 * link brings the member straight back). Anything but http and https is refused: addresses come
 * from the panel and from links, and another scheme could start any app on the phone.
 */
export function createCapacitorLauncher(
  navigate: (url: string) => void = (url) => window.location.assign(url),
  appOrigin: () => string = () => window.location.origin,
): UrlLauncher {
  return {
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
    openInSystem(url: string): Promise<boolean> {
      // An address of the app's own origin would replace the app's page instead.
      if (!isWebAddress(url) || new URL(url).origin === appOrigin()) return Promise.resolve(false);
      // The web view does not load addresses outside the app: it hands each one to Android as a
      // view intent, which opens the app registered for it or the browser.
      navigate(url);
      return Promise.resolve(true);
    },
  } satisfies UrlLauncher;
}

export const capacitorLauncher = createCapacitorLauncher();
