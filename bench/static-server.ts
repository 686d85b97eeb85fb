// A small file server for a built bundle, on a free loopback port, for the benchmarks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** Types worth compressing; fonts and images are compressed already. */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticServer {
  origin: string;
  close(): void;
}

export interface StaticOptions {
  /** Answers a request itself and returns true, before any file is looked up. */
  handle?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** Further folders by path prefix (`{ '/bare/': dir }`); the prefix is cut off. */
  mounts?: Record<string, string>;
  /** Sends text files gzip-compressed to clients that accept it, as a web server would. */
  gzip?: boolean;
}

/**
 * Serves `dir` (`/` as index.html, also below a mount). Keeps connections alive between
 * requests (Node's default).
 */
export async function serveStatic(dir: string, options: StaticOptions = {}): Promise<StaticServer> {
  const compressed = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    if (options.handle?.(req, res)) return;
    let pathname = new URL(req.url ?? '/', 'http://x').pathname;
    let root = dir;
    for (const [prefix, mounted] of Object.entries(options.mounts ?? {})) {
      if (pathname.startsWith(prefix)) {
        root = mounted;
        pathname = pathname.slice(prefix.length - 1);
        break;
      }
    }
    if (pathname.endsWith('/')) pathname += 'index.html';
    // normalize() resolves every `..` against the leading slash, so the path stays in `root`.
    const path = normalize(decodeURIComponent(pathname));
    const file = join(root, path);
    const type = extname(path);
    readFile(file)
      .then((content) => {
        let data: Buffer = content;
        const headers: Record<string, string> = {
          'content-type': TYPES[type] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        };
        const gzip =
          options.gzip && TEXT.has(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
        if (gzip) {
          let body = compressed.get(file);
          if (!body) compressed.set(file, (body = gzipSync(data)));
          data = body;
          headers['content-encoding'] = 'gzip';
          headers.vary = 'accept-encoding';
        }
        res.writeHead(200, headers);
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
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}
