import { type FileSystem } from './file_system';
import { type DownloadProgress, type HttpClient, type HttpResponse, type PostOptions } from './http';

/** The charset a Content-Type names; JSON without one is UTF-8, anything else ISO-8859-1. */
export function charsetOf(contentType: string | null): string {
  const header = (contentType ?? '').toLowerCase();
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(header)?.[1];
  if (named) {
    try {
      new TextDecoder(named);
      return named;
    } catch {
      // an unknown charset counts as none
    }
  }
  return header.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return new TextDecoder(charsetOf(contentType)).decode(bytes);
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** HTTP over the platform's fetch: JSON POSTs with an optional time limit, and downloads. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly files: FileSystem,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async postJson(url: string, body: string, options: PostOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer =
      options.timeoutMs === undefined ? null : setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: new TextEncoder().encode(body),
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (error) {
      if (controller.signal.aborted && options.timeoutMs !== undefined)
        throw new TimeoutError(options.timeoutMs);
      throw error;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const response = await this.fetchImpl(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress({ received, total });
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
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
    await this.files.writeBytes(path, whole);
  }
}
