import type { Platform } from '../types';

// Placeholder until the native implementations exist.
export function createCapacitorPlatform(): Promise<Platform> {
  return Promise.reject(new Error('native platform not built yet'));
}
