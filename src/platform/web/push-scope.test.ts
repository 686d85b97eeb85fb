/*
 * Checks that the push worker's scope is a `push-messaging/` folder beside the worker script,
 * whatever the page's path or a query on either address.
 */
import { describe, expect, it } from 'vitest';
import { pushWorkerScope } from './push-scope';

describe('pushWorkerScope', () => {
  // The browser refuses a registration whose scope is outside the worker script's folder.
  it.each([
    ['/assets/push-worker-Ab12.js', 'https://app.example/', '/assets/push-messaging/'],
    [
      '/assets/push-worker-Ab12.js',
      'https://app.example/app-link?url=x',
      '/assets/push-messaging/',
    ],
    [
      '/src/platform/web/push-worker.ts?worker_file',
      'http://127.0.0.1:5173/',
      '/src/platform/web/push-messaging/',
    ],
  ])('%s from %s is served under %s', (worker, page, scope) => {
    expect(pushWorkerScope(worker, page)).toBe(scope);
    // Cutting after the last slash leaves the script's folder, such as `/assets/`, which the scope
    // must start with.
    expect(scope.startsWith(worker.slice(0, worker.lastIndexOf('/') + 1))).toBe(true);
  });
});
