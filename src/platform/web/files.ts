import type { UpdateFiles } from '../types';

// Placeholder until the update download exists.
export const webFiles = {
  download: () => Promise.reject(new Error('not available')),
  openInstaller: () => Promise.reject(new Error('not available')),
} satisfies UpdateFiles;
