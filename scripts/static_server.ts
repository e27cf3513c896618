import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.map': 'application/json',
};

/** The file a request path names inside `base`; null when the path is malformed or leaves it. */
export function resolveRequestPath(base: string, target: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(target, 'http://127.0.0.1').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const file = path.resolve(base, '.' + pathname);
  return file.startsWith(base + path.sep) || file === base ? file : null;
}

async function serveFile(
  base: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  hosts: ReadonlySet<string>,
  onServed?: (served: ServedFile) => void,
): Promise<void> {
  req.resume();
  // Nothing is taken on a guess of its type; set before any answer, the refusals included.
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // A name that merely resolves to loopback (DNS rebinding) gets nothing, as on the backend.
  if (!hosts.has((req.headers.host ?? '').toLowerCase())) {
    res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Unknown host');
    return;
  }
  if (req.url?.split('?')[0] === '/__blank') {
    // A same-origin page without the app, where browser tests prepare the device store.
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end('<!doctype html><title>blank</title>');
    return;
  }
  let file = resolveRequestPath(base, req.url ?? '/');
  if (file === null) {
    res.writeHead(400).end();
    return;
  }
  const stat = await fs.stat(file).catch(() => null);
  if (!stat || stat.isDirectory()) file = path.join(base, 'index.html');
  const stream = createReadStream(file);
  stream.once('error', () => (res.headersSent ? res.destroy() : res.writeHead(404).end()));
  stream.once('open', () => {
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-cache',
    });
    if (onServed) {
      let bytes = 0;
      const pathname = (req.url ?? '/').split('?')[0];
      stream.on('data', (chunk) => (bytes += chunk.length));
      res.on('finish', () => onServed({ path: pathname, bytes, endedAt: Date.now() }));
    }
    stream.pipe(res);
  });
}

/** One response as the server sent it: what it was, its body's size, and when it ended. */
export interface ServedFile {
  path: string;
  bytes: number;
  /** Wall-clock milliseconds (`Date.now()`) when the last byte was handed to the socket. */
  endedAt: number;
}

/**
 * Serves the web build on loopback. The cross-origin isolation headers let the in-browser
 * SQLite engine use shared memory.
 */
export async function serveStatic(
  root: string,
  port: number,
  onServed?: (served: ServedFile) => void,
): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(root);
  let hosts: ReadonlySet<string> = new Set();
  const server = http.createServer((req, res) => {
    serveFile(base, req, res, hosts, onServed).catch(() => {
      if (res.headersSent) res.destroy();
      else res.writeHead(500).end();
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  hosts = new Set([`127.0.0.1:${actual}`, `localhost:${actual}`]);
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // a browser's keep-alive connections would hold the close up
        server.closeAllConnections();
      }),
  };
}
