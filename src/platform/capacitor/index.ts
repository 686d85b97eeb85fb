import { siteBaseUrl } from '../../config/settings';
import type { Platform } from '../types';
import { CapacitorAppLinks } from './app-links';
import { CapacitorBackButton } from './back-button';
import { capacitorClipboard } from './clipboard';
import { createCapacitorFiles } from './files';
import { capacitorLauncher } from './launcher';
import { capacitorNetwork } from './network';
import { capacitorPush } from './push';
import { createSecureStore } from './store';

/** The facilities of the Android app, on the Capacitor plugins. */
export async function createCapacitorPlatform(): Promise<Platform> {
  // Both listen before the app first asks: a link or a back press is never missed.
  const [appLinks, backButton] = await Promise.all([
    CapacitorAppLinks.create(),
    CapacitorBackButton.create(),
  ]);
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
  } satisfies Platform;
}
