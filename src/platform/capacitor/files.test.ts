/*
 * Pins how createCapacitorFiles downloads an installer and opens it, with mocked plugins in place
 * of the device. fakePlugins replays progress reports to the registered listener while
 * downloadFile runs, then resolves or rejects; the tests read the outcome from the returned
 * promise, the progress callback and the mock calls. Failures are told apart by error name:
 * DownloadStatusError, TimeoutError, DeviceFileError or a plain Error. The time-out tests move a
 * faked Date inside downloadFile, so none of them really waits.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadResult } from '../types';
import { createCapacitorFiles, type FilePlugins } from './files';

const site = 'https://panel.example';
const apk = `${site}/lorvik.apk`;
const cacheUri = 'file:///data/user/0/com.lorvik.app/cache/lorvik.apk';
/**
 * Both limits are 15 seconds, so the silences in the time-out tests are measured against the same
 * number before and after the first data.
 */
const timeouts = { connectMs: 15_000, receiveMs: 15_000 };

/**
 * A step may leave out type and url, and fakePlugins then fills in a download of apk; a step that
 * sets its own plays another transfer.
 */
type Step = Omit<ProgressStatus, 'type' | 'url'> & Partial<Pick<ProgressStatus, 'type' | 'url'>>;

/** File plugins that "download" by replaying progress reports, then succeed or reject. */
function fakePlugins(steps: Step[], outcome: { reject?: unknown; size?: number } = {}) {
  let listener: ((status: ProgressStatus) => void) | null = null;
  const removed = vi.fn(() => Promise.resolve());
  // deleteFile rejects by default, as when there is no old file, so every successful download here
  // also shows that this failure is tolerated.
  const plugins = {
    getUri: vi.fn(() => Promise.resolve({ uri: cacheUri })),
    deleteFile: vi.fn(() => Promise.reject(new Error('File does not exist'))),
    stat: vi.fn(() => Promise.resolve({ size: outcome.size ?? 3, uri: cacheUri })),
    addProgressListener: vi.fn((l: (status: ProgressStatus) => void) => {
      listener = l;
      return Promise.resolve({ remove: removed });
    }),
    downloadFile: vi.fn(() => {
      // The reports go out synchronously inside the call, so a listener added after downloadFile
      // has started would miss them all.
      for (const step of steps) listener?.({ type: 'download', url: apk, ...step });
      return outcome.reject === undefined
        ? Promise.resolve({ path: cacheUri })
        : Promise.reject(outcome.reject);
    }),
    openFile: vi.fn(() => Promise.resolve()),
  } satisfies FilePlugins;
  return { plugins, removed };
}

describe('createCapacitorFiles download', () => {
  // The first three rows differ from site in one part each: scheme, host or port. A check of the
  // host name alone would let the port 8443 row through. The last row does not parse as an
  // absolute URL.
  it.each([
    ['plain http', 'http://panel.example/lorvik.apk'],
    ['another origin', 'https://elsewhere.example/lorvik.apk'],
    ['another port', 'https://panel.example:8443/lorvik.apk'],
    ['not an address', 'lorvik.apk'],
  ])('refuses an installer from %s before anything is sent', async (_name, url) => {
    const { plugins } = fakePlugins([]);
    const files = createCapacitorFiles(site, plugins);
    await expect(files.download(url, 'lorvik.apk', {}, () => {}, timeouts)).rejects.toThrow();
    // The refusal has to come before this call, because the request carries the caller's headers,
    // which may hold a bearer token.
    expect(plugins.downloadFile).not.toHaveBeenCalled();
  });

  // The names climb out of the folder, point into a subfolder, start with a dot or are empty.
  it.each(['../lorvik.apk', 'sub/lorvik.apk', '.hidden', ''])(
    'refuses the file name %j',
    async (fileName) => {
      const { plugins } = fakePlugins([]);
      const files = createCapacitorFiles(site, plugins);
      await expect(files.download(apk, fileName, {}, () => {}, timeouts)).rejects.toThrow();
      expect(plugins.downloadFile).not.toHaveBeenCalled();
    },
  );

  it('downloads into the cache with the headers and time-outs, replacing the old file', async () => {
    const { plugins, removed } = fakePlugins([], { size: 1234 });
    const files = createCapacitorFiles(site, plugins);
    const headers = { Authorization: 'Bearer t', 'Accept-Charset': 'utf-8' };
    const result = await files.download(apk, 'lorvik.apk', headers, () => {}, timeouts);
    // No progress was replayed and downloadFile gives only a path, so 1234 can only come from
    // stat.
    expect(result).toEqual({ location: cacheUri, size: 1234 });
    // Deleting after the transfer had started could remove the new file instead of the old one.
    expect(plugins.deleteFile).toHaveBeenCalledBefore(plugins.downloadFile);
    expect(plugins.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: apk,
        path: cacheUri,
        headers,
        progress: true,
        connectTimeout: 15_000,
        readTimeout: 15_000,
      }),
    );
    expect(removed).toHaveBeenCalledOnce();
  });

  // In the second row the first report has no computable length, so the total is null and stays
  // null even when the last report claims 40 of 40. In the third the other URL and the upload are
  // left out, which leaves only 7 of 50.
  it.each([
    {
      name: 'a known size',
      steps: [
        { bytes: 10, contentLength: 100, lengthComputable: true },
        { bytes: 100, contentLength: 100, lengthComputable: true },
      ],
      reports: [
        [10, 100],
        [100, 100],
      ],
    },
    {
      name: 'an unknown size, although the closing report states one',
      steps: [
        { bytes: 10, contentLength: 0, lengthComputable: false },
        { bytes: 40, contentLength: 40, lengthComputable: true },
      ],
      reports: [
        [10, null],
        [40, null],
      ],
    },
    {
      name: 'reports of other transfers mixed in',
      steps: [
        { bytes: 5, contentLength: 9, lengthComputable: true, url: `${site}/other.bin` },
        { bytes: 5, contentLength: 9, lengthComputable: true, type: 'upload' as const },
        { bytes: 7, contentLength: 50, lengthComputable: true },
      ],
      reports: [[7, 50]],
    },
  ])('reports progress of this download only: $name', async ({ steps, reports }) => {
    const { plugins } = fakePlugins(steps);
    const files = createCapacitorFiles(site, plugins);
    const seen: [number, number | null][] = [];
    await files.download(apk, 'lorvik.apk', {}, (r, t) => seen.push([r, t]), timeouts);
    expect(seen).toEqual(reports);
  });

  // The rejections of the plugin at the pinned version: `code` and `message` of its error
  // table, `data` the same table entry with the transfer's source and target added.
  const pluginError = (code: string, message: string, extra: Record<string, unknown> = {}) =>
    Object.assign(new Error(message), {
      code,
      data: { code, message, source: apk, target: cacheUri, ...extra },
    });
  // The same error serves for a refused connection and for a time-out, so its code and message
  // cannot tell the two apart; the timed tests below do it by elapsed silence.
  const connectionError = () => pluginError('OS-PLUG-FLTR-0008', 'Failed to connect to server.');

  // The read time-out and the full storage share the code OS-PLUG-FLTR-0011 but expect different
  // errors, so the code alone cannot decide and the text has to be read too. The HTTP row takes
  // its status, 404, from the data of the rejection.
  it.each([
    {
      name: 'an HTTP error status',
      rejection: pluginError('OS-PLUG-FLTR-0010', 'Not Found', {
        httpStatus: 404,
        body: 'missing',
        exception: 'Not Found',
      }),
      expected: { name: 'DownloadStatusError', status: 404 },
    },
    {
      name: 'a transfer error naming a read time-out',
      rejection: pluginError(
        'OS-PLUG-FLTR-0011',
        'The operation failed with an error - Read timed out',
        { exception: 'Read timed out' },
      ),
      expected: { name: 'TimeoutError' },
    },
    {
      name: 'a refused connection',
      rejection: connectionError(),
      expected: { name: 'Error', message: 'Failed to connect to server.' },
    },
    {
      name: 'a full storage',
      rejection: {
        message: 'The operation failed with an error - ENOSPC (No space left on device)',
        code: 'OS-PLUG-FLTR-0011',
        data: { exception: 'java.io.IOException: write failed: ENOSPC (No space left on device)' },
      },
      expected: { name: 'DeviceFileError' },
    },
    {
      name: 'a denied permission',
      rejection: {
        message: 'Unable to perform operation, user denied permission request.',
        code: 'OS-PLUG-FLTR-0006',
      },
      expected: { name: 'DeviceFileError' },
    },
  ])('rejects on $name and stops listening', async ({ rejection, expected }) => {
    const { plugins, removed } = fakePlugins([], { reject: rejection });
    const files = createCapacitorFiles(site, plugins);
    await expect(files.download(apk, 'lorvik.apk', {}, () => {}, timeouts)).rejects.toMatchObject(
      expected,
    );
    // The progress listener must go after a failure as well, or it would stay registered for later
    // transfers.
    expect(removed).toHaveBeenCalledOnce();
  });

  describe('tells a time-out from a refusal by how long the transfer was silent', () => {
    // A faked clock left in place would carry over into the tests that follow.
    afterEach(() => vi.useRealTimers());

    /** A transfer that reports progress at the given times (ms), then fails at `failAt`. */
    function timedPlugins(progressAt: number[], failAt: number, rejection: unknown) {
      // Both mocks are replaced together, because the new downloadFile cannot reach the listener
      // that fakePlugins keeps to itself.
      const { plugins } = fakePlugins([]);
      let listener: ((status: ProgressStatus) => void) | null = null;
      plugins.addProgressListener.mockImplementation((l: (status: ProgressStatus) => void) => {
        listener = l;
        return Promise.resolve({ remove: vi.fn(() => Promise.resolve()) });
      });
      plugins.downloadFile.mockImplementation(() => {
        const start = Date.now();
        for (const at of progressAt) {
          // The clock moves before the report goes out, so a listener that reads the time sees the
          // moment of that report.
          vi.setSystemTime(start + at);
          listener?.({
            type: 'download',
            url: apk,
            bytes: at,
            contentLength: 1e6,
            lengthComputable: true,
          });
        }
        // The silence before the failure is failAt minus the last progress time, or failAt itself
        // when no progress came.
        vi.setSystemTime(start + failAt);
        return Promise.reject(rejection);
      });
      return plugins;
    }

    // Silence counts from the latest progress, not only from the start: 55,000 - 40,000 gives
    // 15,000, just the receive limit. The last row fails at 14,400, 600 ms short of the limit, and
    // must still count as a time-out.
    it.each([
      { name: 'silent from the start for the connect time-out', progressAt: [], failAt: 15_000 },
      {
        name: 'silent for the receive time-out after data came for a long while',
        progressAt: [1_000, 20_000, 40_000],
        failAt: 55_000,
      },
      { name: 'a little early, within the bridge delay', progressAt: [], failAt: 14_400 },
    ])('time-out: $name', async ({ progressAt, failAt }) => {
      // Only Date is faked; real timers and promises keep running, so the awaits settle as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      const plugins = timedPlugins(progressAt, failAt, connectionError());
      const files = createCapacitorFiles(site, plugins);
      await expect(files.download(apk, 'lorvik.apk', {}, () => {}, timeouts)).rejects.toMatchObject(
        { name: 'TimeoutError' },
      );
    });

    // The second row fails 19,200 ms after the start, which is past the limit, but only 200 ms
    // after its last data. Measuring from the start would wrongly make it a time-out.
    it.each([
      { name: 'refused at once', progressAt: [], failAt: 30 },
      {
        name: 'dropped right after data, long after the start',
        progressAt: [5_000, 19_000],
        failAt: 19_200,
      },
    ])('connection error: $name', async ({ progressAt, failAt }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const plugins = timedPlugins(progressAt, failAt, connectionError());
      const files = createCapacitorFiles(site, plugins);
      const error = await files
        .download(apk, 'lorvik.apk', {}, () => {}, timeouts)
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'Error', message: 'Failed to connect to server.' });
    });

    it('does not take a slow permission answer or another failure for a time-out', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const denied = pluginError(
        'OS-PLUG-FLTR-0006',
        'Unable to perform operation, user denied permission request.',
      );
      // 20,000 ms of silence is over both limits, so the kind of failure has to be looked at
      // before the elapsed time.
      const plugins = timedPlugins([], 20_000, denied);
      const files = createCapacitorFiles(site, plugins);
      const error = await files
        .download(apk, 'lorvik.apk', {}, () => {}, timeouts)
        .catch((e: unknown) => e);
      // A denied permission is the device's failure, never a time-out.
      expect(error).toMatchObject({ name: 'DeviceFileError' });
    });
  });
});

// Unlike a failed deleteFile, a failure of either of these steps ends the download, and the
// plugin's own message is kept.
it.each(['getUri', 'stat'] as const)(
  'rejects as the device when the file system step %s fails',
  async (step) => {
    const { plugins } = fakePlugins([]);
    plugins[step].mockImplementation(() => Promise.reject(new Error('storage unavailable')));
    const files = createCapacitorFiles(site, plugins);
    await expect(files.download(apk, 'lorvik.apk', {}, () => {}, timeouts)).rejects.toMatchObject({
      name: 'DeviceFileError',
      message: 'storage unavailable',
    });
  },
);

describe('createCapacitorFiles openInstaller', () => {
  it('hands the downloaded file to the installer as an APK', async () => {
    const { plugins } = fakePlugins([]);
    const files = createCapacitorFiles(site, plugins);
    // The result of download goes to openInstaller unchanged, as a caller would pass it on.
    const file = await files.download(apk, 'lorvik.apk', {}, () => {}, timeouts);
    await files.openInstaller(file, 'lorvik.apk');
    expect(plugins.openFile).toHaveBeenCalledWith({
      filePath: cacheUri,
      contentType: 'application/vnd.android.package-archive',
    });
  });

  it('opens nothing but the file in the cache', async () => {
    const { plugins } = fakePlugins([]);
    const files = createCapacitorFiles(site, plugins);
    // The file name is the accepted one and only the location differs, so checking the name alone
    // would not be enough.
    const elsewhere: DownloadResult = { location: 'file:///sdcard/Download/x.apk', size: 3 };
    await expect(files.openInstaller(elsewhere, 'lorvik.apk')).rejects.toThrow();
    expect(plugins.openFile).not.toHaveBeenCalled();
  });

  it('fails when the file opener does', async () => {
    const { plugins } = fakePlugins([]);
    // The rejection is a plain object and not an Error, so the test asks only that the promise
    // rejects with some value.
    plugins.openFile.mockImplementation(() => Promise.reject({ message: 'File not found' }));
    const files = createCapacitorFiles(site, plugins);
    await expect(
      files.openInstaller({ location: cacheUri, size: 3 }, 'lorvik.apk'),
    ).rejects.toBeDefined();
  });
});
