// Serves the built web app: its files, and index.html for every other page address.
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Files whose address stays while their content changes with each build: the page, the web
 * app's worker (a cached old one would hold back every update) and its manifest.
 */
const WORKER_FILE = 'sw.js';
const ALWAYS_FRESH = new Set(['index.html', WORKER_FILE, 'manifest.webmanifest']);

export class StaticFiles {
  private readonly root: string;

  constructor(dir: string) {
    this.root = path.resolve(dir);
  }

  /** The file under the root for a URL path, or null (never a path outside the root). */
  private async resolve(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = path.resolve(this.root, `.${path.posix.normalize(`/${decoded}`)}`);
    if (!this.inside(this.root, file)) return null;
    try {
      // A link inside the folder may point anywhere: only what it really is counts.
      const [root, real] = await Promise.all([realpath(this.root), realpath(file)]);
      if (!this.inside(root, real)) return null;
      return (await stat(real)).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  private inside(root: string, file: string): boolean {
    return file === root || file.startsWith(root + path.sep);
  }

  /**
   * Answers a GET or HEAD for the app; false when neither the file nor index.html exists. A
   * `workerRevision` other than 0 is added to the worker script as a comment.
   */
  async serve(urlPath: string, reply: FastifyReply, workerRevision = 0): Promise<boolean> {
    const file = (await this.resolve(urlPath)) ?? (await this.resolve('/index.html'));
    if (!file) return false;
    const built = await readFile(file);
    const body =
      workerRevision !== 0 && path.basename(file) === WORKER_FILE
        ? Buffer.concat([built, Buffer.from(`\n// revision ${workerRevision}\n`)])
        : built;
    const ext = path.extname(file).toLowerCase();
    const fresh = ALWAYS_FRESH.has(path.basename(file));
    const hashed = /[/\\]assets[/\\]/.test(file.slice(this.root.length));
    reply
      .code(200)
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header(
        'cache-control',
        fresh ? 'no-cache' : hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
      );
    await reply.send(body);
    return true;
  }
}
