// What the app needs from the device. Each facility has a web implementation (platform/web)
// and a native one (platform/capacitor); platform/index.ts picks one set at start-up.

/** Persistent key-value store private to the app. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the new value (null: removed) when another page of the app changes
   * `key` (a second browser tab); returns the function that stops it. Missing where no other
   * page shares the store (the phone app's one web view).
   */
  watch?(key: string, listener: (value: string | null) => void): () => void;
}

/** How a failed fetch is sorted for the POST retry rule. */
export type SendFailure =
  /** The platform proves the request never left the device (no network, failed look-up, refused). */
  | 'not-sent'
  /** It may have reached the panel. */
  | 'maybe-sent';

/**
 * The transport of the API client: the browser's fetch on the web, the phone's own HTTP stack in
 * the Android app (no CORS there). It aborts when `init.signal` does.
 */
export interface NetworkFacility {
  fetch(input: string, init: RequestInit): Promise<Response>;
  /** Sorts an error thrown by `fetch`; the web cannot tell, so it says 'maybe-sent' unless offline. */
  classifyFailure(error: unknown): SendFailure;
  /**
   * Calls `listener` each time the device reports its connection back; returns the function that
   * stops it. Without it, a request waiting to be tried again waits its full pause.
   */
  onReconnect?(listener: () => void): () => void;
  /** True when `fetch` failed because the panel's certificate was refused (where it can tell). */
  isCertificateFailure?(error: unknown): boolean;
}

/** Opens an address outside the app. Only http and https are opened. */
export interface UrlLauncher {
  /**
   * Opens the address in a browser tab over the app (the sign-in, payment and order pages, which
   * lead back into the app); true when the address was handed to the browser.
   */
  openExternal(url: string): Promise<boolean>;
  /**
   * Hands the address to the system, which opens the app that handles it (a messaging app for
   * its channel link) or else the browser; true when it was handed on.
   */
  openInSystem(url: string): Promise<boolean>;
}

/**
 * What a link listener answers: true (or a promise of it) when the app acted on the link. Where
 * the link came from a page that waits (the browser's hand-over tab), that page learns it.
 */
export type LinkOutcome = boolean | Promise<boolean> | void;

/** Sign-in links that reach the app (`lorvik://auth?...`). */
export interface AppLinkSource {
  /** The link the app was started with, or null. */
  getLaunchLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the cancel function. */
  onLink(listener: (url: string) => LinkOutcome): () => void;
}

export type PushPermission = 'granted' | 'denied';

export interface PushMessage {
  /** Present only when the message carries a notification part. */
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
}

/** Push messaging (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** False where this build or device cannot receive push messages at all. */
  readonly supportsPush: boolean;
  /** Starts the messaging back end once; rejects when it cannot be started. */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** Registration token; null when there is none. Rejects when messaging is unavailable. */
  getToken(): Promise<string | null>;
  /**
   * Retires the device's registration token: messages addressed to it no longer arrive, and the
   * next `getToken` yields a new one. Rejects when messaging is unavailable.
   */
  deleteToken(): Promise<void>;
  /** Messages received while the app is in the foreground; returns the cancel function. */
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<() => void>;
}

/** Download progress: bytes received and the total, or null when the size is unknown. */
export type ProgressListener = (received: number, total: number | null) => void;

export interface DownloadResult {
  /** Where the file now is (a path or an object URL, depending on the platform). */
  location: string;
  /** Size in bytes of what was received. */
  size: number;
}

/** The shared API client's time-outs, which bind the download as well. */
export interface DownloadTimeouts {
  /** Longest wait for the connection. */
  connectMs: number;
  /** Longest wait for the answer's head, and for each pause in its body. */
  receiveMs: number;
}

/** The app's temporary files and the file opener, for the installer of an update. */
export interface UpdateFiles {
  /**
   * Downloads `url` into the temporary file `fileName`, replacing an earlier file of that name,
   * sending `headers`, reporting progress. Rejects with an error carrying the HTTP `status` when
   * the answer is not 2xx; a time-out rejects with an error whose `name` is "TimeoutError"; a
   * failure of the device itself (storage full, the file cannot be written) rejects with a
   * `DeviceFileError`.
   */
  download(
    url: string,
    fileName: string,
    headers: Record<string, string>,
    onProgress: ProgressListener,
    timeouts: DownloadTimeouts,
  ): Promise<DownloadResult>;
  /**
   * Hands the downloaded installer to the system's package installer (web: a browser download).
   * Rejects when the file is gone or the system did not open it.
   */
  openInstaller(file: DownloadResult, fileName: string): Promise<void>;
}

/** The device could not keep a downloaded file; the message says why. */
export class DeviceFileError extends Error {
  override readonly name = 'DeviceFileError';
}

export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
}

/** The hardware back button (Android); the web build has none and uses the browser history. */
export interface BackButton {
  onBack(handler: () => void): () => void;
  /** Leaves the app when nothing is left to close (Android: to the background, still running). */
  exitApp(): void;
}

/** Switches the running app to the new build (the page reloads). */
export type ApplyUpdate = () => Promise<void>;

/**
 * The worker that keeps the web app's files on the device, so that it starts offline, and
 * fetches a new build in the background. The Android app carries its files and has none.
 */
export interface AppShellWorker {
  readonly supportsOffline: boolean;
  /**
   * Registers the worker once. `onUpdateReady` is called when a new build waits; the app
   * switches to it only when the function it gets is called.
   */
  register(onUpdateReady: (apply: ApplyUpdate) => void): Promise<void>;
}

export interface Platform {
  readonly name: 'web' | 'capacitor';
  readonly store: KeyValueStore;
  readonly network: NetworkFacility;
  readonly launcher: UrlLauncher;
  readonly appLinks: AppLinkSource;
  readonly push: PushMessaging;
  readonly files: UpdateFiles;
  readonly clipboard: ClipboardFacility;
  readonly backButton: BackButton | null;
  readonly shellWorker: AppShellWorker;
}
