import { type HttpClient } from '../platform/http';
import { platform } from '../platform/registry';
import { AppPermissions } from './app_permissions';
import { errorText } from '../state';

/** The update package's file name in the external storage directory. */
export const UPDATE_FILE = '/telmora_update.apk';

/** How an attempt reports back; every outcome arrives through one of these. */
export interface UpdateCallbacks {
  onDownloadComplete(): void;
  onError(message: string): void;
  onInstallComplete(): void;
  /** Share of the package received, 0 to 1; only when the server names the package size. */
  onProgress(fraction: number): void;
}

/** The one attempt of this process: every card that asked for it hears how it goes. */
interface Attempt {
  readonly listeners: Set<UpdateCallbacks>;
  done: Promise<void>;
}

// One per process: two cards must not download into the same file at once.
let _attempt: Attempt | null = null;

/** Downloads a new installation package and hands it to the host side to install. */
export class UpdateService {
  constructor(private readonly _downloadClient: HttpClient = platform().http) {}

  /** Asks for the notification permission where it was not given yet; the update goes on either way. */
  async requestStoragePermission(): Promise<boolean> {
    if ((await AppPermissions.status('notification')) === 'denied')
      await AppPermissions.request('notification');
    return true;
  }

  /**
   * Starts the attempt, or joins the one already running (a second card's "Update Now"): the
   * joining card gets the reports from then on and the same outcome.
   */
  downloadAndInstallApk(url: string, callbacks: UpdateCallbacks): Promise<void> {
    if (_attempt) {
      _attempt.listeners.add(callbacks);
      return _attempt.done;
    }
    const attempt: Attempt = { listeners: new Set([callbacks]), done: Promise.resolve() };
    const each =
      <K extends keyof UpdateCallbacks>(name: K) =>
      (...args: Parameters<UpdateCallbacks[K]>) => {
        for (const listener of [...attempt.listeners])
          (listener[name] as (...a: typeof args) => void)(...args);
      };
    _attempt = attempt;
    attempt.done = this._attemptOnce(
      url,
      {
        onProgress: each('onProgress'),
        onDownloadComplete: each('onDownloadComplete'),
        onError: each('onError'),
        onInstallComplete: each('onInstallComplete'),
      },
      () => attempt.listeners.size > 0,
    ).finally(() => {
      if (_attempt === attempt) _attempt = null;
    });
    return attempt.done;
  }

  /** A card that closed ("Later") takes no more reports; with no card left nothing is installed. */
  detach(callbacks: UpdateCallbacks): void {
    _attempt?.listeners.delete(callbacks);
  }

  private async _attemptOnce(url: string, callbacks: UpdateCallbacks, anyCardShown: () => boolean) {
    let path: string;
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
      return;
    }
    callbacks.onDownloadComplete();
    // The installer asks the user to confirm: not without a card that asked for it.
    if (!anyCardShown()) return;
    await this._installApk(path, callbacks.onError, callbacks.onInstallComplete);
  }

  private async _download(url: string, path: string, onProgress: (fraction: number) => void): Promise<void> {
    // The address comes from a stored notification: only a web download is ever fetched.
    if (!/^https?:\/\//i.test(url)) throw new Error(`Unsupported address: ${url}`);
    const { fileSystem } = platform();
    // An earlier attempt's file must not be mistaken for this one's.
    if (await fileSystem.exists(path)) await fileSystem.delete(path);
    await this._downloadClient.download(url, path, ({ received, total }) => {
      if (total !== null && total > 0) onProgress(Math.min(1, received / total));
    });
  }

  private async _installApk(
    filePath: string,
    onError: (message: string) => void,
    onInstallComplete: () => void,
  ): Promise<void> {
    try {
      const answer = await platform().hostChannel.invokeMethod('installApk', { filePath });
      // Anything but true means the installer was not started; the user may try again.
      if (answer === true) onInstallComplete();
    } catch (error) {
      // A host failure carries the host's own message; any other failure its own text.
      onError(`Installation failed: ${errorText(error)}`);
    }
  }
}

/** For tests. */
export function _resetUpdateAttemptForTests(): void {
  _attempt = null;
}
