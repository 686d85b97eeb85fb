// What a sign-in link's parameters ask the Google sign-in screen to do.
import type { AuthParams } from '../../services/deep-link-service';

export const GOOGLE_SIGN_IN_FAILED = 'Google girişi başarısız.';

export type SignInOutcome =
  /** The Google account has no member yet: ask for a user name and a phone number. */
  | { kind: 'complete'; email: string; fullName: string }
  /** The site reported a failure (no token). */
  | { kind: 'failed'; message: string }
  /** Signed in: the token (possibly empty) and the user name ("" when missing). */
  | { kind: 'signIn'; token: string; username: string };

/**
 * The site encodes the e-mail address and the full name once more inside the link's query, so
 * they are decoded again here: percent escapes as UTF-8, "+" left as it is. A value that is not
 * valid percent-encoding is kept as it came rather than losing the member's data.
 */
export function decodeOnceMore(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const get = (params: AuthParams, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined;

export function readSignInParams(params: AuthParams): SignInOutcome {
  if (get(params, 'need_info') === '1') {
    return {
      kind: 'complete',
      email: decodeOnceMore(get(params, 'eposta') ?? ''),
      fullName: decodeOnceMore(get(params, 'adsoyad') ?? ''),
    };
  }
  const token = get(params, 'token');
  if (token === undefined) {
    return { kind: 'failed', message: get(params, 'error') ?? GOOGLE_SIGN_IN_FAILED };
  }
  return { kind: 'signIn', token, username: get(params, 'username') ?? '' };
}
