// Whether the panel offers a newer version of the app than the one running.

/** The app's own version. */
export const appVersion = '1.0.0';

const wholeNumber = /^[+-]?\d+$/;

/** The first three numeric parts of a version text; a part that is not a whole number counts as 0. */
function versionParts(version: string): bigint[] {
  const parts = version.split('.').map((part) => (wholeNumber.test(part) ? BigInt(part) : 0n));
  while (parts.length < 3) parts.push(0n);
  return parts.slice(0, 3);
}

/** True when `offered` names a later version than `own`; only the first three parts count. */
export function isNewerVersion(offered: string, own: string): boolean {
  const a = versionParts(offered);
  const b = versionParts(own);
  for (let i = 0; i < 3; i++) {
    if (a[i]! !== b[i]!) return a[i]! > b[i]!;
  }
  return false;
}

export class VersionCheck {
  private constructor() {}

  /**
   * The newest app version the panel has reported in this process. Empty until an answer sets
   * it; an empty text never asks for an update.
   */
  static serverVersion = '';

  static setServerVersion(version: string): void {
    VersionCheck.serverVersion = version;
  }

  /** Whether the version the panel last reported is newer than this app; read afresh each time. */
  static get needsUpdate(): boolean {
    return isNewerVersion(VersionCheck.serverVersion, appVersion);
  }
}
