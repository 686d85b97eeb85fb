// Receives the sign-in links by which the site hands a Google sign-in back to the app.
import { currentPlatform } from '../platform/index';
import type { AppLinkSource } from '../platform/types';
import { GoogleSignInMark } from './google-signin-mark';

/** What the member sees when a sign-in link came that the app does not act on. */
export const GOOGLE_LINK_EXPIRED = 'Giriş bağlantısının süresi doldu. Lütfen tekrar deneyin.';

/** The scheme the app's links are registered under (`lorvik://auth?...`). */
export const appLinkScheme = 'lorvik';

/** Query parameters of a sign-in link: text keys to text values, without a prototype. */
export type AuthParams = Readonly<Record<string, string>>;

class MalformedQuery extends Error {}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new MalformedQuery(text);
  }
}

/**
 * Decodes a URL query (without its "?") the way HTML forms encode it: pairs split at "&", the
 * first "=" of a pair divides key from value, a pair without "=" has the empty value, a pair
 * that starts with "=" is skipped, "+" is a space, and the last value of a repeated key wins.
 * Throws on a malformed percent escape or escaped bytes that are not UTF-8.
 */
export function decodeQuery(query: string): AuthParams {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    if (eq === 0) continue;
    if (eq < 0) {
      params[decodeComponent(pair)] = '';
    } else {
      params[decodeComponent(pair.slice(0, eq))] = decodeComponent(pair.slice(eq + 1));
    }
  }
  return params;
}

/**
 * The parameters of a sign-in link, or null when the link is not one. A sign-in link signs the
 * member in with the token it carries and any app (or web page) can fire a link at us, so only
 * the app's own scheme with the host `auth` is accepted. A link whose query cannot be decoded
 * counts as not arrived.
 */
export function parseAuthLink(link: string): AuthParams | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== `${appLinkScheme}:` || url.hostname.toLowerCase() !== 'auth') return null;
  try {
    return decodeQuery(url.search.replace(/^\?/, ''));
  } catch (e) {
    if (e instanceof MalformedQuery) return null;
    throw e;
  }
}

export class DeepLinkService {
  private static _instance: DeepLinkService | null = null;

  /** The one instance of the process, created on first use. */
  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService(currentPlatform().appLinks);
    return DeepLinkService._instance;
  }

  /** The current subscription to incoming links (its cancel function), or null. */
  private linkSubscription: (() => void) | null = null;
  /** Parameters of the latest accepted link, kept until `clearPendingAuth`. */
  private pendingAuth: AuthParams | null = null;

  constructor(private readonly linkSource: AppLinkSource) {}

  /** The sign-in parameters already waiting: a kept link, or the link the app was started with. */
  async getInitialAuth(): Promise<AuthParams | null> {
    if (this.pendingAuth) return this.pendingAuth;
    let link: string | null;
    try {
      link = await this.linkSource.getLaunchLink();
    } catch {
      return null;
    }
    const params = link === null ? null : parseAuthLink(link);
    if (params) this.pendingAuth = params;
    return params;
  }

  /**
   * Hands the parameters of each incoming sign-in link to `onAuth`, which answers whether it
   * acted on them; replaces an earlier listener.
   */
  listen(onAuth: (params: AuthParams) => boolean | Promise<boolean>): void {
    this.linkSubscription?.();
    this.linkSubscription = this.linkSource.onLink((link) => {
      const params = parseAuthLink(link);
      if (!params) return false;
      this.pendingAuth = params;
      return onAuth(params);
    });
  }

  clearPendingAuth(): void {
    this.pendingAuth = null;
  }

  /** Cancels the subscription to incoming links; calling it again does no harm. */
  dispose(): void {
    this.linkSubscription?.();
    this.linkSubscription = null;
  }
}

/**
 * True when the app was started by a sign-in link that answers a Google sign-in it opened itself
 * within the window. Android may end the app while the sign-in page is in front; the link then
 * starts it afresh, and the sign-in is to be completed without the member pressing anything.
 * The link stays waiting for the Google sign-in screen, which claims it.
 */
export async function hasHeldOverGoogleSignIn(
  links: DeepLinkService = DeepLinkService.instance,
): Promise<boolean> {
  return (await links.getInitialAuth()) !== null && (await GoogleSignInMark.isPending());
}
