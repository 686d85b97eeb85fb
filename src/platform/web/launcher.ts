import type { UrlLauncher } from '../types';
import { isWebAddress } from '../web-address';

export const webLauncher = {
  openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    // With noopener the browser returns null even when the tab opened.
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  },
} satisfies UrlLauncher;
