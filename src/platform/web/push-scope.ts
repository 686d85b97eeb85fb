/**
 * A worker may only control paths under its own folder (the bundle's assets folder once built),
 * so its scope is a folder of its own there; it controls no page, it only receives pushes.
 */
export function pushWorkerScope(workerUrl: string, pageUrl: string): string {
  return new URL('push-messaging/', new URL(workerUrl, pageUrl)).pathname;
}
