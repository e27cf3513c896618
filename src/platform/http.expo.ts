import type * as ExpoFileSystem from 'expo-file-system';

import { uriOf } from './file_system.expo';
import { type DownloadOptions, type DownloadProgress, type HttpClient } from './http';
import { FetchHttpClient } from './http.fetch';
import { type FileSystem } from './file_system';

/** The part of expo-file-system the download uses. */
export type ExpoDownloadModule = Pick<typeof ExpoFileSystem, 'File'>;

/**
 * JSON POSTs go through fetch; a download is written to its file by the module as it arrives,
 * so an installation package never sits in memory whole.
 */
export class ExpoHttpClient implements HttpClient {
  private readonly posts: FetchHttpClient;

  constructor(
    private readonly module: ExpoDownloadModule,
    files: FileSystem,
    fetchImpl?: typeof fetch,
  ) {
    this.posts = new FetchHttpClient(files, fetchImpl);
  }

  postJson: HttpClient['postJson'] = (url, body, options) => this.posts.postJson(url, body, options);

  async download(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
    options: DownloadOptions = {},
  ): Promise<void> {
    // The module cannot be asked to stop at a size: past it, this download is aborted.
    const abort = new AbortController();
    const stop = () => abort.abort();
    options.signal?.addEventListener('abort', stop);
    if (options.signal?.aborted) abort.abort();
    const { maxBytes } = options;
    let tooLarge = false;
    try {
      await this.module.File.downloadFileAsync(url, new this.module.File(uriOf(path)), {
        // An earlier package at the same path is stale: replace it.
        idempotent: true,
        signal: abort.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (maxBytes !== undefined && (bytesWritten > maxBytes || totalBytes > maxBytes)) {
            tooLarge = true;
            abort.abort();
            return;
          }
          onProgress({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : null });
        },
      });
    } catch (error) {
      throw tooLarge ? new Error(`Answer larger than ${maxBytes} bytes`) : error;
    } finally {
      options.signal?.removeEventListener('abort', stop);
    }
    // The module tells no Content-Type: the installer's own checks of the file stand for it.
  }
}
