/**
 * The page's \`online\` event: the browser, and the Android WebView, fire it when the device's
 * connection comes back.
 */
export function onBrowserReconnect(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
