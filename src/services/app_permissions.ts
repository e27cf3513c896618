import { type PermissionName, type PermissionStatus } from '../platform/device';
import { type KeyValueStore } from '../platform/key_value_store';
import { queuePermissionRequest } from '../platform/permission_queue';
import { platform } from '../platform/registry';
import { errorText } from '../state';
import { AppLogger } from '../utils/log_helper';

/** Where the app keeps, per permission, that the user chose not to be asked again. */
export const BLOCKED_KEY_PREFIX = 'permission_blocked_';

/** The onboarding's phone group is made of the other two; a refusal of either counts for it. */
const RELATED: Partial<Record<PermissionName, PermissionName[]>> = {
  phone: ['phoneState', 'callLog'],
  phoneState: ['phone'],
  callLog: ['phone'],
};

/**
 * The permission service as the app reads it. Android's status check never says "permanently
 * denied"; only a request's answer does. So that answer is remembered in the key-value store,
 * and a later "denied" from the check is read as permanently denied until the permission is
 * granted again.
 */
export class AppPermissions {
  private static async _prefs(): Promise<KeyValueStore | null> {
    try {
      return await platform().keyValueStore();
    } catch (error) {
      void AppLogger.log(`Error opening permission memory: ${errorText(error)}`);
      return null;
    }
  }

  private static async _isRemembered(name: PermissionName): Promise<boolean> {
    const prefs = await AppPermissions._prefs();
    if (!prefs) return false;
    return [name, ...(RELATED[name] ?? [])].some((key) => {
      try {
        return prefs.getBool(BLOCKED_KEY_PREFIX + key) === true;
      } catch {
        // a value of another type written by someone else is no memory of ours
        return false;
      }
    });
  }

  /**
   * A request's answer is the truth about asking again; a check's is only when it says granted
   * (its "denied" covers both).
   */
  private static async _remember(
    name: PermissionName,
    status: PermissionStatus,
    answeredByRequest: boolean,
  ): Promise<void> {
    const prefs = await AppPermissions._prefs();
    if (!prefs) return;
    try {
      if (status === 'permanentlyDenied') {
        await prefs.setBool(BLOCKED_KEY_PREFIX + name, true);
      } else if (status === 'granted' || answeredByRequest) {
        for (const key of [name, ...(RELATED[name] ?? [])]) {
          if (prefs.containsKey(BLOCKED_KEY_PREFIX + key)) await prefs.remove(BLOCKED_KEY_PREFIX + key);
        }
      }
    } catch (error) {
      void AppLogger.log(`Error saving permission memory: ${errorText(error)}`);
    }
  }

  static async status(name: PermissionName): Promise<PermissionStatus> {
    const status = await platform().permissions.status(name);
    if (status === 'denied' && (await AppPermissions._isRemembered(name))) return 'permanentlyDenied';
    await AppPermissions._remember(name, status, false);
    return status;
  }

  static async request(name: PermissionName): Promise<PermissionStatus> {
    const answer = await queuePermissionRequest(() => platform().permissions.request(name));
    await AppPermissions._remember(name, answer, true);
    return answer;
  }

  static async requestMany(
    names: PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    const answers = await queuePermissionRequest(() => platform().permissions.requestMany(names));
    for (const name of names) {
      const answer = answers[name];
      if (answer) await AppPermissions._remember(name, answer, true);
    }
    return answers;
  }

  static openAppSettings(): Promise<boolean> {
    return platform().permissions.openAppSettings();
  }
}
