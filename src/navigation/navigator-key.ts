import type { NavigatorHandle } from './types';

/**
 * The root navigator for code outside screens (push messages, app links). Empty until the
 * root navigator is mounted: `navigatorKey.current?.showMessage(...)` then does nothing.
 */
export const navigatorKey: { current: NavigatorHandle | null } = { current: null };
