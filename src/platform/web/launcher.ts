import type { UrlLauncher } from '../types';
import { isWebAddress } from '../web-address';

function openTab(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return Promise.resolve(false);
  // With noopener the browser returns null even when the tab opened.
  window.open(url, '_blank', 'noopener');
  return Promise.resolve(true);
}

/** In a browser both ways are a new tab: the browser itself passes links on to other apps. */
export const webLauncher = {
  openExternal: openTab,
  openInSystem: openTab,
} satisfies UrlLauncher;
