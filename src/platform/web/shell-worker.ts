import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { AppShellWorker } from '../types';

// The app's own worker lives at the site's root and controls the app's pages; Firebase's push
// worker keeps a scope of its own under the assets folder (see push-scope.ts), so the two never
// replace each other.

/** How often a running app asks for a new build; the browser also asks at every start. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export type RegisterWorker = (
  options: RegisterSWOptions,
) => (reloadPage?: boolean) => Promise<void>;

export interface ShellWorkerEnv {
  /** True where a worker can run: a browser with service workers, in a built app. */
  canRegister: boolean;
  /** Loads the registration code (off the start-up path). */
  loadRegister(): Promise<RegisterWorker>;
  reload(): void;
  every(ms: number, run: () => void): void;
}

export function createWebShellWorker(env: ShellWorkerEnv): AppShellWorker {
  let registered = false;
  return {
    supportsOffline: env.canRegister,
    async register(onUpdateReady) {
      if (!env.canRegister || registered) return;
      registered = true;
      const registerSW = await env.loadRegister();
      let asked = false;
      let takenOver = false;
      const switchToWaiting = registerSW({
        onNeedRefresh() {
          onUpdateReady(async () => {
            // Another tab may have switched meanwhile: nothing waits any more, only the reload.
            if (takenOver) return env.reload();
            asked = true;
            await switchToWaiting();
          });
        },
        // The new build took over. When another tab asked for it, this one keeps running the
        // build it has (its member may be in the middle of an order) until asked here too.
        onNeedReload() {
          takenOver = true;
          if (asked) env.reload();
          else onUpdateReady(() => Promise.resolve(env.reload()));
        },
        onRegisteredSW(_url, registration) {
          if (!registration) return;
          env.every(UPDATE_CHECK_MS, () => void registration.update().catch(() => {}));
        },
      });
    },
  };
}

export const webShellWorker = createWebShellWorker({
  canRegister:
    import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  loadRegister: () => import('virtual:pwa-register').then((m) => m.registerSW),
  reload: () => location.reload(),
  every: (ms, run) => void setInterval(run, ms),
});
