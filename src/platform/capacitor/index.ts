import { siteBaseUrl } from '../../config/settings';
import type { AppLinkSource, AppShellWorker, Platform } from '../types';
import { CapacitorAppLinks } from './app-links';
import { CapacitorBackButton } from './back-button';
import { capacitorClipboard } from './clipboard';
import { createCapacitorFiles } from './files';
import { capacitorLauncher } from './launcher';
import { capacitorNetwork } from './network';
import { capacitorPush } from './push';
import { createSecureStore } from './store';

const noAppLinks: AppLinkSource = {
  getLaunchLink: () => Promise.resolve(null),
  onLink: () => () => {},
};

/** The Android app carries its files and updates through its installer: no worker. */
const noShellWorker: AppShellWorker = {
  supportsOffline: false,
  register: () => Promise.resolve(),
};

/** The facilities of the Android app, on the Capacitor plugins. */
export async function createCapacitorPlatform(): Promise<Platform> {
  // Both listen before the app first asks: a link or a back press is never missed. A plugin
  // that cannot be set up leaves only its own facility off; the app still starts.
  const [links, back] = await Promise.allSettled([
    CapacitorAppLinks.create(),
    CapacitorBackButton.create(),
  ]);
  const appLinks = links.status === 'fulfilled' ? links.value : noAppLinks;
  const backButton = back.status === 'fulfilled' ? back.value : null;
  return {
    name: 'capacitor',
    store: createSecureStore(),
    network: capacitorNetwork,
    launcher: capacitorLauncher,
    appLinks,
    push: capacitorPush,
    files: createCapacitorFiles(siteBaseUrl),
    clipboard: capacitorClipboard,
    backButton,
    shellWorker: noShellWorker,
  } satisfies Platform;
}
