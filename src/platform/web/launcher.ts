import type { UrlLauncher } from '../types';
import { isWebAddress } from '../web-address';

/**
 * Opens `url` in a new tab that cannot reach back into the app, and tells whether the browser
 * opened it: a tab asked for long after the member's tap (a payment page after a slow answer)
 * is blocked. `noopener` would answer null either way, so the tab is opened blank, cut loose from
 * the app while it is still blank (and of the app's origin), and only then sent to the address.
 */
function openTab(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return Promise.resolve(false);
  const tab = window.open('', '_blank');
  if (!tab) return Promise.resolve(false);
  try {
    tab.opener = null;
    tab.location.href = url;
    return Promise.resolve(true);
  } catch {
    tab.close();
    return Promise.resolve(false);
  }
}

/** In a browser both ways are a new tab: the browser itself passes links on to other apps. */
export const webLauncher = {
  openExternal: openTab,
  openInSystem: openTab,
} satisfies UrlLauncher;
