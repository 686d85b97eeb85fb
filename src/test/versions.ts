// Versions for tests that need one newer than the app's own, so they hold after a release
// raises it.
import { appVersion } from '../services/version-check';

const parts = (version: string) => version.split('.').map((part) => Number.parseInt(part, 10) || 0);

/**
 * `version` raised by one in `part` (0 major, 1 minor, 2 patch), the parts after it set to 0:
 * `raisedVersion('1.4.2', 1)` is `'1.5.0'`.
 */
export function raisedVersion(version: string, part: 0 | 1 | 2 = 2): string {
  const next = parts(version);
  while (next.length < 3) next.push(0);
  next[part]! += 1;
  return next
    .slice(0, 3)
    .map((n, i) => (i > part ? 0 : n))
    .join('.');
}

/** The app's own version and versions just above it. */
export const versions = {
  own: appVersion,
  nextPatch: raisedVersion(appVersion, 2),
  nextMinor: raisedVersion(appVersion, 1),
  nextMajor: raisedVersion(appVersion, 0),
};
