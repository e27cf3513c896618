/*
 * Sends JSON POSTs and downloads through fetch, each with an optional size limit. A POST's answer
 * is gathered by readBody, which enforces the limit, and turned into text by decodeBody, which
 * takes the charset from the Content-Type. A download checks status, type and declared length
 * before reading, counts bytes as they arrive, and hands the file system one joined array at the
 * end. Nothing is kept between calls: each has its own buffers, and each POST its own abort
 * controller.
 */
import { type FileSystem } from './file_system';
import {
  type DownloadOptions,
  type DownloadProgress,
  type HttpClient,
  type HttpResponse,
  type PostOptions,
} from './http';

/**
 * Labels are lower case because charsetOf lowers the header before comparing.
 */
const UTF8 = ['utf-8', 'utf8', 'unicode-1-1-utf-8'];
const LATIN1 = ['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'iso-ir-100', 'cp819'];

function canDecode(label: string): boolean {
  if (UTF8.includes(label) || LATIN1.includes(label)) return true;
  try {
    // The constructor throws for a label the runtime does not know, so building one is the test.
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

/** The charset a Content-Type names; JSON without one is UTF-8, anything else ISO-8859-1. */
export function charsetOf(contentType: string | null): string {
  const header = (contentType ?? '').toLowerCase();
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(header)?.[1];
  // An unknown charset counts as none.
  if (named && canDecode(named)) return named;
  return header.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes every byte as an argument, and engines cap how many a call may take, hence
  // slices of 32768: 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

// By hand where it can be: some runtimes' TextDecoder knows nothing but UTF-8.
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (UTF8.includes(charset)) return new TextDecoder('utf-8').decode(bytes);
  if (LATIN1.includes(charset)) return decodeLatin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export class ResponseTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`Answer larger than ${maxBytes} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

/** The body's bytes, failing as soon as it is known to pass `maxBytes`. */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  // A missing header becomes 0 and a malformed one NaN; neither fails here, so the count below
  // decides.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new ResponseTooLargeError(maxBytes);
  const reader = response.body?.getReader();
  if (!reader) {
    // Without a stream (some native fetch implementations) the body arrives whole.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw new ResponseTooLargeError(maxBytes);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept: with a limit of 10, chunks of 6 and 5 bytes fail at 11,
    // while exactly 10 passes.
    size += value.byteLength;
    if (size > maxBytes) {
      // Not awaited, and its rejection is swallowed, so the caller gets the size error without
      // delay.
      void reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/** HTTP over the platform's fetch: JSON POSTs with an optional time limit, and downloads. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly files: FileSystem,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async postJson(url: string, body: string, options: PostOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    // The timer runs until the finally block, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer =
      options.timeoutMs === undefined ? null : setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: new TextEncoder().encode(body),
        signal: controller.signal,
      });
      const bytes = await readBody(response, options.maxBytes);
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      if (controller.signal.aborted && options.timeoutMs !== undefined)
        throw new TimeoutError(options.timeoutMs);
      throw error;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  async download(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
    options: DownloadOptions = {},
  ): Promise<void> {
    const response = await this.fetchImpl(url, { signal: options.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const { maxBytes, contentType } = options;
    if (contentType !== undefined) {
      // Parameters and case are dropped: "Application/Zip; v=1" compares as "application/zip".
      const given = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (given !== contentType.toLowerCase()) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(`Not a package (Content-Type ${given || 'missing'})`);
      }
    }
    const length = Number(response.headers.get('content-length'));
    // A missing, zero or unreadable length becomes null, which progress listeners receive as an
    // unknown total.
    const total = Number.isFinite(length) && length > 0 ? length : null;
    if (maxBytes !== undefined && total !== null && total > maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(maxBytes);
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        // Checked even after the declared length passed, since that header may be absent or wrong.
        if (maxBytes !== undefined && received > maxBytes) {
          void reader.cancel().catch(() => undefined);
          throw new ResponseTooLargeError(maxBytes);
        }
        chunks.push(value);
        onProgress({ received, total });
      }
    } else {
      // Without a stream the size is checked only once the whole body is in memory, and progress
      // is reported once.
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (maxBytes !== undefined && bytes.byteLength > maxBytes) throw new ResponseTooLargeError(maxBytes);
      chunks.push(bytes);
      received = bytes.byteLength;
      onProgress({ received, total });
    }
    const whole = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      whole.set(chunk, offset);
      offset += chunk.byteLength;
    }
    // Reached only after the complete body arrived within the limit, so a failed download writes
    // nothing to the path.
    await this.files.writeBytes(path, whole);
  }
}
