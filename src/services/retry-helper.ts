// The app's one retry policy around the API client.
import type { HttpMethod } from './api-service';
import { ApiError, type ApiResponse, ApiService, type QueryParams } from './api-service';

export const RETRY_PAUSE_MS = 10_000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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

export class RetryHelper {
  private constructor() {}

  static get(path: string, params?: QueryParams): Promise<ApiResponse> {
    return RetryHelper._retry('GET', () => ApiService.get(path, params));
  }

  static post(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return RetryHelper._retry('POST', () => ApiService.post(path, body));
  }

  /** Runs the whole action again, every 10 s and without limit, while `shouldRetry` says so. */
  static async _retry(
    method: HttpMethod,
    action: () => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    for (;;) {
      try {
        return await action();
      } catch (error) {
        if (!shouldRetry(method, error)) throw error;
      }
      await pause(RETRY_PAUSE_MS);
    }
  }
}
