/*
 * Checks that the Capacitor platform is still built when the App plugin's calls reject: the
 * factory settles both set-ups independently, so a rejected one becomes a null back button or a
 * link source whose launch link is null.
 */
import { describe, expect, it, vi } from 'vitest';

// The App plugin fails to register its listeners, as a broken native build would.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: () => Promise.reject(new Error('plugin not implemented')),
    getLaunchUrl: () => Promise.reject(new Error('plugin not implemented')),
    exitApp: () => Promise.resolve(),
  },
}));

const { createCapacitorPlatform } = await import('./index');

describe('createCapacitorPlatform', () => {
  it('starts without app links and back button when their plugin cannot be set up', async () => {
    const platform = await createCapacitorPlatform();
    expect(platform.backButton).toBeNull();
    await expect(platform.appLinks.getLaunchLink()).resolves.toBeNull();
    expect(platform.name).toBe('capacitor');
  });
});
