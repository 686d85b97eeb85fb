// A small file server for a built bundle, on a free loopback port, for the benchmarks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export interface StaticServer {
  origin: string;
  close(): void;
}

/**
 * Serves `dir` (`/` as index.html). `extra` may answer a request itself and return true.
 */
export async function serveStatic(
  dir: string,
  extra?: (req: IncomingMessage, res: ServerResponse) => boolean,
): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    if (extra?.(req, res)) return;
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const path = normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
    readFile(join(dir, path))
      .then((data) => {
        res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
        res.end(data);
      })
      .catch(() => {
        res.writeHead(404);
        res.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
