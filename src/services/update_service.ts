import { config } from '../config';
import { type HttpClient } from '../platform/http';
import { platform } from '../platform/registry';
import { AppPermissions } from './app_permissions';
import { errorText } from '../state';

/** The update package's file name in the external storage directory. */
export const UPDATE_FILE = '/telmora_update.apk';

/** Far above the app's own package; a larger answer is not an update of this app. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;
/** What a server answers an Android package with; anything else (a login page, an error) is refused. */
export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';

/**
 * Whether a package may be fetched from `url`. It comes from a stored notification: only a web
 * download, and in a release build only over https, so nobody on the way can swap the package.
 */
export function acceptsPackageUrl(url: string, release: boolean): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return protocol === 'https:' || (!release && protocol === 'http:');
}

async function removePackage(path: string): Promise<void> {
  const { fileSystem } = platform();
  if (await fileSystem.exists(path)) await fileSystem.delete(path);
}

/** How an attempt reports back; every outcome arrives through one of these. */
export interface UpdateCallbacks {
  onDownloadComplete(): void;
  onError(message: string): void;
  onInstallComplete(): void;
  /** Share of the package received, 0 to 1; only when the server names the package size. */
  onProgress(fraction: number): void;
}

/** A download that receives nothing for this long has stalled and fails. */
export const DOWNLOAD_IDLE_LIMIT_MS = 30_000;

/** One attempt for one address: every card that asked for it hears how it goes. */
interface Attempt {
  readonly url: string;
  readonly listeners: Set<UpdateCallbacks>;
  /** The package is in its file; the install request may still be outstanding. */
  downloaded: boolean;
  /** It has reported its failure and only cleans up now: a new press starts a new attempt. */
  failed: boolean;
  done: Promise<void>;
}

// The attempts not yet ended, oldest first. They run one after another: all of them download
// into the same file, and the installer may still be reading the previous package.
const _attempts: Attempt[] = [];

/** Downloads a new installation package and hands it to the host side to install. */
export class UpdateService {
  constructor(
    private readonly _downloadClient: HttpClient = platform().http,
    private readonly _idleLimitMs: number = DOWNLOAD_IDLE_LIMIT_MS,
    private readonly _maxBytes: number = MAX_PACKAGE_BYTES,
  ) {}

  /** Asks for the notification permission where it was not given yet; the update goes on either way. */
  async requestStoragePermission(): Promise<boolean> {
    if ((await AppPermissions.status('notification')) === 'denied')
      await AppPermissions.request('notification');
    return true;
  }

  /**
   * Starts an attempt, or joins the one not yet ended for the same address (a second card's
   * "Update Now"): the joining card gets the reports from then on and the same outcome. An
   * attempt for another address starts once the ones before it have ended.
   */
  downloadAndInstallApk(url: string, callbacks: UpdateCallbacks): Promise<void> {
    const running = _attempts.find((attempt) => attempt.url === url && !attempt.failed);
    if (running) {
      running.listeners.add(callbacks);
      // It will not hear of a download that has already finished: tell it now.
      if (running.downloaded) callbacks.onDownloadComplete();
      return running.done;
    }
    const attempt: Attempt = {
      url,
      listeners: new Set([callbacks]),
      downloaded: false,
      failed: false,
      done: Promise.resolve(),
    };
    const each =
      <K extends keyof UpdateCallbacks>(name: K) =>
      (...args: Parameters<UpdateCallbacks[K]>) => {
        for (const listener of [...attempt.listeners])
          (listener[name] as (...a: typeof args) => void)(...args);
      };
    const before = _attempts.at(-1)?.done ?? Promise.resolve();
    _attempts.push(attempt);
    const anyCardShown = () => attempt.listeners.size > 0;
    attempt.done = before
      .then(() => {
        // Every card closed while it waited its turn: nobody wants this package now.
        if (!anyCardShown()) return;
        return this._attemptOnce(
          url,
          {
            onProgress: each('onProgress'),
            onDownloadComplete: () => {
              attempt.downloaded = true;
              each('onDownloadComplete')();
            },
            onError: (message) => {
              attempt.failed = true;
              each('onError')(message);
            },
            onInstallComplete: each('onInstallComplete'),
          },
          anyCardShown,
        );
      })
      .finally(() => {
        const index = _attempts.indexOf(attempt);
        if (index >= 0) _attempts.splice(index, 1);
      });
    return attempt.done;
  }

  /** A card that closed ("Later") takes no more reports; with no card left nothing is installed. */
  detach(callbacks: UpdateCallbacks): void {
    for (const attempt of _attempts) attempt.listeners.delete(callbacks);
  }

  private async _attemptOnce(url: string, callbacks: UpdateCallbacks, anyCardShown: () => boolean) {
    let path: string | undefined;
    try {
      await this.requestStoragePermission();
      const directory = await platform().fileSystem.externalStorageDirectory();
      if (directory === null) {
        callbacks.onError('Failed to get download directory');
        return;
      }
      path = directory + UPDATE_FILE;
      await this._download(url, path, callbacks.onProgress);
    } catch (error) {
      callbacks.onError(`Download failed: ${errorText(error)}`);
      // A part of a package is of no use to anyone.
      if (path !== undefined) await removePackage(path).catch(() => undefined);
      return;
    }
    callbacks.onDownloadComplete();
    // The installer asks the user to confirm: not without a card that asked for it.
    const handedOver =
      anyCardShown() && (await this._installApk(path, callbacks.onError, callbacks.onInstallComplete));
    // A package the installer took is read by it later, and gone at the next start.
    if (!handedOver) await removePackage(path).catch(() => undefined);
  }

  /**
   * Deletes the package an earlier run downloaded: by now the installer has had it, or the
   * update was given up.
   */
  static async removeLeftoverPackage(): Promise<void> {
    const directory = await platform().fileSystem.externalStorageDirectory();
    if (directory !== null) await removePackage(directory + UPDATE_FILE);
  }

  private async _download(url: string, path: string, onProgress: (fraction: number) => void): Promise<void> {
    if (!acceptsPackageUrl(url, config.release)) throw new Error(`Unsupported address: ${url}`);
    // What was checked is what is fetched: the parsed address, not the text it came from.
    const address = new URL(url).href;
    // An earlier attempt's file must not be mistaken for this one's.
    await removePackage(path);
    // A download that stops receiving would hold every later attempt behind it for good.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stall = (_error: Error) => {};
    const stalled = new Promise<never>((_, reject) => (stall = reject));
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stall(new Error(`No data received for ${this._idleLimitMs / 1000} seconds`));
        abort.abort();
      }, this._idleLimitMs);
    };
    arm();
    const download = this._downloadClient.download(
      address,
      path,
      ({ received, total }) => {
        arm();
        if (total !== null && total > 0) onProgress(Math.min(1, received / total));
      },
      { signal: abort.signal, maxBytes: this._maxBytes, contentType: PACKAGE_CONTENT_TYPE },
    );
    // Once the stall has been reported, the aborted download's own failure tells nothing new.
    download.catch(() => {});
    try {
      await Promise.race([download, stalled]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _installApk(
    filePath: string,
    onError: (message: string) => void,
    onInstallComplete: () => void,
  ): Promise<boolean> {
    try {
      const answer = await platform().hostChannel.invokeMethod('installApk', { filePath });
      // Anything but true means the installer was not started; the user may try again.
      if (answer === true) onInstallComplete();
      return answer === true;
    } catch (error) {
      // A host failure carries the host's own message; any other failure its own text.
      onError(`Installation failed: ${errorText(error)}`);
      return false;
    }
  }
}

/** For tests. */
export function _resetUpdateAttemptForTests(): void {
  _attempts.length = 0;
}
