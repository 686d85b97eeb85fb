/*
 * Runs the browser download code against a real local HTTP server whose routes differ in headers,
 * status and pacing. `run` starts a download and returns its promise together with the list that
 * the progress listener fills, so a test awaits the promise before it reads the list. The server
 * and the last request's headers are shared state, and each download uses the same file name,
 * which the replacement test relies on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadStatusError, webFiles } from './files';

// A small server whose routes show the cases: sized, unsized, error status, a stalled body.
let server: Server;
let base = '';
let lastHeaders: Record<string, string | string[] | undefined> = {};
const body = Buffer.alloc(3000, 7);

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    if (req.url === '/sized') {
      res.writeHead(200, { 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 1000));
      // The pause lets the first 1000 bytes travel on their own; sent together, both parts could
      // arrive as one chunk and leave too few progress reports.
      setTimeout(() => res.end(body.subarray(1000)), 20);
    } else if (req.url === '/unsized') {
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.write(body.subarray(0, 1000));
      setTimeout(() => res.end(body.subarray(1000)), 20);
    } else if (req.url === '/missing') {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>yok</h1>');
    } else if (req.url === '/stall') {
      res.writeHead(200, { 'Content-Length': '5000' });
      // The response is never ended: 100 of 5000 bytes arrive and the next read waits until the
      // receive limit fires.
      res.write(body.subarray(0, 100));
    } else {
      res.writeHead(200, { 'Content-Length': '0' });
      res.end();
    }
  });
  // Port 0 makes the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` alone would wait for connections that are still open, so they are cut first.
  server.closeAllConnections();
  server.close();
});

const timeouts = { connectMs: 2000, receiveMs: 2000 };

function run(path: string, t = timeouts) {
  const reports: [number, number | null][] = [];
  const result = webFiles.download(
    base + path,
    'lorvik.apk',
    { Authorization: 'Bearer t1', 'Accept-Charset': 'utf-8' },
    (received, total) => reports.push([received, total]),
    t,
  );
  return { result, reports };
}

describe('webFiles.download', () => {
  it('streams the body with the total from Content-Length and sends the headers', async () => {
    const { result, reports } = run('/sized');
    const file = await result;
    expect(file.size).toBe(3000);
    expect(reports.at(-1)).toEqual([3000, 3000]);
    expect(reports.every(([, total]) => total === 3000)).toBe(true);
    // A report of 0 bytes comes before the first read, so two chunks give 0, 1000, 3000.
    expect(reports.length).toBeGreaterThan(2);
    expect(lastHeaders.authorization).toBe('Bearer t1');
  });

  it('reports no total when the size is not given', async () => {
    const { result, reports } = run('/unsized');
    expect((await result).size).toBe(3000);
    // Without the header, `Number(null)` is 0, which `knownTotal` turns into null rather than a
    // total of 0.
    expect(reports.every(([, total]) => total === null)).toBe(true);
  });

  it('rejects an error status with that status', async () => {
    const error = await run('/missing').result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadStatusError);
    expect((error as DownloadStatusError).status).toBe(404);
  });

  it('ends a body that pauses longer than the receive time-out', async () => {
    const error = await run('/stall', { connectMs: 2000, receiveMs: 150 }).result.catch(
      (e: unknown) => e,
    );
    expect((error as Error).name).toBe('TimeoutError');
  });

  it('gives an empty body as a file of size 0', async () => {
    // This path has no route of its own and falls to the server's last branch, which declares a
    // length of 0.
    expect((await run('/empty').result).size).toBe(0);
  });

  it('replaces the earlier file: the old one can no longer be opened', async () => {
    const first = await run('/sized').result;
    const second = await run('/unsized').result;
    expect(second.location).not.toBe(first.location);
    // The second download dropped the first one's entry, so the kept URL differs and the call
    // rejects before it touches `document`, which keeps this test free of a DOM.
    await expect(webFiles.openInstaller(first, 'lorvik.apk')).rejects.toThrow();
  });
});
