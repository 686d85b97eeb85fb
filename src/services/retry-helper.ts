// The app's one retry policy around the API client.
import type { HttpMethod } from './api-service';
import { ApiError, type ApiResponse, ApiService, type QueryParams } from './api-service';
import { currentPlatform } from '../platform/index';
import { pause } from './deadline';

export const RETRY_PAUSE_MS = 10_000;

/** What a caller may pass with a request that the retry policy repeats. */
export interface RequestOptions {
  /** Ends the retry loop: no further attempt is made, and the call rejects with `cancel`. */
  signal?: AbortSignal;
  /** Called after each failed attempt that will be tried again, before the pause. */
  onWaiting?: () => void;
}

function cancelled(method: HttpMethod, path: string): ApiError {
  return new ApiError('cancel', { method, path }, null, 'Cancelled', 'maybe-sent', false);
}

/**
 * Whether a failed attempt is tried again. A GET is repeated whenever no complete answer came
 * back. A POST is repeated only when the platform proves it never left the device: one that may
 * have reached the panel could already have been carried out (an order charged, a message sent),
 * so it fails to the caller instead.
 */
function shouldRetry(method: HttpMethod, error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.kind === 'badResponse' || error.kind === 'badCertificate' || error.kind === 'cancel') {
    return false;
  }
  if (error.response || error.answered) return false;
  if (method === 'GET') return true;
  return error.delivery === 'not-sent';
}

/**
 * The pause before the next attempt, cut short when the device reports its connection back (or
 * the caller's signal ends it): a member who comes back online is not kept waiting for the rest
 * of the 10 s.
 */
async function pauseUntilReconnect(signal?: AbortSignal): Promise<void> {
  const back = new AbortController();
  const stop = () => back.abort();
  signal?.addEventListener('abort', stop, { once: true });
  const unsubscribe = currentPlatform().network.onReconnect?.(stop) ?? (() => {});
  try {
    await pause(RETRY_PAUSE_MS, back.signal);
  } finally {
    unsubscribe();
    signal?.removeEventListener('abort', stop);
  }
}

export class RetryHelper {
  private constructor() {}

  static get(path: string, params?: QueryParams, options?: RequestOptions): Promise<ApiResponse> {
    return RetryHelper.retry('GET', path, () => ApiService.get(path, params), options);
  }

  static post(
    path: string,
    body: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    return RetryHelper.retry('POST', path, () => ApiService.post(path, body), options);
  }

  /**
   * Runs the whole action again, every 10 s and without limit, while `shouldRetry` says so and
   * neither the caller's signal nor a sign-out has ended the loop: a request waiting to be sent
   * again when its member signs out is never sent for whoever signs in next. An answer that
   * arrives after either is dropped too: the caller has gone.
   */
  static async retry(
    method: HttpMethod,
    path: string,
    action: () => Promise<ApiResponse>,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const { signal, onWaiting } = options;
    const signIn = ApiService.signIn;
    const ended = () => signal?.aborted === true || ApiService.signIn !== signIn;
    for (;;) {
      if (ended()) throw cancelled(method, path);
      try {
        const response = await action();
        // A POST's answer always reaches the caller: it reports what the panel did.
        if (method === 'GET' && ended()) throw cancelled(method, path);
        return response;
      } catch (error) {
        if (ended()) throw cancelled(method, path);
        if (!shouldRetry(method, error)) throw error;
      }
      onWaiting?.();
      await pauseUntilReconnect(signal);
    }
  }
}
