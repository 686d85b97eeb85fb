// Small pieces shared by the account screens.

/** The message of a failed result when it carries a usable one, else the screen's own text. */
export function messageOf(result: { message?: unknown }, fallback: string): string {
  return typeof result.message === 'string' && result.message !== '' ? result.message : fallback;
}

/** The Google mark in front of a Google button's label. */
export function GoogleMark() {
  return <img class="account__google-mark" src="/imgs/google.webp" width={20} height={20} alt="" />;
}
