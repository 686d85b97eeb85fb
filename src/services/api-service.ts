// The one HTTP client of the app: origin, default headers, time-outs, body decoding, the error
// kinds and the "API ERROR [" console line all live here.
import { siteBaseUrl } from '../config/settings';
import { type JsonValue, parseJson, writeJson } from '../models/json-forms';
import { currentPlatform } from '../platform/index';
import {
  DeviceFileError,
  type DownloadResult,
  type ProgressListener,
  type SendFailure,
} from '../platform/types';
import { StorageService } from './storage-service';

/** Until the response head, and for every pause between parts of the body. */
export const RECEIVE_TIMEOUT_MS = 15_000;
/** Longest time a whole body may take, however steadily it trickles in. */
export const BODY_DEADLINE_MS = 60_000;

export type HttpMethod = 'GET' | 'POST';

export type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface ApiRequest {
  method: HttpMethod;
  /** The path as the caller gave it, without origin and query. */
  path: string;
}

export interface ApiResponse {
  status: number;
  /** Decoded JSON (lossless numbers), the body as text, or null for an empty JSON body. */
  data: JsonValue;
}

/** A failure of the HTTP layer. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly kind: ApiErrorKind,
    readonly request: ApiRequest,
    /** The answer when one arrived (always for `badResponse`). */
    readonly response: ApiResponse | null,
    message: string,
    /**
     * Whether the request may have reached the panel. 'not-sent' only where the platform proves
     * it never left the device; an answer that arrived is always 'maybe-sent'.
     */
    readonly delivery: SendFailure,
    /** True when an answer arrived, even one whose body could not be decoded. */
    readonly answered: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Query values are sent as their text form; null and undefined entries are left out. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface ApiServiceOptions {
  /** Origin the request paths are appended to; the build setting when not given. */
  baseUrl?: string;
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function causeCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (mime === 'application/json' || mime === 'text/json') return true;
  const subtype = mime.split('/')[1] ?? '';
  return subtype.endsWith('+json');
}

/** Resolves with the next chunk, or rejects when nothing arrives within the receive time-out. */
function readWithTimeout(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutSignal()), RECEIVE_TIMEOUT_MS);
    reader.read().then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

class TimeoutSignal extends Error {}

/** Longest wait for a connection; the download hands it to the platform's transfer. */
const CONNECT_TIMEOUT_MS = 15_000;

/** Sorts a failed platform download into this client's error kinds. */
function downloadFailure(request: ApiRequest, error: unknown): ApiError {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number') {
    return new ApiError(
      'badResponse',
      request,
      { status, data: null },
      `Bad response: HTTP ${status}`,
      'maybe-sent',
      true,
      { cause: error },
    );
  }
  if (error instanceof Error && error.name === 'TimeoutError') {
    return new ApiError('receiveTimeout', request, null, errorText(error), 'maybe-sent', false, {
      cause: error,
    });
  }
  return new ApiError('connectionError', request, null, errorText(error), 'maybe-sent', false, {
    cause: error,
  });
}

function joinChunks(chunks: Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

export class ApiService {
  private static _instance: ApiService | null = null;
  private static readonly refusalListeners = new Set<() => void>();

  private readonly baseUrl: string;
  private signOuts = 0;
  private readonly headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Accept-Charset': 'utf-8',
  };

  private constructor(options: ApiServiceOptions) {
    this.baseUrl = (options.baseUrl ?? siteBaseUrl).replace(/\/+$/, '');
  }

  private static _internal(options: ApiServiceOptions = {}): ApiService {
    return new ApiService(options);
  }

  /** The process-wide client, created on first use. */
  static get instance(): ApiService {
    ApiService._instance ??= ApiService._internal();
    return ApiService._instance;
  }

  /**
   * Starts a fresh client on another origin (tools that talk to an arbitrary panel). It also
   * starts without a bearer header. The app itself never calls this.
   */
  static configure(options: ApiServiceOptions): ApiService {
    ApiService._instance = ApiService._internal(options);
    return ApiService._instance;
  }

  static get(path: string, query?: QueryParams): Promise<ApiResponse> {
    return ApiService.instance.get(path, query);
  }

  /** Drops the bearer header (sign-out); requests carry one again once a token is stored. */
  static clearAuthToken(): void {
    ApiService.instance.clearAuthToken();
  }

  /** See the instance's `signIn`. */
  static get signIn(): number {
    return ApiService.instance.signIn;
  }

  static post(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return ApiService.instance.post(path, body);
  }

  /** See the instance method. */
  static download(
    path: string,
    fileName: string,
    onProgress: ProgressListener,
  ): Promise<DownloadResult> {
    return ApiService.instance.download(path, fileName, onProgress);
  }

  /**
   * Downloads `path` into the app's temporary file `fileName` with this client's headers and
   * time-outs, reporting progress. A failure is logged like any other request's and is never
   * retried.
   */
  async download(
    path: string,
    fileName: string,
    onProgress: ProgressListener,
  ): Promise<DownloadResult> {
    const request: ApiRequest = { method: 'GET', path };
    const headers = await this.requestHeaders();
    try {
      return await currentPlatform().files.download(this.url(path), fileName, headers, onProgress, {
        connectMs: CONNECT_TIMEOUT_MS,
        receiveMs: RECEIVE_TIMEOUT_MS,
      });
    } catch (error) {
      // The device's own failure is not the panel's: it is passed on as it is.
      if (error instanceof DeviceFileError) throw error;
      const failure = downloadFailure(request, error);
      ApiService.logFailure(failure);
      throw failure;
    }
  }

  /** Absolute address of a path on the panel's origin. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  /**
   * Sets the bearer header from the stored token. An absent or empty token changes nothing:
   * the header, once set, stays until `clearAuthToken`.
   */
  async setAuthToken(): Promise<void> {
    const token = await StorageService.getToken();
    if (token) this.headers['Authorization'] = `Bearer ${token}`;
  }

  /**
   * Names the sign-in the client speaks for; it changes with each sign-out. A request that is to
   * be sent again must not go out for another member than the one who asked for it.
   */
  get signIn(): number {
    return this.signOuts;
  }

  clearAuthToken(): void {
    delete this.headers['Authorization'];
    this.signOuts++;
  }

  /**
   * Calls `listener` each time the panel answers 401 to a request that carried the current
   * sign-in's bearer token: the panel no longer takes it. Returns the function that stops it.
   */
  static onSignInRefused(listener: () => void): () => void {
    ApiService.refusalListeners.add(listener);
    return () => ApiService.refusalListeners.delete(listener);
  }

  /** The default headers, bearer included, for a download through the same client settings. */
  async requestHeaders(): Promise<Record<string, string>> {
    await this.setAuthToken();
    return { ...this.headers };
  }

  async get(path: string, query?: QueryParams): Promise<ApiResponse> {
    await this.setAuthToken();
    let url = this.url(path);
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) {
        if (value !== null && value !== undefined) params.append(key, String(value));
      }
      const text = params.toString();
      if (text) url += (url.includes('?') ? '&' : '?') + text;
    }
    return this.send({ method: 'GET', path }, url, undefined);
  }

  async post(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    await this.setAuthToken();
    return this.send({ method: 'POST', path }, this.url(path), writeJson(body));
  }

  private async send(
    request: ApiRequest,
    url: string,
    body: string | undefined,
  ): Promise<ApiResponse> {
    const signIn = this.signOuts;
    const bearer = 'Authorization' in this.headers;
    try {
      return await this.exchange(request, url, body);
    } catch (error) {
      if (error instanceof ApiError) {
        ApiService.logFailure(error);
        // A refusal of a sign-in that has ended since concerns no one any more.
        if (bearer && error.response?.status === 401 && signIn === this.signOuts) {
          for (const listener of [...ApiService.refusalListeners]) listener();
        }
      }
      throw error;
    }
  }

  /** The error interceptor: one line per failed request, without headers or bodies. */
  private static logFailure(error: ApiError): void {
    const status = error.response ? String(error.response.status) : 'null';
    const message = error.message || 'null';
    console.log(`API ERROR [${error.request.method} ${error.request.path}]: ${status} ${message}`);
  }

  private async exchange(
    request: ApiRequest,
    url: string,
    body: string | undefined,
  ): Promise<ApiResponse> {
    const network = currentPlatform().network;
    const controller = new AbortController();
    let headTimedOut = false;
    const headTimer = setTimeout(() => {
      headTimedOut = true;
      controller.abort();
    }, RECEIVE_TIMEOUT_MS);

    let response: Response;
    try {
      response = await network.fetch(url, {
        method: request.method,
        headers: { ...this.headers },
        body,
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch (error) {
      if (headTimedOut) {
        throw new ApiError(
          'receiveTimeout',
          request,
          null,
          `No answer within ${RECEIVE_TIMEOUT_MS / 1000} s`,
          'maybe-sent',
          false,
          { cause: error },
        );
      }
      const code = causeCode(error);
      if ((code && CERTIFICATE_CODES.has(code)) || network.isCertificateFailure?.(error)) {
        throw new ApiError('badCertificate', request, null, errorText(error), 'not-sent', false, {
          cause: error,
        });
      }
      throw new ApiError(
        'connectionError',
        request,
        null,
        errorText(error),
        network.classifyFailure(error),
        false,
        { cause: error },
      );
    } finally {
      clearTimeout(headTimer);
    }

    const bytes = await this.readBody(request, response, controller);
    const status = response.status;
    let data: JsonValue;
    if (isJsonContentType(response.headers.get('content-type'))) {
      const text = new TextDecoder('utf-8').decode(bytes);
      if (text.trim() === '') {
        data = null;
      } else {
        try {
          data = parseJson(text);
        } catch (error) {
          throw new ApiError(
            'unknown',
            request,
            { status, data: text },
            'Answer labelled JSON could not be decoded',
            'maybe-sent',
            true,
            { cause: error },
          );
        }
      }
    } else {
      data = new TextDecoder('utf-8').decode(bytes);
    }

    if (status < 200 || status > 299) {
      throw new ApiError(
        'badResponse',
        request,
        { status, data },
        `Bad response: HTTP ${status}`,
        'maybe-sent',
        true,
      );
    }
    return { status, data };
  }

  /**
   * Streams the body, failing when it pauses longer than the receive time-out or has not ended
   * by the body's deadline.
   */
  private async readBody(
    request: ApiRequest,
    response: Response,
    controller: AbortController,
  ): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    // Set once the body's deadline has passed; each read then gives way at once.
    let overdue = false;
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      deadlineTimer = setTimeout(() => {
        overdue = true;
        reject(new TimeoutSignal());
      }, BODY_DEADLINE_MS);
    });
    deadline.catch(() => {});
    try {
      for (;;) {
        const read = readWithTimeout(reader);
        read.catch(() => {});
        const { done, value } = await Promise.race([read, deadline]);
        if (done) break;
        chunks.push(value);
        size += value.length;
      }
    } catch (error) {
      controller.abort();
      reader.cancel().catch(() => {});
      if (error instanceof TimeoutSignal) {
        throw new ApiError(
          'receiveTimeout',
          request,
          null,
          overdue
            ? `Answer not complete within ${BODY_DEADLINE_MS / 1000} s`
            : `Answer stalled for ${RECEIVE_TIMEOUT_MS / 1000} s`,
          'maybe-sent',
          false,
        );
      }
      throw new ApiError('connectionError', request, null, errorText(error), 'maybe-sent', false, {
        cause: error,
      });
    } finally {
      clearTimeout(deadlineTimer);
    }
    return joinChunks(chunks, size);
  }
}
