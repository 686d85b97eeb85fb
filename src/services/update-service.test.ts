/*
 * Runs UpdateService through the real ApiService while the platform below them is swapped, so the
 * texts, fractions and log lines checked come from the production path. Most download cases use a
 * scripted transfer that replays progress and then settles; the last group sends the browser's
 * file code to a local HTTP server. Both services are static and keep state between tests, so each
 * test installs its own platform before calling them. Paths handed out by one download stay known
 * to later tests, so the never-downloaded case needs a path that no other test produces.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index';
import {
  DeviceFileError,
  type DownloadResult,
  type ProgressListener,
  type UpdateFiles,
} from '../platform/types';
import { webFiles } from '../platform/web/files';
import { memoryPlatform } from '../test/memory-platform';
import { ApiService } from './api-service';
import { installerUrl, UpdateService } from './update-service';

const BASE = 'http://panel.test';

/** A platform download that replays the given progress reports, then ends as told. */
function scriptedFiles(
  reports: [number, number | null][],
  end: DownloadResult | Error | { status: number },
) {
  // Filled before any progress or failure, so its length counts attempts, failed ones included.
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const opened: DownloadResult[] = [];
  let openFails = false;
  const files: UpdateFiles = {
    download(
      url: string,
      _name: string,
      headers: Record<string, string>,
      onProgress: ProgressListener,
    ) {
      calls.push({ url, headers });
      // The reports run synchronously before the promise settles, so none can arrive after the
      // outcome.
      for (const [received, total] of reports) onProgress(received, total);
      // Only a DownloadResult has `location`; an Error or a bare `{ status }` becomes the
      // rejection.
      return 'location' in end ? Promise.resolve(end) : Promise.reject(end);
    },
    openInstaller(file: DownloadResult) {
      // The flag is read at each call, so `failOpen` also affects files downloaded before it; a
      // refused file is not recorded in `opened`.
      if (openFails) return Promise.reject(new Error('no installer'));
      opened.push(file);
      return Promise.resolve();
    },
  };
  return { files, calls, opened, failOpen: () => (openFails = true) };
}

/**
 * Awaits the download before returning, so both arrays already hold everything the callbacks
 * received.
 */
async function download() {
  const errors: string[] = [];
  const fractions: number[] = [];
  const path = await UpdateService.download(
    (text) => errors.push(text),
    (fraction) => fractions.push(fraction),
  );
  return { path, errors, fractions };
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Set again before each test because the server group points the shared client at its own port.
  ApiService.configure({ baseUrl: BASE });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('UpdateService.download', () => {
  it('reports fractions only for reports with a known size, and gives the path', async () => {
    const fake = scriptedFiles(
      [
        [0, null],
        [100, null],
        [0, 1000],
        [423, 1000],
        [1000, 1000],
      ],
      { location: '/cache/lorvik.apk', size: 1000 },
    );
    const platform = memoryPlatform({ files: fake.files });
    // StorageService reads again when the platform's store is a different object, so this token is
    // picked up and none carries over from an earlier test.
    platform.store.data.set('auth_token', 'tok-1');
    installPlatform(platform);

    const { path, errors, fractions } = await download();
    expect(path).toBe('/cache/lorvik.apk');
    expect(errors).toEqual([]);
    // Five reports give three fractions: the two with a null total are dropped, then 0/1000,
    // 423/1000 and 1000/1000.
    expect(fractions).toEqual([0, 0.423, 1]);
    // One attempt, on the panel's origin, with the client's standing headers.
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]!.url).toBe(`${BASE}/lorvik.apk`);
    expect(fake.calls[0]!.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Accept-Charset': 'utf-8',
    });
  });

  it.each([
    ['an empty file', { location: '/cache/lorvik.apk', size: 0 }, 'İndirilen dosya boş.', null],
    [
      'an HTTP error status',
      { status: 404 },
      'İndirme hatası: sunucu HTTP 404 yanıtı verdi',
      'API ERROR [GET /lorvik.apk]: 404 Bad response: HTTP 404',
    ],
    [
      'a stalled transfer',
      Object.assign(new Error('stalled'), { name: 'TimeoutError' }),
      'İndirme hatası: bağlantı zaman aşımına uğradı',
      'API ERROR [GET /lorvik.apk]: null stalled',
    ],
    [
      'a lost connection',
      new TypeError('Failed to fetch'),
      'İndirme hatası: sunucuya bağlanılamadı',
      'API ERROR [GET /lorvik.apk]: null Failed to fetch',
    ],
  ])('%s ends with its error text and no path', async (_case, end, text, logLine) => {
    const fake = scriptedFiles([], end);
    installPlatform(memoryPlatform({ files: fake.files }));
    const { path, errors } = await download();
    expect(path).toBeNull();
    expect(errors).toEqual([text]);
    expect(fake.calls).toHaveLength(1);
    // Only the empty file has no log line: its transfer succeeds, and UpdateService turns it down
    // by size after the client has returned.
    if (logLine) expect(log).toHaveBeenCalledWith(logLine);
    else expect(log).not.toHaveBeenCalled();
  });

  it('reports a file the device could not keep as unexpected, not as the panel', async () => {
    // The error must come through the client without becoming an ApiError, since `download` picks
    // the "Beklenmeyen hata" prefix for everything else and appends the raw message.
    const fake = scriptedFiles([[10, 100]], new DeviceFileError('No space left on device'));
    installPlatform(memoryPlatform({ files: fake.files }));
    const { path, errors } = await download();
    expect(path).toBeNull();
    expect(errors).toEqual(['Beklenmeyen hata: No space left on device']);
  });

  it('reports a failure outside the client as unexpected', async () => {
    const fake = scriptedFiles([], { location: 'x', size: 1 });
    const platform = memoryPlatform({ files: fake.files });
    // Shadows the method on this one store, so reading the sign-in fails rather than the transfer.
    platform.store.get = () => Promise.reject(new Error('store locked'));
    installPlatform(platform);
    const { path, errors } = await download();
    expect(path).toBeNull();
    expect(errors).toEqual(['Beklenmeyen hata: store locked']);
  });
});

describe('UpdateService.install', () => {
  it('opens a downloaded file and reports whether the system took it', async () => {
    const fake = scriptedFiles([], { location: '/cache/lorvik.apk', size: 5 });
    installPlatform(memoryPlatform({ files: fake.files }));
    const { path } = await download();
    expect(await UpdateService.install(path!)).toBe(true);
    // The platform receives the whole remembered result, size included, though `install` was given
    // only the path.
    expect(fake.opened).toEqual([{ location: '/cache/lorvik.apk', size: 5 }]);
    fake.failOpen();
    // The path is still known after the first install, so this false comes from the rejected
    // opening, not from a missed lookup.
    expect(await UpdateService.install(path!)).toBe(false);
  });

  it('is false for a path that was never downloaded', async () => {
    const fake = scriptedFiles([], { location: 'a', size: 1 });
    installPlatform(memoryPlatform({ files: fake.files }));
    expect(await UpdateService.install('/elsewhere/lorvik.apk')).toBe(false);
    // The lookup misses before the platform is reached.
    expect(fake.opened).toEqual([]);
  });
});

describe('UpdateService.openBrowser', () => {
  it('opens the installer address, trying once more when the launcher throws', async () => {
    const urls: string[] = [];
    let calls = 0;
    installPlatform(
      memoryPlatform({
        launcher: {
          openExternal: (url) => {
            urls.push(url);
            // The first call rejects and the second resolves to false; that false does not cause a
            // third try, so exactly two addresses are collected.
            return ++calls === 1 ? Promise.reject(new Error('no browser')) : Promise.resolve(false);
          },
          openInSystem: () => Promise.resolve(false),
        },
      }),
    );
    await UpdateService.openBrowser();
    expect(urls).toEqual([installerUrl(), installerUrl()]);
    // Exactly one slash may stand between host and file name, whatever slashes end the configured
    // site address.
    expect(installerUrl()).toMatch(/^https?:\/\/[^/]+\/lorvik\.apk$/);
  });
});

describe('UpdateService with the browser download against a server', () => {
  let server: Server;
  let base = '';
  // Read by the handler at each request, so a test sets it before downloading.
  let status = 200;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url !== '/lorvik.apk') return res.writeHead(404).end();
      if (status !== 200) return res.writeHead(status).end('hata');
      // The announced length gives the client a total; the two halves, sent 20 ms apart, let it
      // report a partial fraction such as 2000/4000 = 0.5 before reaching 1.
      res.writeHead(200, { 'Content-Length': '4000' });
      res.write(Buffer.alloc(2000, 1));
      setTimeout(() => res.end(Buffer.alloc(2000, 2)), 20);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` alone waits for connections that are still open.
    server.closeAllConnections();
    server.close();
  });

  it.each([
    [200, null],
    [500, 'İndirme hatası: sunucu HTTP 500 yanıtı verdi'],
  ])('HTTP %i', async (answer, error) => {
    status = answer;
    ApiService.configure({ baseUrl: base });
    installPlatform(memoryPlatform({ files: webFiles }));
    const { path, errors, fractions } = await download();
    if (error) {
      expect(path).toBeNull();
      expect(errors).toEqual([error]);
    } else {
      expect(path).toMatch(/^blob:/);
      expect(errors).toEqual([]);
      expect(fractions.at(-1)).toBe(1);
      expect(fractions.some((f) => f > 0 && f < 1)).toBe(true);
    }
  });
});
