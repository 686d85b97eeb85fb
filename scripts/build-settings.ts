// Build settings of the app: read from the environment (or .env) when the bundle is built.

export interface BuildSettings {
  siteBaseUrl: string;
  siteDisplayName: string;
  whatsappChannelUrl: string;
  /** Firebase web configuration (JSON text), empty when push is off in the browser build. */
  firebaseWebConfig: string;
  firebaseVapidKey: string;
}

export class BuildSettingsError extends Error {}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Checks the panel origin: https anywhere, plain http only on this machine. */
export function checkSiteBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new BuildSettingsError(`SITE_BASE_URL is not an address: "${raw}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new BuildSettingsError(
      `SITE_BASE_URL must start with https:// (plain http:// is allowed only for 127.0.0.1 or localhost): "${raw}"`,
    );
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) {
    throw new BuildSettingsError(
      `SITE_BASE_URL must be an origin without path, query or credentials: "${raw}"`,
    );
  }
  return url.origin;
}

export function resolveBuildSettings(
  env: Record<string, string | undefined>,
  opts: { requireBaseUrl: boolean; defaultBaseUrl: string },
): BuildSettings {
  const rawBase = env.SITE_BASE_URL?.trim() ?? '';
  if (!rawBase && opts.requireBaseUrl) {
    throw new BuildSettingsError(
      'SITE_BASE_URL is not set: give the panel origin, e.g. SITE_BASE_URL=https://panel.example npm run build',
    );
  }
  return {
    siteBaseUrl: checkSiteBaseUrl(rawBase || opts.defaultBaseUrl),
    siteDisplayName: env.SITE_DISPLAY_NAME?.trim() || 'Lorvik',
    whatsappChannelUrl: env.WHATSAPP_CHANNEL_URL?.trim() || 'https://whatsapp.com/channel/lorvik',
    firebaseWebConfig: env.FIREBASE_WEB_CONFIG?.trim() ?? '',
    firebaseVapidKey: env.FIREBASE_VAPID_KEY?.trim() ?? '',
  };
}

/** Port of the demo panel that `npm start` and `npm run dev` use. */
export const DEMO_PANEL_PORT = 4178;
