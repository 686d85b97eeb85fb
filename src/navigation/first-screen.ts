// The moment the app's first real screen is usable: the login form, or the dashboard with its
// figures. Work that may wait (the web app's worker) starts only after it, so that it never
// competes with the start.
import { useEffect } from 'preact/hooks';

let usable = false;
const waiting: (() => void)[] = [];

export function markFirstScreenUsable(): void {
  if (usable) return;
  usable = true;
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once the first screen is usable (at once when it already is). */
export function whenFirstScreenUsable(run: () => void): void {
  if (usable) run();
  else waiting.push(run);
}

/** Marks the first screen usable once `ready` holds, for a screen that can come first. */
export function useFirstScreenUsable(ready = true): void {
  useEffect(() => {
    if (ready) markFirstScreenUsable();
  }, [ready]);
}
