// "Load from the panel" for screens: one call at a time, answers that arrive after the screen
// closed or after a newer call are dropped, and closing the screen ends the retry loop.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

/** Handed to the load function; pass it on to the endpoint function. */
export interface LoadRequest {
  /** Aborted when the screen closes or a newer call starts. */
  signal: AbortSignal;
  /** The retry policy calls it after a failed attempt it will repeat. */
  onWaiting: () => void;
}

export interface PanelLoad<T, A extends unknown[] = []> {
  /** The answer of the newest call that finished; null before one. */
  result: T | null;
  /** True while a call runs. */
  loading: boolean;
  /** True once the running call has failed at least once and waits to be repeated. */
  waiting: boolean;
  /**
   * Starts a new call (a running one is abandoned). Resolves with its answer, or null when it
   * was dropped (the screen closed, or another call started meanwhile).
   */
  reload: (...args: A) => Promise<T | null>;
}

export interface PanelLoadOptions<T> {
  /** Start the first call when the screen opens (default true). */
  immediate?: boolean;
  /** Runs for each answer that is not dropped, before it is shown. */
  onResult?: (result: T) => void;
  /** An answer already in hand: the screen opens with it (through `onResult`) instead of a call. */
  first?: T | null;
}

/**
 * `load` may take arguments after the request; they are those given to `reload`. A load that
 * needs them is started with `immediate: false`.
 */
export function usePanelLoad<T, A extends unknown[] = []>(
  load: (request: LoadRequest, ...args: A) => Promise<T>,
  options: PanelLoadOptions<T> = {},
): PanelLoad<T, A> {
  const immediate = options.immediate ?? true;
  const [first] = useState(() => options.first ?? null);
  const [result, setResult] = useState<T | null>(null);
  const [loading, setLoading] = useState(immediate && first === null);
  const [waiting, setWaiting] = useState(false);
  const loadRef = useRef(load);
  const onResultRef = useRef(options.onResult);
  const currentRef = useRef<AbortController | null>(null);
  const aliveRef = useRef(true);

  useEffect(() => {
    loadRef.current = load;
    onResultRef.current = options.onResult;
  });

  const reload = useCallback(async (...args: A): Promise<T | null> => {
    currentRef.current?.abort();
    const controller = new AbortController();
    currentRef.current = controller;
    const isCurrent = () => aliveRef.current && currentRef.current === controller;
    setLoading(true);
    setWaiting(false);
    let answer: T;
    try {
      answer = await loadRef.current(
        {
          signal: controller.signal,
          onWaiting: () => {
            if (isCurrent()) setWaiting(true);
          },
        },
        ...args,
      );
    } catch (error) {
      if (!isCurrent()) return null;
      setLoading(false);
      setWaiting(false);
      throw error;
    }
    if (!isCurrent()) return null;
    onResultRef.current?.(answer);
    setResult(answer);
    setLoading(false);
    setWaiting(false);
    return answer;
  }, []);

  useEffect(() => {
    aliveRef.current = true;
    if (first !== null) {
      onResultRef.current?.(first);
      setResult(first);
    } else if (immediate) void reload(...([] as unknown[] as A));
    return () => {
      aliveRef.current = false;
      currentRef.current?.abort();
      currentRef.current = null;
    };
    // The first call belongs to the screen's opening only.
  }, [reload, immediate, first]);

  return { result, loading, waiting, reload };
}
