import { FileOpener } from '@capacitor-community/file-opener';
import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  DeviceFileError,
  type DownloadResult,
  type DownloadTimeouts,
  type ProgressListener,
  type UpdateFiles,
} from '../types';

const APK_TYPE = 'application/vnd.android.package-archive';

/** The parts of the plugins the update download uses; a parameter so tests can stand in. */
export interface FilePlugins {
  getUri(options: { directory: Directory; path: string }): Promise<{ uri: string }>;
  deleteFile(options: { directory: Directory; path: string }): Promise<void>;
  stat(options: { directory: Directory; path: string }): Promise<{ size: number; uri: string }>;
  downloadFile(options: DownloadFileOptions): Promise<unknown>;
  addProgressListener(listener: (status: ProgressStatus) => void): Promise<PluginListenerHandle>;
  openFile(options: { filePath: string; contentType: string }): Promise<void>;
}

const nativePlugins: FilePlugins = {
  getUri: (o) => Filesystem.getUri(o),
  deleteFile: (o) => Filesystem.deleteFile(o),
  stat: (o) => Filesystem.stat(o),
  downloadFile: (o) => FileTransfer.downloadFile(o),
  addProgressListener: (listener) => FileTransfer.addListener('progress', listener),
  openFile: (o) => FileOpener.open({ ...o, openWithDefault: true }),
};

/** An answer outside 2xx. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/** A download refused before anything was sent. */
export class DownloadRefusedError extends Error {
  override name = 'DownloadRefusedError';
}

/** The plugin rejects with `{ message, code, data }`; `data` carries the transfer's details. */
function readPluginError(error: unknown): {
  message: string;
  code: string;
  status?: number;
  detail: string;
} {
  const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const data = (typeof e.data === 'object' && e.data !== null ? e.data : {}) as Record<
    string,
    unknown
  >;
  const message = typeof e.message === 'string' ? e.message : String(error);
  const exception = typeof data.exception === 'string' ? data.exception : '';
  const status = typeof data.httpStatus === 'number' ? data.httpStatus : undefined;
  const code = typeof e.code === 'string' ? e.code : '';
  return { message, code, status, detail: `${message} ${exception}` };
}

/**
 * Time that may pass between the native transfer timing out and its failure reaching this
 * side: a bridge hop, and the progress feed's 100 ms spacing.
 */
const TIMEOUT_SLACK_MS = 1_000;
/** The plugin's code for any failure to connect or to keep the connection. */
const CONNECTION_ERROR = 'OS-PLUG-FLTR-0008';

/**
 * Sorts the plugin's rejection. The plugin reports a socket time-out as its plain connection
 * error ("Failed to connect to server.", without the exception's text), exactly as it reports a
 * refused connection; only the time it took tells them apart: a refusal comes at once, a
 * time-out when the transfer has been silent for as long as one of the time-outs it was given.
 */
/** The transfer's codes for bad local input, a denied permission and a missing file. */
const DEVICE_CODES = new Set(['OS-PLUG-FLTR-0004', 'OS-PLUG-FLTR-0006', 'OS-PLUG-FLTR-0007']);
/** How Android words a file that cannot be written. */
const DEVICE_WORDING =
  /ENOSPC|no space left|EACCES|EROFS|permission denied|read-only file system|FileNotFoundException/i;

function toDownloadError(error: unknown, silentMs: number, timeouts: DownloadTimeouts): Error {
  const { message, code, status, detail } = readPluginError(error);
  if (status !== undefined && (status < 200 || status > 299))
    return new DownloadStatusError(status);
  if (DEVICE_CODES.has(code) || DEVICE_WORDING.test(detail)) {
    return new DeviceFileError(message);
  }
  const failure = new Error(message);
  const shortest = Math.min(timeouts.connectMs, timeouts.receiveMs);
  // Other failures carry the exception's text: "timeout", "Read timed out", "... after 15000ms".
  const timedOut = code === CONNECTION_ERROR && silentMs >= shortest - TIMEOUT_SLACK_MS;
  if (timedOut || /timed? ?out|timeout|after \d+ ?ms/i.test(detail)) {
    failure.name = 'TimeoutError';
  }
  return failure;
}

/** A file-system step: its failure is the device's, whatever the plugin calls it. */
async function onDevice<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw new DeviceFileError(readPluginError(error).message);
  }
}

/**
 * The installer is fetched only from the panel's own origin over HTTPS: the file is handed to
 * the package installer, so its source must be the one the app trusts. (The installer also
 * accepts an update only when it is signed with the installed app's key.)
 */
function checkSource(url: string, siteOrigin: string): void {
  let source: URL;
  try {
    source = new URL(url);
  } catch {
    throw new DownloadRefusedError(`not an address: ${url}`);
  }
  if (source.protocol !== 'https:' || source.origin !== new URL(siteOrigin).origin) {
    throw new DownloadRefusedError(`installer downloads come only from the panel over https`);
  }
}

/** A plain file name inside the cache directory; nothing that climbs out of it. */
function checkFileName(fileName: string): void {
  if (!/^[A-Za-z0-9._-]+$/.test(fileName) || fileName.startsWith('.')) {
    throw new DownloadRefusedError(`not a plain file name: ${fileName}`);
  }
}

/**
 * Downloads into the app's cache directory through the native file transfer, and opens the
 * result with the system's package installer through the file opener's content provider.
 */
export function createCapacitorFiles(
  siteOrigin: string,
  plugins: FilePlugins = nativePlugins,
): UpdateFiles {
  const where = (fileName: string) => ({ directory: Directory.Cache, path: fileName });

  async function download(
    url: string,
    fileName: string,
    headers: Record<string, string>,
    onProgress: ProgressListener,
    timeouts: DownloadTimeouts,
  ): Promise<DownloadResult> {
    checkSource(url, siteOrigin);
    checkFileName(fileName);
    const { uri } = await onDevice(plugins.getUri(where(fileName)));
    // Absent the first time; any other failure shows up when the download writes the file.
    await plugins.deleteFile(where(fileName)).catch(() => {});
    // The plugin has one progress feed for all its transfers: keep this download's reports.
    // Once a report says the size is unknown it stays unknown, although the plugin's closing
    // report states the received length as the total.
    let sizeUnknown = false;
    // The last sign of life of the transfer: its start, then each progress report.
    let lastSign: number;
    const progress = await plugins.addProgressListener((status) => {
      if (status.type !== 'download' || status.url !== url) return;
      lastSign = Date.now();
      if (!status.lengthComputable || !(status.contentLength > 0)) sizeUnknown = true;
      onProgress(status.bytes, sizeUnknown ? null : status.contentLength);
    });
    lastSign = Date.now();
    try {
      await plugins.downloadFile({
        url,
        path: uri,
        method: 'GET',
        headers,
        progress: true,
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.receiveMs,
      });
    } catch (error) {
      throw toDownloadError(error, Date.now() - lastSign, timeouts);
    } finally {
      await progress.remove().catch(() => {});
    }
    const file = await onDevice(plugins.stat(where(fileName)));
    return { location: uri, size: file.size };
  }

  async function openInstaller(file: DownloadResult, fileName: string): Promise<void> {
    checkFileName(fileName);
    const { uri } = await plugins.getUri(where(fileName));
    // Only the file this app downloaded into its cache is ever handed to the installer.
    if (file.location !== uri) throw new DownloadRefusedError('not the downloaded installer');
    await plugins.openFile({ filePath: uri, contentType: APK_TYPE });
  }

  return { download, openInstaller } satisfies UpdateFiles;
}
