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
    await this.module.File.downloadFileAsync(url, new this.module.File(uriOf(path)), {
      // An earlier package at the same path is stale: replace it.
      idempotent: true,
      signal: options.signal,
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : null }),
    });
  }
}
