import { platform } from '../platform/registry';
import { UpdateService } from '../services/update_service';
import { errorText, futureProvider } from '../state';
import { AppSettings } from '../utils/app_settings';
import { AppLogger } from '../utils/log_helper';
import { notificationListSummary, UNREAD_NOTIFICATIONS_LINE } from '../utils/personal_data';
import { connectedSims } from '../utils/connected_sim';
import { installGlobalErrorCapture } from '../utils/error_capture';

/** Which screen the user sees first. */
export interface AppState {
  readonly showOnboarding: boolean;
  readonly needsLogin: boolean;
}

export const FALLBACK_APP_STATE: AppState = { showOnboarding: false, needsLogin: false };

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A decoded value by its kind and size: the stored list's texts stay out of the log. */
function _kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return `a text of ${value.length} characters`;
  if (typeof value === 'object') return `an object of ${Object.keys(value).length} members`;
  return `a ${typeof value}`;
}

function hasUnread(list: unknown[]): boolean {
  return list.some(
    (item) => item !== null && typeof item === 'object' && (item as Record<string, unknown>).isRead === false,
  );
}

/**
 * The log store opens while the first wait runs (on the web its engine is a worker with a
 * wasm file to fetch), and no step waits for a line to reach the disk: the store's queue keeps
 * the lines in order behind the opening, and nothing the first screen shows depends on them.
 */
async function startUp(): Promise<AppState> {
  void AppLogger.init();
  try {
    await delay(100);
    void AppLogger.log('=== Telmora ===');
    installGlobalErrorCapture();
    void UpdateService.removeLeftoverPackage().catch((error: unknown) =>
      AppLogger.log(`Could not remove the old update package: ${errorText(error)}`),
    );

    const seen = await AppSettings.getOnboardingSeen();
    if (!seen) void AppLogger.log('User has not seen onboarding. Launching onboarding.');

    // Slot 0's default record, written at every start, connects nothing.
    const hasRecord = connectedSims(await AppSettings.getAllSimSettings()).size > 0;

    // The copy as loaded, without a reload: the notification controller reloads for itself.
    const prefs = await platform().keyValueStore();
    const stored: unknown = JSON.parse(prefs.getString('notifications') ?? '[]');
    if (!Array.isArray(stored)) throw new TypeError(`notifications is not a JSON list: ${_kindOf(stored)}`);
    // By count, ids and kinds: the titles and bodies are the business's customers' own words.
    if (hasUnread(stored)) void AppLogger.log(UNREAD_NOTIFICATIONS_LINE + notificationListSummary(stored));

    return { showOnboarding: !seen, needsLogin: seen && !hasRecord };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    void AppLogger.log(`Initialization failed: ${text}\n${stack}`);
    return FALLBACK_APP_STATE;
  }
}

/**
 * The first screen start-up will choose, read ahead from the same stored facts without waiting,
 * logging or writing: only so its code can be fetched during the start's wait. Null when the
 * facts cannot be read; start-up then reports that itself.
 */
export async function guessFirstScreen(): Promise<AppState | null> {
  try {
    const seen = await AppSettings.getOnboardingSeen();
    // The copy as loaded: a reload now could race the connection controller's first write.
    const hasRecord = seen && connectedSims(await AppSettings.getAllSimSettings(false)).size > 0;
    return { showOnboarding: !seen, needsLogin: seen && !hasRecord };
  } catch {
    return null;
  }
}

/** Computed once per process; screens move on by navigation afterwards. */
export const appProvider = futureProvider(startUp, { keepAlive: true, name: 'appProvider' });
