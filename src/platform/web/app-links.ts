import type { AppLinkSource } from '../types';

// Placeholder until the web app-link relay exists.
export const webAppLinks = {
  getLaunchLink: () => Promise.resolve(null),
  onLink: () => () => {},
} satisfies AppLinkSource;
