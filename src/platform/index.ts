// The one place that decides which implementation of the platform facilities the app runs on.
import type { Platform } from './types';

let current: Platform | null = null;

/** Makes `platform` the one every service uses from now on. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function currentPlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** Picks the native implementations inside the Android app, the browser's elsewhere. */
export async function detectPlatform(): Promise<Platform> {
  const { isNativePlatform } = await import('./capacitor/detect');
  if (isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/index');
    return createCapacitorPlatform();
  }
  const { createWebPlatform } = await import('./web/index');
  return createWebPlatform();
}
