/*
 * Assembles the browser's implementation of `Platform` from the modules beside it. The imported
 * parts are module-level objects that repeated calls share, while each call builds a new key-value
 * store around local storage, or around null when reading that storage throws.
 */
import type { Platform } from '../types';
import { webAppLinks } from './app-links';
import { webClipboard } from './clipboard';
import { webFiles } from './files';
import { webLauncher } from './launcher';
import { webNetwork } from './network';
import { webPush } from './push';
import { webShellWorker } from './shell-worker';
import { browserStorage, WebKeyValueStore } from './store';

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    store: new WebKeyValueStore(browserStorage()),
    network: webNetwork,
    launcher: webLauncher,
    appLinks: webAppLinks,
    push: webPush,
    files: webFiles,
    clipboard: webClipboard,
    // The browser's own back button drives the history, which the navigator follows.
    backButton: null,
    shellWorker: webShellWorker,
  };
}
