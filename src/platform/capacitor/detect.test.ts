import { describe, expect, it, vi } from 'vitest';

// The app runs inside the Android app: the Capacitor runtime says so.
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});

// The App plugin's browser stand-in needs a document; the native one is not here.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    getLaunchUrl: () => Promise.resolve(undefined),
    exitApp: () => Promise.resolve(),
  },
}));

const { detectPlatform } = await import('../index');
const { CapacitorAppLinks } = await import('./app-links');
const { CapacitorBackButton } = await import('./back-button');
const { capacitorNetwork } = await import('./network');
const { capacitorPush } = await import('./push');

describe('detectPlatform inside the Android app', () => {
  it('picks the native implementations', async () => {
    const platform = await detectPlatform();
    expect(platform.name).toBe('capacitor');
    expect(platform.appLinks).toBeInstanceOf(CapacitorAppLinks);
    expect(platform.backButton).toBeInstanceOf(CapacitorBackButton);
    expect(platform.network).toBe(capacitorNetwork);
    expect(platform.push).toBe(capacitorPush);
    expect(platform.push.supportsPush).toBe(true);
  });
});
