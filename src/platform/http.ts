export interface HttpResponse {
  status: number;
  /** The body decoded by the charset its Content-Type names. */
  body: string;
}

export interface PostOptions {
  /** Abort and fail after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** Fail, without reading on, once the answer's body is larger than this; no limit when absent. */
  maxBytes?: number;
}

export interface DownloadProgress {
  received: number;
  /** Null when the server did not say how long the body is. */
  total: number | null;
}

export interface DownloadOptions {
  /** Aborting it stops the download, which then fails. */
  signal?: AbortSignal;
  /** Fail, without reading on, once the body is larger than this; no limit when absent. */
  maxBytes?: number;
  /** The Content-Type (without parameters) the answer must have; any when absent. */
  contentType?: string;
}

export interface HttpClient {
  postJson(url: string, body: string, options?: PostOptions): Promise<HttpResponse>;
  /** Saves a GET response's body to `path`, reporting progress as bytes arrive. */
  download(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<void>;
}
