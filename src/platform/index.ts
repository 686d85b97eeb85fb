// The one place that decides which implementation of the platform facilities the app runs on.
// The detection and the browser's implementations come with the first script: a start in the
// browser waits for no further module; the native ones load only inside the Android app.
import { isNativePlatform } from './capacitor/detect';
import type { Platform } from './types';
import { createWebPlatform } from './web/index';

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
  if (isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/index');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
