import {
  DeviceFileError,
  type DownloadResult,
  type DownloadTimeouts,
  type ProgressListener,
  type UpdateFiles,
} from '../types';
import { webNetwork } from './network';

// The browser has no app directory: a downloaded file is held in memory as a blob, named by its
// file name, and "installing" it hands it to the browser as an ordinary download.

const APK_TYPE = 'application/vnd.android.package-archive';

interface HeldFile {
  blob: Blob;
  url: string;
}

const held = new Map<string, HeldFile>();

function drop(fileName: string): void {
  const file = held.get(fileName);
  if (!file) return;
  held.delete(fileName);
  URL.revokeObjectURL(file.url);
}

function timeoutError(message: string): Error {
  const error = new Error(message);
  error.name = 'TimeoutError';
  return error;
}

/** An HTTP answer outside 2xx. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/** The body's size when the answer gives it and it counts the bytes the reader will see. */
function knownTotal(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  // A compressed body's length says nothing about the decoded bytes that are counted.
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : null;
}

/** `promise`, or a time-out error after `ms` that also runs `onTimeout`. */
function within<T>(promise: Promise<T>, ms: number, message: string, onTimeout: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settle first: stopping the transfer also rejects the promise being raced.
      reject(timeoutError(message));
      onTimeout();
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function download(
  url: string,
  fileName: string,
  headers: Record<string, string>,
  onProgress: ProgressListener,
  timeouts: DownloadTimeouts,
): Promise<DownloadResult> {
  drop(fileName);
  const abort = new AbortController();
  const stop = () => abort.abort();
  // The browser cannot tell the connection from the wait for the head: both limits apply in turn.
  const response = await within(
    webNetwork.fetch(url, { method: 'GET', headers, signal: abort.signal, redirect: 'follow' }),
    timeouts.connectMs + timeouts.receiveMs,
    'no answer in time',
    stop,
  );
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new DownloadStatusError(response.status);
  }
  const total = knownTotal(response);
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await within(
        reader.read(),
        timeouts.receiveMs,
        'the download stalled',
        () => {
          stop();
          reader.cancel().catch(() => {});
        },
      );
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
  }
  let file: { blob: Blob; url: string };
  try {
    const blob = new Blob(chunks as BlobPart[], { type: APK_TYPE });
    file = { blob, url: URL.createObjectURL(blob) };
  } catch (error) {
    // The browser could not hold the file (out of memory or storage).
    throw new DeviceFileError(error instanceof Error ? error.message : String(error));
  }
  const { blob } = file;
  held.set(fileName, file);
  return { location: file.url, size: blob.size };
}

function openInstaller(file: DownloadResult, fileName: string): Promise<void> {
  const kept = held.get(fileName);
  if (!kept || kept.url !== file.location) {
    return Promise.reject(new Error('the downloaded file is gone'));
  }
  const link = document.createElement('a');
  link.href = kept.url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return Promise.resolve();
}

export const webFiles = { download, openInstaller } satisfies UpdateFiles;
