// Redraws for objects that tell their listeners of each change and count them: the session, the
// navigator's stack, its bottom messages.
import { useEffect, useState } from 'preact/hooks';

/** Counts its changes and calls its listeners after each. */
export interface Versioned {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

/**
 * Draws the caller again after every change of `source`, also after one made between its render
 * and its subscription: the effects of the components it draws run before its own and may
 * already have changed `source`.
 */
export function useVersion(source: Versioned): void {
  const [, setSeen] = useState(source.version);
  useEffect(() => {
    const update = () => setSeen(source.version);
    const stop = source.subscribe(update);
    update();
    return stop;
  }, [source]);
}
