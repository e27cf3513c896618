import type { ServerResponse } from 'node:http';

export const UPDATE_PACKAGE_SIZE = 3 * 1024 * 1024;
const CHUNK = 64 * 1024;
const SLOW_TOTAL_MS = 4000;

let cached: Buffer | undefined;

/** The same bytes on every run: a zip-like header and then a fixed pseudo-random stream. */
export function updatePackageBytes(): Buffer {
  if (cached) return cached;
  const bytes = Buffer.alloc(UPDATE_PACKAGE_SIZE);
  let x = 0x9e3779b9;
  for (let i = 0; i < bytes.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes.writeUInt32LE(x >>> 0, i);
  }
  bytes.write('PK\x03\x04', 0, 'latin1');
  cached = bytes;
  return bytes;
}

export type UpdateVariant = 'plain' | 'nolength' | 'slow';

export const UPDATE_ROUTES: Record<string, UpdateVariant> = {
  '/update/telmora.apk': 'plain',
  '/update/telmora-nolength.apk': 'nolength',
  '/update/telmora-slow.apk': 'slow',
};

/**
 * Streams the package. `nolength` leaves Content-Length out so Node sends it chunked;
 * `slow` spreads it over about four seconds so a progress bar has something to show.
 * `schedule` is the server's timer, so closing the server stops a stream in flight.
 */
export function sendUpdatePackage(
  res: ServerResponse,
  variant: UpdateVariant,
  schedule: (fn: () => void, ms: number) => void,
): void {
  const bytes = updatePackageBytes();
  res.setHeader('Content-Type', 'application/vnd.android.package-archive');
  res.setHeader('Content-Disposition', 'attachment; filename="telmora.apk"');
  if (variant !== 'nolength') res.setHeader('Content-Length', String(bytes.length));
  res.writeHead(200);
  if (variant === 'plain') {
    res.end(bytes);
    return;
  }
  const chunks = Math.ceil(bytes.length / CHUNK);
  const gapMs = variant === 'slow' ? SLOW_TOTAL_MS / chunks : 0;
  let offset = 0;
  const next = () => {
    if (res.destroyed) return;
    const end = Math.min(offset + CHUNK, bytes.length);
    const more = end < bytes.length;
    const chunk = bytes.subarray(offset, end);
    offset = end;
    if (!more) {
      res.end(chunk);
      return;
    }
    // Respect back-pressure: carry on once the socket has taken the chunk.
    if (res.write(chunk)) schedule(next, gapMs);
    else res.once('drain', () => schedule(next, gapMs));
  };
  next();
}
